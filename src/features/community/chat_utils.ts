// Small pure helpers of the community chat: tolerant readers, day and time labels, grouping,
// mention spans and channel names.
import type { ChatChannel, ChatMessage } from '../../api/community_api';
import { bcp47, intlLocales } from '../../i18n/app_locale';
import type { Translator } from '../../i18n/i18n';
import { asString, parseTime as parseIsoTime, type JsonMap } from '../../lib/json';

/** A copy of a map value; a new empty map for anything else. */
export function asMap(value: unknown): JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? { ...(value as JsonMap) }
    : {};
}

/** A number as an integer (truncated); none for anything else. */
export function asInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** An ISO-8601 text as a time (an offset-less text is local time); none otherwise. */
export function parseTime(value: unknown): Date | undefined {
  return parseIsoTime(value);
}

const sentTimes = new WeakMap<ChatMessage, Date | undefined>();

/**
 * When a message was posted, parsed once per record: the list reads it for every row it draws on
 * every scroll step. The time is shared: read it, never change it.
 */
export function sentAt(message: ChatMessage): Date | undefined {
  if (sentTimes.has(message)) return sentTimes.get(message);
  const time = parseTime(message['created_at']);
  sentTimes.set(message, time);
  return time;
}

/** The same calendar day in local time. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The local calendar day before `day`: a date step, so a 23- or 25-hour day counts as one. */
function dayBefore(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1, 12);
}

