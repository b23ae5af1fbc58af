import { AlertsApi } from '../../api/alerts_api';
import type { AppLocale } from '../../i18n/app_locale';
import { L10n, translate } from '../../i18n/i18n';
import { LocaleController } from '../../i18n/locale_controller';
import { ValueNotifier } from '../../lib/notifier';
import { callAlert, type CallAlert, type CallEvent } from '../../platform/call_alert';
import { pushMessaging, type PushData, type PushMessage, type PushMessaging } from '../../platform/push';
import { showSnack, type SnackOptions } from '../../shell/snackbar';
import { callParams, DEFAULT_CALL_PATH } from './call_params';
import { detach } from '../../lib/detach';

export { OPENED_PUSH_EVENT, PUSH_EVENT } from '../../platform/push_web';

/** The Android notification channel of the alerts. */
export const ALERTS_CHANNEL_ID = 'alerts';
/** How long sign-out waits for the server to forget this device's token. */
export const UNREGISTER_TIMEOUT_MS = 5_000;
/** How long a foreground banner stays, unless it offers "Open". */
export const BANNER_MS = 8_000;
export const BANNER_MAX_LINES = 4;

export interface FcmServiceDeps {
  messaging?: () => PushMessaging;
  calls?: () => CallAlert;
  /** A new client for each registration. */
  api?: () => Pick<AlertsApi, 'registerDeviceToken' | 'unregisterDeviceToken'>;
  banner?: (text: string, options: SnackOptions) => void;
  /** The language the member chose, read from the store. */
  storedLocale?: () => Promise<AppLocale>;
  log?: (line: string) => void;
  unregisterTimeoutMs?: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The app's one push service: registers this device's token, announces pushes in the
 * foreground, rings "fake_call" pushes as an incoming call and hands the path of an opened push
 * or an accepted call to the shell through `pendingPath`.
 */
export class FcmService {
  private static single: FcmService | undefined;

  static get instance(): FcmService {
    FcmService.single ??= new FcmService();
    return FcmService.single;
  }

  /** The route path a push or an accepted call asks to open, until the shell opens it. */
  readonly pendingPath = new ValueNotifier<string | null>(null);
  /** The path of the screen in view; pushes for it are not announced. */
  inViewPath: string | null = null;
  private started = false;
  /** Whether push was set up in this run; sign-out has nothing to undo before. */
  private initialised = false;

  private readonly messaging: () => PushMessaging;
  private readonly calls: () => CallAlert;
  private readonly api: () => Pick<AlertsApi, 'registerDeviceToken' | 'unregisterDeviceToken'>;
  private readonly banner: (text: string, options: SnackOptions) => void;
  private readonly storedLocale: () => Promise<AppLocale>;
  private readonly log: (line: string) => void;
  private readonly unregisterTimeoutMs: number;

  constructor(deps: FcmServiceDeps = {}) {
    this.messaging = deps.messaging ?? pushMessaging;
    this.calls = deps.calls ?? callAlert;
    this.api = deps.api ?? (() => new AlertsApi());
    this.banner = deps.banner ?? showSnack;
    this.storedLocale = deps.storedLocale ?? (() => LocaleController.instance.readStored());
    this.log = deps.log ?? ((line) => console.debug(line));
    this.unregisterTimeoutMs = deps.unregisterTimeoutMs ?? UNREGISTER_TIMEOUT_MS;
  }

  /** Takes the path of an opened push; one that is not a path is ignored. */
  readonly openPath = (path: unknown): void => {
    if (typeof path === 'string' && path.startsWith('/')) this.pendingPath.value = path;
  };

  /**
   * Sets up the listeners on the first call; on every call creates the channel, asks for the
   * permission and registers the token. Never fails: each failure is logged.
   */
  readonly start = async (): Promise<void> => {
    this.initialised = true;
    let messaging: PushMessaging;
    try {
      messaging = this.messaging();
    } catch (error) {
      this.log(`FcmService.start failed: ${errorText(error)}`);
      return;
    }
    if (!this.started) {
      this.started = true;
      await this.guard(() => this.listen(messaging));
    }
    await this.createChannel();
    await this.guard(() => messaging.requestPermission());
    const token = await this.guard(() => messaging.token());
    if (token) await this.registerToken(token);
  };

