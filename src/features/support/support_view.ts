// Pure rules of the support chat's drawing: times, bars, ticks, rows and media addresses.
import type { SupportMessage } from '../../api/support_api';
import { apiBaseUrl, siteBaseUrl } from '../../api/config';
import { asMap, parseTime } from '../../lib/json';
import { intOf, type SupportPendingMessage } from './support_controller';

/** Minutes, ":", then two-digit seconds (65 s gives 1:05). */
export function clock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The recording level shown by the bars, from an input level in dBFS. */
export function levelOf(dbfs: number): number {
  return Math.min(1, Math.max(0.12, (dbfs + 50) / 50));
}

/** Heights in px of the five recording bars at a level. */
export function levelBars(level: number): number[] {
  return [0, 1, 2, 3, 4].map((i) => {
    const f = ((i % 3) / 2) * 0.4 + 0.6;
    return 24 * Math.min(1, Math.max(0.15, level * f));
  });
}

export const EMPTY_WAVEFORM_BARS = 48;

/** Bar values of a voice note, each clamped to 12..100; 48 bars of 30 when it has none. */
export function waveformBars(waveform: readonly number[]): number[] {
  const values = waveform.length === 0 ? Array<number>(EMPTY_WAVEFORM_BARS).fill(30) : waveform;
  return values.map((v) => Math.min(100, Math.max(12, v)));
}

/** How far a voice note has played, 0..1. */
export function playedFraction(positionMs: number, durationMs: number): number {
  if (durationMs <= 0) return 0;
  return Math.min(1, Math.max(0, Math.trunc(positionMs) / durationMs));
}

export const SPEEDS = [1, 1.5, 2] as const;

export function nextSpeed(speed: number): number {
  const index = SPEEDS.indexOf(speed as (typeof SPEEDS)[number]);
  return index < 0 ? 1 : SPEEDS[(index + 1) % SPEEDS.length]!;
}

export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(0) : String(speed)}×`;
}

export type Tick = 'pending' | 'failed' | 'sent' | 'read';

export function tickOf(message: SupportMessage, pending: boolean, teamReadId: number): Tick {
  if (pending) return message['failed'] !== undefined ? 'failed' : 'pending';
  const id = intOf(message['id']);
  if (id === undefined || id > teamReadId) return 'sent';
  return 'read';
}

/**
 * A media reference as an address: a path on the site root, or a full address that is https or of
 * the API's own scheme; anything else gives none.
 */
export function mediaUri(reference: string, site: string = siteBaseUrl, api: string = apiBaseUrl): string {
  if (reference === '') return '';
  if (reference.startsWith('/')) return `${site}${reference}`;
  try {
    const url = new URL(reference);
    return url.protocol === 'https:' || url.protocol === new URL(api).protocol ? url.toString() : '';
  } catch {
    return '';
  }
}

/** Fits a photo of `width` × `height` in a box of at most `max`; without a size, max × 0.75 max. */
export function fitBox(
  width: number | undefined,
  height: number | undefined,
  max: number,
): { width: number; height: number } {
  if (!width || !height || width <= 0 || height <= 0) return { width: max, height: max * 0.75 };
  const scale = Math.min(max / width, max / height);
  return { width: width * scale, height: height * scale };
}

export type ChatRow =
  | { kind: 'message'; key: string; message: SupportMessage; showAuthor: boolean }
  | { kind: 'pending'; key: string; record: SupportPendingMessage }
  | { kind: 'day'; key: string; time: Date };

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The rows from the oldest to the newest: day separators, messages, then the pending sends. */
export function chatRows(
  messages: readonly SupportMessage[],
  pending: readonly SupportPendingMessage[],
): ChatRow[] {
  const rows: ChatRow[] = [];
  messages.forEach((message, index) => {
    const previous = index > 0 ? messages[index - 1] : undefined;
    const time = parseTime(message['created_at']);
    const previousTime = previous ? parseTime(previous['created_at']) : undefined;
    const startsDay = time !== undefined && (previousTime === undefined || !sameDay(time, previousTime));
    const fromTeam = message['from_team'] === true;
    const showAuthor =
      fromTeam && (startsDay || previous === undefined || (previous['from_team'] === true) !== fromTeam);
    const id = String(message['id']);
    if (startsDay) rows.push({ kind: 'day', key: `d${id}`, time });
    rows.push({ kind: 'message', key: `m${id}`, message, showAuthor });
  });
  for (const record of pending) rows.push({ kind: 'pending', key: String(record['client_id']), record });
  return rows;
}

/** The newest team message's id, for the read report. */
export function newestTeamId(messages: readonly SupportMessage[]): number | undefined {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const m = messages[i]!;
    if (m['from_team'] === true) return intOf(m['id']);
  }
  return undefined;
}

export function payloadOf(message: SupportMessage): Record<string, unknown> {
  return asMap(message['payload']) ?? {};
}
