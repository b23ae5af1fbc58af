/*
 * Starts the app without awaiting `main`; `detach` logs a rejection.
 */
import { main } from './main';
import { detach } from './lib/detach';

detach(main());