  private async listen(messaging: PushMessaging): Promise<void> {
    const calls = this.calls();
    messaging.onMessage(this.onForegroundMessage);
    messaging.onMessageOpened((message) => this.openPath(message.data['path']));
    messaging.onTokenRefresh((token) => detach(this.registerToken(token)));
    calls.onEvent(this.onCallEvent);
    const launch = await messaging.initialMessage();
    if (launch) this.openPath(launch.data['path']);
    const active = await calls.activeCalls();
    if (active.length > 0) {
      await calls.endAll();
      this.openPath(active[0]!.extra['path'] ?? DEFAULT_CALL_PATH);
    }
  }

  /** Runs one step of `start`; a failure is logged and gives undefined. */
  private async guard<T>(step: () => Promise<T>): Promise<T | undefined> {
    try {
      return await step();
    } catch (error) {
      this.log(`FcmService.start failed: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Creates the "alerts" notification channel; never fails. */
  readonly createChannel = async (): Promise<void> => {
    try {
      await this.messaging().createChannel(ALERTS_CHANNEL_ID, L10n.t('alerts.phone.channel'));
    } catch (error) {
      this.log(`createChannel failed: ${errorText(error)}`);
    }
  };

  private async registerToken(token: string): Promise<void> {
    try {
      await this.api().registerDeviceToken(token);
    } catch (error) {
      this.log(`registerDeviceToken failed: ${errorText(error)}`);
    }
  }

  private readonly onForegroundMessage = (message: PushMessage): void => {
    if (message.data['type'] === 'fake_call') {
      detach(this.ring(message.data));
      return;
    }
    const notification = message.notification;
    if (!notification) return;
    const path = message.data['path'];
    if (path !== undefined && path === this.inViewPath) return;
    const text = [notification.title, notification.body].filter((part) => !!part).join('\n');
    if (text === '') return;
    const options: SnackOptions = { durationMs: BANNER_MS, maxLines: BANNER_MAX_LINES };
    if (path !== undefined) {
      options.action = { label: L10n.t('alerts.call.open'), run: () => this.openPath(path) };
      options.persist = true;
    }
    this.banner(text, options);
  };

  /** Rings a call in the foreground; a failure is logged once and goes no further. */
  private async ring(data: PushData): Promise<void> {
    try {
      await this.showIncomingCall(data);
    } catch (error) {
      this.log(`showIncomingCall failed: ${errorText(error)}`);
    }
  }

  /** Rings the incoming-call alert for a push's data, in the stored language. */
  readonly showIncomingCall = async (data: PushData): Promise<void> => {
    const locale = await this.storedLocale();
    await this.calls().show(callParams(data, (key) => translate(locale, key)));
  };

  private readonly onCallEvent = (event: CallEvent): void => {
    if (event.kind !== 'accept') return;
    this.calls()
      .endAll()
      .catch((error: unknown) => this.log(`endAllCalls failed: ${errorText(error)}`));
    this.openPath(event.extra['path'] ?? DEFAULT_CALL_PATH);
  };

  /** Asks for the permission; when granted, starts push. Failures reach the caller. */
  readonly askNotifications = async (): Promise<boolean> => {
    this.initialised = true;
    const state = await this.messaging().requestPermission();
    if (state !== 'authorized') return false;
    await this.start();
    return true;
  };

  /** Whether notifications are allowed; failures reach the caller. */
  readonly notificationsAllowed = async (): Promise<boolean> =>
    (await this.messaging().permission()) === 'authorized';

  /** Whether the call alert may cover the lock screen; yes when that cannot be told. */
  readonly canShowCallScreen = async (): Promise<boolean> => {
    try {
      return await this.calls().canShowFullScreen();
    } catch {
      return true;
    }
  };

  /** Opens the system setting for full-screen alerts; failures are ignored. */
  readonly askCallScreen = async (): Promise<void> => {
    try {
      await this.calls().openFullScreenSettings();
    } catch {
      // Nothing to tell the member: the setting simply did not open.
    }
  };

  /** Makes the server forget this device's token, waiting at most 5 s; never fails. */
  readonly signOut = async (): Promise<void> => {
    if (!this.initialised) return;
    let token: string | null;
    try {
      token = await this.messaging().token();
    } catch (error) {
      this.log(`unregisterDeviceToken failed: ${errorText(error)}`);
      return;
    }
    if (!token) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timed out')), this.unregisterTimeoutMs);
    });
    try {
      await Promise.race([this.api().unregisterDeviceToken(token), timeout]);
    } catch (error) {
      this.log(`unregisterDeviceToken failed: ${errorText(error)}`);
    } finally {
      clearTimeout(timer);
    }
  };
}
