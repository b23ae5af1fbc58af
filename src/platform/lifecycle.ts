import { App } from '@capacitor/app';
import { Notifier } from '../lib/notifier';
import { isNative } from './native';
import { detach } from '../lib/detach';

/** resumed: in front and focused; inactive: visible without focus; hidden/paused: in the background. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export function isForeground(state: LifecycleState): boolean {
  return state === 'resumed' || state === 'inactive';
}

export class AppLifecycle extends Notifier {
  private current: LifecycleState;
  private started = false;

  constructor(initial: LifecycleState = 'resumed') {
    super();
    this.current = initial;
  }

  get state(): LifecycleState {
    return this.current;
  }

  get foreground(): boolean {
    return isForeground(this.current);
  }

  /** Moves to a state; listeners hear only real changes. */
  readonly set = (state: LifecycleState): void => {
    if (state === this.current) return;
    this.current = state;
    this.notify();
  };

  /** Starts following the platform; once per run. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (isNative()) {
      // The activity pauses before it stops: the cover is up before the system takes its thumbnail,
      // and shows while a system dialog has the focus.
      let activityPaused = false;
      detach(
        App.addListener('pause', () => {
          activityPaused = true;
          if (this.current === 'resumed') this.set('inactive');
        }),
      );
      detach(
        App.addListener('resume', () => {
          activityPaused = false;
          this.set('resumed');
        }),
      );
      detach(App.addListener('appStateChange', ({ isActive }) => this.set(isActive ? 'resumed' : 'paused')));
      // The notification shade and some system dialogs take the window's focus without a pause.
      window.addEventListener('blur', () => {
        if (this.current === 'resumed') this.set('inactive');
      });
      window.addEventListener('focus', () => {
        if (this.current === 'inactive' && !activityPaused) this.set('resumed');
      });
      return;
    }
    const fromDocument = (): LifecycleState => {
      if (document.visibilityState === 'hidden') return 'paused';
      return document.hasFocus() ? 'resumed' : 'inactive';
    };
    this.current = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    document.addEventListener('visibilitychange', () => this.set(fromDocument()));
    window.addEventListener('blur', () => {
      if (document.visibilityState !== 'hidden') this.set('inactive');
    });
    window.addEventListener('focus', () => this.set(fromDocument()));
  }
}

/** The app's lifecycle, shared by every screen and controller. */
export const appLifecycle = new AppLifecycle();
