import type { Translator } from '../../i18n/i18n';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** A past moment relative to now, in whole units truncated; a moment in the future is "just now". */
export function relativeTime(elapsedMs: number, t: Translator): string {
  if (elapsedMs < MINUTE_MS) return t('opps.timeJustNow');
  if (elapsedMs >= HOUR_MS) return t('opps.timeHours', { n: Math.floor(elapsedMs / HOUR_MS) });
  return t('opps.timeMinutes', { n: Math.floor(elapsedMs / MINUTE_MS) });
}

/** The error card's body: the server's "detail" of the failed first load, else the default text. */
export function loadErrorText(detail: string | null, t: Translator): string {
  return detail ?? t('opps.error.title');
}
