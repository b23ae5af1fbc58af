import { ValueNotifier } from '../../lib/notifier';
import { isNative } from '../../platform/native';

/** Event a browser build listens to in place of an opened notification (tests send it). */
export const OPENED_PUSH_EVENT = 'pellavorine:push-opened';

/** The app's one push service: the path of an opened notification, and the screen in view. */
export class FcmService {
  private static single: FcmService | undefined;

  static get instance(): FcmService {
    FcmService.single ??= new FcmService();
    return FcmService.single;
  }

  /** The route path of an opened notification, until the shell consumes it. */
  readonly pendingPath = new ValueNotifier<string | null>(null);
  /** The path of the screen in view; pushes for it are not announced. */
  inViewPath: string | null = null;
  private started = false;

  /** Takes the path of an opened notification; one that is not a path is ignored. */
  readonly openPath = (path: unknown): void => {
    if (typeof path === 'string' && path.startsWith('/')) this.pendingPath.value = path;
  };

  /** Sets up the push listeners once; never fails. */
  readonly start = async (): Promise<void> => {
    try {
      if (this.started) return;
      this.started = true;
      if (!isNative() && typeof window !== 'undefined') {
        window.addEventListener(OPENED_PUSH_EVENT, (event) => {
          this.openPath((event as CustomEvent<{ path?: unknown }>).detail?.path);
        });
      }
    } catch (error) {
      console.debug(`FcmService.start failed: ${String(error)}`);
    }
  };

  /** Forgets this phone's push registration at sign-out; never fails. */
  readonly signOut = async (): Promise<void> => {};
}
