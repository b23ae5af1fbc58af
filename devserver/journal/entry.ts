/** Readers of the journal's request bodies: a saved operation and a settlement. */
import { bodyObject, hasErrors, optionalText, REQUIRED, type FieldErrors } from '../body.ts';
import { MONEY, ODDS, requiredDecimal, STAKE, STAKED } from './amounts.ts';

export const MAX_MATCH_LENGTH = 300;
export const MAX_SPORT_LENGTH = 40;
export const MAX_KEY_LENGTH = 500;
export const MAX_LABEL_LENGTH = 200;
export const MAX_BOOK_LENGTH = 64;
export const MAX_LEGS = 12;

export const DATE_TIME_FORMAT =
  'Datetime has wrong format. Use one of these formats instead: YYYY-MM-DDThh:mm[:ss[.uuuuuu]][+HH:MM|-HH:MM|Z].';

/** One bet of an operation. Amounts in steps: odds in thousandths, the stake in hundredths. */
export interface OperationLeg {
  book: string | null;
  label: string;
  odds: number;
  stake: number;
}

/** A saved operation as posted; money in hundredths of the member's home currency. */
export interface OperationEntry {
  match: string;
  sport: string;
  /** As sent. */
  kickoff: string | null;
  opportunityKey: string;
  legs: OperationLeg[];
  staked: number;
  expectedProfit: number;
}

/** Field errors with, under "legs", one object of errors per leg (empty for a valid leg). */
export type EntryErrors = Record<string, string[] | FieldErrors[]>;

// Lenient ISO-8601: a date, optionally a time (space or "T"), seconds, fraction and offset.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export function isDateTime(text: string): boolean {
  const parts = DATE_TIME.exec(text.trim());
  if (!parts) return false;
  const [year = 0, month = 0, day = 0, hours = 0, minutes = 0, seconds = 0] = parts
    .slice(1)
    .map((part) => (part === undefined ? 0 : Number(part)));
  const date = new Date(Date.UTC(year, month - 1, day));
  const sameDay = date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return sameDay && hours < 24 && minutes < 60 && seconds < 60;
}

/** An optional text of at most `max` code units; absent or null reads as "". */
function boundedText(body: Record<string, unknown>, key: string, max: number, errors: FieldErrors): string {
  const text = optionalText(body, key, errors) ?? '';
  if (text.length > max) errors[key] = [`Ensure this field has no more than ${max} characters.`];
  return text;
}

function readKickoff(body: Record<string, unknown>, errors: FieldErrors): string | null {
  const text = optionalText(body, 'kickoff', errors);
  if (text === undefined) return null;
  if (!isDateTime(text)) errors['kickoff'] = [DATE_TIME_FORMAT];
  return text;
}

function readLeg(raw: unknown, errors: FieldErrors): OperationLeg | undefined {
  const leg = bodyObject(raw);
  if (leg !== raw) {
    errors['non_field_errors'] = ['Invalid data. Expected a dictionary.'];
    return undefined;
  }
  const book = optionalText(leg, 'book', errors) ?? null;
  if (book !== null && book.length > MAX_BOOK_LENGTH) {
    errors['book'] = [`Ensure this field has no more than ${MAX_BOOK_LENGTH} characters.`];
  }
  const label = boundedText(leg, 'label', MAX_LABEL_LENGTH, errors);
  const odds = requiredDecimal(leg, 'odds', ODDS, errors);
  const stake = requiredDecimal(leg, 'stake', STAKE, errors);
  if (hasErrors(errors) || odds === undefined || stake === undefined) return undefined;
  return { book, label, odds, stake };
}

function listError(raw: unknown): string | undefined {
  if (raw === undefined || raw === null) return REQUIRED;
  if (!Array.isArray(raw)) return 'Expected a list of items.';
  if (raw.length === 0) return 'This list may not be empty.';
  return raw.length > MAX_LEGS ? `Ensure this field has no more than ${MAX_LEGS} elements.` : undefined;
}

function readLegs(body: Record<string, unknown>, errors: EntryErrors): OperationLeg[] | undefined {
  const raw = body['legs'];
  const error = listError(raw);
  if (error !== undefined || !Array.isArray(raw)) {
    errors['legs'] = [error ?? REQUIRED];
    return undefined;
  }

  const legErrors: FieldErrors[] = raw.map(() => ({}));
  const legs = raw.map((leg, index) => readLeg(leg, legErrors[index] as FieldErrors));
  if (legErrors.some(hasErrors)) {
    errors['legs'] = legErrors;
    return undefined;
  }
  return legs as OperationLeg[];
}

/** Reads a POST of an operation; every key but "legs", "staked" and "expected_profit" may be left out. */
export function readEntry(raw: unknown): { entry?: OperationEntry; errors: EntryErrors } {
  const body = bodyObject(raw);
  const fieldErrors: FieldErrors = {};
  const match = boundedText(body, 'match', MAX_MATCH_LENGTH, fieldErrors);
  const sport = boundedText(body, 'sport', MAX_SPORT_LENGTH, fieldErrors);
  const kickoff = readKickoff(body, fieldErrors);
  const opportunityKey = boundedText(body, 'opportunity_key', MAX_KEY_LENGTH, fieldErrors);
  // The same object, seen with room for the legs' errors.
  const errors: EntryErrors = fieldErrors;
  const legs = readLegs(body, errors);
  const staked = requiredDecimal(body, 'staked', STAKED, fieldErrors);
  const expectedProfit = requiredDecimal(body, 'expected_profit', MONEY, fieldErrors);
  if (hasErrors(fieldErrors) || !legs || staked === undefined || expectedProfit === undefined) {
    return { errors };
  }
  return { entry: { match, sport, kickoff, opportunityKey, legs, staked, expectedProfit }, errors };
}

/** Reads a PATCH that settles an operation: {"status": "settled", "profit"?}; profit in hundredths. */
export function readSettlement(raw: unknown): { profit?: number; errors: FieldErrors } {
  const body = bodyObject(raw);
  const errors: FieldErrors = {};
  const status = body['status'];
  if (status === undefined || status === null) errors['status'] = [REQUIRED];
  else if (status !== 'settled') errors['status'] = [`"${String(status)}" is not a valid choice.`];
  const absent = body['profit'] === undefined || body['profit'] === null;
  const profit = absent ? undefined : requiredDecimal(body, 'profit', MONEY, errors);
  return hasErrors(errors) ? { errors } : { profit, errors };
}
