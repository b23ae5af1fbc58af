import { appNavigator } from '../navigation/navigator';

/** The root navigator of the whole run: shell, push links and the lock screen reach it here. */
export const appNavigatorKey = appNavigator;
