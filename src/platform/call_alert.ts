import { CallAlertWeb } from './call_alert_web';
import { NativeCallAlert } from './call_alert_native';
import { isNative } from './native';

/** What the incoming-call alert shows and hands back when the member accepts. */
export interface CallParams {
  readonly id: string;
  readonly callerName: string;
  /** An asset path, relative to the app's root. */
  readonly avatar: string;
  /** The line under the caller's name. */
  readonly line: string;
  /** 0: an audio call. */
  readonly kind: 0;
  readonly accepted: false;
  readonly ringMs: number;
  readonly missedCall: { readonly notify: false; readonly subtitle: ''; readonly callBack: false };
  /** Handed back with the accept event. */
  readonly extra: Readonly<Record<string, string>>;
  readonly android: {
    readonly customLayout: true;
    readonly showLogo: false;
    readonly ringtone: string;
    readonly backgroundColor: string;
    readonly backgroundPicture: string;
    readonly actionColor: string;
    readonly textColor: string;
    readonly callChannelName: string;
    readonly missedChannelName: string;
    readonly fullScreenOnLockScreen: true;
    readonly acceptLabel: string;
    readonly declineLabel: string;
  };
}

export type CallEventKind = 'accept' | 'decline' | 'timeout' | 'ended';

export interface CallEvent {
  readonly kind: CallEventKind;
  /** The extra data of the call the event is about. */
  readonly extra: Readonly<Record<string, string>>;
}

/** A ringing full-screen alert that looks like an incoming call. */
export interface CallAlert {
  show(params: CallParams): Promise<void>;
  /** The calls ringing or accepted and not yet ended. */
  activeCalls(): Promise<readonly CallParams[]>;
  endAll(): Promise<void>;
  onEvent(listener: (event: CallEvent) => void): void;
  /** Whether the system lets the alert cover the lock screen. */
  canShowFullScreen(): Promise<boolean>;
  /** Opens the system setting that allows it. */
  openFullScreenSettings(): Promise<void>;
}

let selected: CallAlert | undefined;

/** The call alert of this platform, chosen on first use. */
export function callAlert(): CallAlert {
  selected ??= isNative() ? new NativeCallAlert() : CallAlertWeb.instance;
  return selected;
}
