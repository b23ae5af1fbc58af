// Tolerant readers of untyped JSON: a missing or mistyped value reads as absent, never throws.

export type JsonMap = Record<string, unknown>;

export function asMap(value: unknown): JsonMap | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonMap)
    : undefined;
}

export function asList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

export function asString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A finite number, or a numeric text ("2.5"); anything else is absent. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** A whole number (a number with a fraction is truncated towards zero). */
export function asInt(value: unknown): number | undefined {
  const n = asNumber(value);
  return n === undefined ? undefined : Math.trunc(n);
}

export function asBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

// ISO-8601 date, optional time with optional fraction, optional "Z" or ±hh[:mm] offset.
const isoTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses an ISO-8601 time leniently: a space instead of "T", seconds and fraction optional, any
 * fraction length. A time without an offset is local time. Returns undefined when unreadable.
 */
export function parseTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const match = isoTime.exec(value.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) return undefined;
  let time: number;
  if (zone) {
    time = Date.UTC(year, month, day, hour, minute, second, ms);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      time -= sign * offset * 60_000;
    }
  } else {
    const local = new Date(year, month, day, hour, minute, second, ms);
    local.setFullYear(year);
    time = local.getTime();
  }
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** A UTC ISO-8601 text, as the app writes times. */
export function formatUtc(date: Date): string {
  return date.toISOString();
}

/** A server value as text: the empty text when absent, JSON for a list or an object. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value) ?? '';
}
