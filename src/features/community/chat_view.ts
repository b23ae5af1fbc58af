// What the chat screens share beside the small parts: reading the controller from React, the
// abbreviated date-time of mutes and sanctions, and the text of a failure code.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { bcp47, intlLocales } from '../../i18n/app_locale';
import type { Translator } from '../../i18n/i18n';
import type { CommunityController } from './community_controller';

/** The personal amber as an ARGB colour, for tints of it. */
export const PERSONAL_AMBER_ARGB = 0xfffbbf24;

/**
 * Re-renders on every notification of the controller. The controller replaces its records on each
 * change, so reading its getters during the render is consistent.
 */
export function useCommunity(controller: CommunityController): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (listener: () => void) =>
      controller.subscribe(() => {
        version.current += 1;
        listener();
      }),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => version.current);
}

/** An abbreviated date with the year ("yMMMd"), then the 24-hour time. */
export function chatDateTime(t: Pick<Translator, 'locale'>, time: Date): string {
  const tag = bcp47(intlLocales[t.locale]);
  const base = { calendar: 'gregory', numberingSystem: 'latn' } as const;
  const date = new Intl.DateTimeFormat(tag, {
    ...base,
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(time);
  const clock = new Intl.DateTimeFormat(tag, {
    ...base,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return `${date} ${clock.format(time)}`;
}

/** The catalogue text of a chat failure code, "groupchat.error.failed" for a code without one. */
export function chatErrorText(t: Translator, code: string): string {
  const key = `groupchat.error.${code}`;
  const text = t.dynamic(key);
  return text === key ? t('groupchat.error.failed') : text;
}
