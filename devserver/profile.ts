/*
 * Checks the profile fields a member may change and those a new account must give. Each check
 * returns an error text, or undefined when the value is fine; profileChanges and readLocale run
 * the checks and collect the texts by field name for the reply.
 */
import { appLocales } from '../src/i18n/app_locale.ts';
import { REQUIRED, type FieldErrors } from './body.ts';
import type { AccountProfile } from './seed.ts';

/** The app's interface languages. */
export const LANGUAGES: readonly string[] = appLocales;
const CURRENCY_CODE = /^[A-Z]{3}$/;
const BOOK_ID = /^[a-z0-9]{1,32}$/;
const STEP_ID = /^[a-z][a-z0-9_]{0,31}$/;
const MAX_LIST_LENGTH = 64;
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const INVALID_EMAIL = 'Enter a valid email address.';

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && EMAIL_ADDRESS.test(text);
}

export function profileReply(profile: AccountProfile): AccountProfile {
  // A copy, so that later changes to the reply cannot reach the stored profile.
  return structuredClone(profile);
}

function languageError(value: unknown): string | undefined {
  return typeof value === 'string' && LANGUAGES.includes(value)
    ? undefined
    : `"${String(value)}" is not a valid choice.`;
}

function currencyError(value: unknown): string | undefined {
  return typeof value === 'string' && CURRENCY_CODE.test(value)
    ? undefined
    : 'Enter a valid ISO 4217 currency code.';
}

/** A list of short identifiers, each matching `pattern`. */
function idListError(value: unknown, pattern: RegExp, what: string): string | undefined {
  // An empty list passes every test here, which lets a member clear its list.
  if (!Array.isArray(value)) return `Expected a list of ${what}.`;
  if (value.length > MAX_LIST_LENGTH) return `At most ${MAX_LIST_LENGTH} ${what}.`;
  // Names only the first item that fails: for ['betway', 7] the message quotes 7.
  const bad = value.find((item) => typeof item !== 'string' || !pattern.test(item));
  return bad === undefined ? undefined : `"${String(bad)}" is not one of the ${what}.`;
}

type Check = (value: unknown) => string | undefined;

/**
 * The full set of keys a PATCH can touch. A profile field without an entry here cannot be changed
 * by that route, and sending it is no error.
 */
const CHANGEABLE: Partial<Record<keyof AccountProfile, Check>> = {
  language: languageError,
  currency: currencyError,
  my_books: (value) => idListError(value, BOOK_ID, 'bookmaker ids (lower-case letters and digits)'),
  guide_checks: (value) => idListError(value, STEP_ID, 'guide step ids'),
};

/** The accepted changes of a profile PATCH; keys outside them are ignored. */
export function profileChanges(body: Record<string, unknown>): {
  changes: Partial<AccountProfile>;
  errors: FieldErrors;
} {
  const changes: Record<string, unknown> = {};
  const errors: FieldErrors = {};
  // Each key is judged alone, so both results can be filled: language 'fr' with currency '123'
  // gives a change and an error. A caller that wants all or nothing must look at the errors before
  // applying the changes.
  for (const [key, check] of Object.entries(CHANGEABLE)) {
    if (!(key in body)) continue;
    const value = body[key];
    const error = check(value);
    // Cloned so that the profile does not share its lists with the request body.
    if (error === undefined) changes[key] = structuredClone(value);
    else errors[key] = [error];
  }
  return { changes: changes as Partial<AccountProfile>, errors };
}

/** The "language" and "currency" a new account starts with; both required. */
export function readLocale(
  body: Record<string, unknown>,
  errors: FieldErrors,
): { language?: string; currency?: string } {
  // Returns the value, or records the error in the caller's object and returns undefined. Null
  // counts as missing, and since both keys are read, one reply can name both.
  const read = (key: 'language' | 'currency', check: Check): string | undefined => {
    const value = body[key];
    const error = value === undefined || value === null ? REQUIRED : check(value);
    if (error === undefined) return value as string;
    errors[key] = [error];
    return undefined;
  };
  return { language: read('language', languageError), currency: read('currency', currencyError) };
}
