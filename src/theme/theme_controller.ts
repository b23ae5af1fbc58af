import { Notifier, useNotifier, useNotifierValue } from '../lib/notifier';
import { prefersDarkScheme } from '../platform/media_preferences';
import { secureStore, type SecureStore } from '../platform/secure_store';
import type { Brightness } from './app_colors';

export const THEME_MODE_KEY = 'settings.themeMode';

/** The member's appearance choice: follow the system, or always light or dark. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** Reads a stored value; anything but exactly "light" or "dark" is 'system'. */
export function parseThemeMode(stored: string | null | undefined): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/** Holds and stores the appearance choice; 'system' until loaded. */
export class ThemeController extends Notifier {
  private static single: ThemeController | undefined;

  static get instance(): ThemeController {
    ThemeController.single ??= new ThemeController();
    return ThemeController.single;
  }

  private current: ThemeMode = 'system';
  private readonly store: () => SecureStore;

  constructor(store: () => SecureStore = secureStore) {
    super();
    this.store = store;
  }

  get mode(): ThemeMode {
    return this.current;
  }

  /** Reads the stored choice; a failed read leaves 'system' and never rejects. */
  readonly load = async (): Promise<void> => {
    let mode: ThemeMode = 'system';
    try {
      mode = parseThemeMode(await this.store().get(THEME_MODE_KEY));
    } catch {
      // An unreadable store is the same as nothing stored.
    }
    this.current = mode;
    this.notify();
  };

  /** Switches at once; a failed write reaches the caller after the switch is on screen. */
  readonly setMode = async (mode: ThemeMode): Promise<void> => {
    this.current = mode;
    this.notify();
    await this.store().set(THEME_MODE_KEY, mode);
  };
}

export function resolveBrightness(mode: ThemeMode, systemDark: boolean): Brightness {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

const selectMode = (c: ThemeController) => c.mode;

export function useThemeMode(controller: ThemeController = ThemeController.instance): ThemeMode {
  return useNotifier(controller, selectMode);
}

/** Whether the dark theme is on screen; under 'system' it follows the phone's setting while the app runs. */
export function useIsDark(controller: ThemeController = ThemeController.instance): boolean {
  const mode = useThemeMode(controller);
  const systemDark = useNotifierValue(prefersDarkScheme());
  return resolveBrightness(mode, systemDark) === 'dark';
}