const formats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(
  language: Translator['locale'],
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const tag = bcp47(intlLocales[language]);
  const key = `${tag}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(tag, { calendar: 'gregory', numberingSystem: 'latn', ...options });
    formats.set(key, format);
  }
  return format;
}

/** "Today", "Yesterday", or the weekday, day and month without the year. */
export function dayLabel(t: Translator, time: Date, now: Date = new Date()): string {
  if (sameDay(time, now)) return t('groupchat.today');
  if (sameDay(time, dayBefore(now))) return t('groupchat.yesterday');
  return dateFormat(t.locale, { weekday: 'long', day: 'numeric', month: 'long' }).format(time);
}

const timeLabels = new Map<string, string>();
const TIME_LABELS_MAX = 5000;

/** Hours and minutes on a 24-hour clock (kept per minute: a thread shows the same ones again and again). */
export function timeLabel(t: Pick<Translator, 'locale'>, time: Date): string {
  const key = `${t.locale}|${Math.floor(time.getTime() / 60_000)}`;
  let label = timeLabels.get(key);
  if (label === undefined) {
    if (timeLabels.size >= TIME_LABELS_MAX) timeLabels.clear();
    label = dateFormat(t.locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(time);
    timeLabels.set(key, label);
  }
  return label;
}

/** The full date with the year, then the 24-hour time. */
export function dateTimeLabel(t: Pick<Translator, 'locale'>, time: Date): string {
  const date = dateFormat(t.locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(time);
  return `${date} ${timeLabel(t, time)}`;
}

const GROUP_GAP_MS = 300_000;

/** Whether a message continues its predecessor's group (same author, plain texts, within 5 minutes). */
export function continuesPrevious(previous: ChatMessage | undefined | null, message: ChatMessage): boolean {
  if (!previous) return false;
  if (asMap(previous['author'])['id'] !== asMap(message['author'])['id']) return false;
  if (message['reply_to'] !== undefined && message['reply_to'] !== null) return false;
  if (message['kind'] !== 'text' || previous['kind'] !== 'text') return false;
  const before = sentAt(previous);
  const after = sentAt(message);
  if (!before || !after) return false;
  return after.getTime() - before.getTime() < GROUP_GAP_MS;
}

/** A piece of a message text: plain, a mention of the member, or another mention. */
export interface MessageSpan {
  text: string;
  mention?: 'own' | 'other';
}

const MENTION_NAME_MAX = 24;
let mentionPattern: RegExp | undefined;

/** A text cut into plain runs and highlighted "@name" mentions. */
export function messageSpans(text: string, myName?: string | null): MessageSpan[] {
  mentionPattern ??= /(@[\p{L}\p{N}_.-]{3,24})/gu;
  const pattern = new RegExp(mentionPattern.source, mentionPattern.flags);
  const spans: MessageSpan[] = [];
  const own = myName ? myName.toLowerCase() : undefined;
  let at = 0;
  for (const match of text.matchAll(pattern)) {
    const start = match.index;
    if (start > at) spans.push({ text: text.slice(at, start) });
    const mention = match[0];
    const name = mention.slice(1, 1 + MENTION_NAME_MAX);
    spans.push({ text: mention, mention: own !== undefined && name.toLowerCase() === own ? 'own' : 'other' });
    at = start + mention.length;
  }
  if (at < text.length) spans.push({ text: text.slice(at) });
  return spans;
}

/** The six channels the app knows by slug, with their French name and description. */
export const defaultChannels: Readonly<Record<string, readonly [name: string, description: string]>> = {
  annonces: ['Annonces', "Les nouvelles de l'équipe Pellavorine. Seuls les modérateurs publient ici."],
  general: ['Général', 'La discussion de tous les membres.'],
  football: ['Football', 'Matchs, championnats et opportunités de football.'],
  'basket-tennis': ['Basket et tennis', 'Les autres sports suivis par le moteur.'],
  strategies: ['Stratégies', 'Budget, arrondis, plafonds de mise : partagez vos méthodes.'],
  debutants: ['Débutants', "Posez vos questions, il n'y en a pas de bête."],
};

function defaultOf(slug: string | undefined): readonly [string, string] | undefined {
  return slug !== undefined && Object.hasOwn(defaultChannels, slug) ? defaultChannels[slug] : undefined;
}

/** A channel's name: the catalogue's for a default channel, else the translated one, else the server's. */
export function channelName(t: Translator, channel: ChatChannel | null | undefined): string {
  const record = channel ?? {};
  const name = asString(record['name']) ?? '';
  const slug = asString(record['slug']);
  if (defaultOf(slug)?.[0] === name) return t.dynamic(`groupchat.channels.${slug}.name`);
  const translated = asString(asMap(record['translated'])['name']);
  return translated ? translated : name;
}

/** A channel's description, none when the server gives none. */
export function channelDescription(
  t: Translator,
  channel: ChatChannel | null | undefined,
): string | undefined {
  const record = channel ?? {};
  const description = asString(record['description']) ?? '';
  if (description === '') return undefined;
  const slug = asString(record['slug']);
  if (defaultOf(slug)?.[1] === description) return t.dynamic(`groupchat.channels.${slug}.description`);
  const translated = asString(asMap(record['translated'])['description']);
  return translated ? translated : description;
}

let pseudonym: RegExp | undefined;

/** 3 to 24 letters, digits, "_", "." or "-". */
export function pseudonymPattern(): RegExp {
  pseudonym ??= /^[\p{L}\p{N}_.-]{3,24}$/u;
  return pseudonym;
}

/** The eight author colours, as CSS colours. */
export const avatarPalette: readonly string[] = [
  '#0369A1',
  '#6D28D9',
  '#BE123C',
  '#B45309',
  '#047857',
  '#0E7490',
  '#A21CAF',
  '#C2410C',
];

/** The author colour of a profile's colour index; the first for none. */
export function avatarGround(index: number | undefined): string {
  if (index === undefined) return avatarPalette[0]!;
  return avatarPalette[((index % 8) + 8) % 8]!;
}

/** The avatar's letter: the first code point of the trimmed name in upper case, "?" for none. */
export function avatarInitial(name: unknown): string {
  const trimmed = (asString(name) ?? '?').trim();
  const first = [...trimmed][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A count badge's text: the number below 100, "99+" from 100. */
export function countBadgeText(unread: number): string {
  return unread >= 100 ? '99+' : String(unread);
}

/** The 48 emoji of the picker, in order. */
// prettier-ignore
export const chatEmoji: readonly string[] = [
  '😀', '😂', '🤣', '😊', '😍', '😎', '🤔', '😅', '😭', '😡', '🥳', '🤯',
  '👍', '👎', '👏', '🙌', '🙏', '💪', '🤝', '✌️', '👀', '🫡', '🤞', '👌',
  '🔥', '🎯', '💰', '💸', '📈', '📉', '🚀', '⚡', '✅', '❌', '⚠️', '⏱️',
  '⚽', '🏀', '🎾', '🏈', '🏒', '🏐', '🏆', '🥇', '🎉', '❤️', '💚', '🧠',
];
