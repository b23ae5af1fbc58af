/*
 * Builds the parameters of an incoming-call alert from the data part of a push. Fixed looks and
 * timings come from the constants here, button and channel texts from the lookup passed in, and
 * the id from the clock. The lookup and the clock are arguments, so the result can be checked
 * exactly.
 */
import type { CallParams } from '../../platform/call_alert';
import type { PushData } from '../../platform/push';

/** Where an accepted call goes when its push names no path. */
export const DEFAULT_CALL_PATH = '/account/opportunities';
/**
 * In milliseconds: 30 seconds.
 */
export const CALL_RING_MS = 30_000;
export const CALL_AVATAR = 'assets/brand/call_avatar.jpg';
export const CALL_BACKGROUND = 'assets/brand/call_background.jpg';

export interface Rgb {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** "#rrggbb" in lower case; always six digits. */
export function hex({ red, green, blue }: Rgb): string {
  // Each part keeps only its low eight bits, so 0x1ff counts as 0xff and cannot spill into its
  // neighbour. Red 0x3b, green 0x0d and blue 0x08 give 0x3b0d08.
  const value = ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff);
  // Leading zeros are lost in toString: blue 0x0a alone gives "a", padded to "00000a".
  return `#${value.toString(16).padStart(6, '0')}`;
}

export const CALL_BACKGROUND_COLOR: Rgb = { red: 0x3b, green: 0x0d, blue: 0x08 };
export const CALL_ACTION_COLOR: Rgb = { red: 0xfb, green: 0xbf, blue: 0x24 };
export const CALL_TEXT_COLOR: Rgb = { red: 0xff, green: 0xff, blue: 0xff };

export type CallTextKey =
  'alerts.title' | 'alerts.call.missedChannel' | 'alerts.call.open' | 'alerts.call.dismiss';

/** The incoming-call alert for a push's data, its texts looked up by `t`. */
export function callParams(
  data: PushData,
  t: (key: CallTextKey) => string,
  now: () => number = Date.now,
): CallParams {
  // The defaults replace missing fields only; an empty caller name or path is kept as it is.
  return {
    id: String(now()),
    callerName: data['caller_name'] ?? 'Pellavorine',
    avatar: CALL_AVATAR,
    line: data['body'] ?? '',
    kind: 0,
    accepted: false,
    ringMs: CALL_RING_MS,
    missedCall: { notify: false, subtitle: '', callBack: false },
    extra: { path: data['path'] ?? DEFAULT_CALL_PATH },
    android: {
      customLayout: true,
      showLogo: false,
      ringtone: 'system_ringtone_default',
      backgroundColor: hex(CALL_BACKGROUND_COLOR),
      backgroundPicture: CALL_BACKGROUND,
      actionColor: hex(CALL_ACTION_COLOR),
      textColor: hex(CALL_TEXT_COLOR),
      callChannelName: t('alerts.title'),
      missedChannelName: t('alerts.call.missedChannel'),
      fullScreenOnLockScreen: true,
      acceptLabel: t('alerts.call.open'),
      declineLabel: t('alerts.call.dismiss'),
    },
  };
}
