import { createContext, useContext } from 'react';
import { AppLockController } from './app_lock_controller';

/** The app lock shared with the whole tree; screens and tests read it from here. */
export const AppLockContext = createContext<AppLockController | undefined>(undefined);

export function useAppLock(): AppLockController {
  return useContext(AppLockContext) ?? AppLockController.instance;
}
