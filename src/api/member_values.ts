import { asList, asString, type JsonMap } from '../lib/json';
import { ValueNotifier } from '../lib/notifier';
import { isCurrency } from '../utils/currencies';
import { TokenStorage } from './token_storage';

export const DEFAULT_MEMBER_CURRENCY = 'XAF';

/** The member's home currency. */
export const memberCurrency = new ValueNotifier<string>(DEFAULT_MEMBER_CURRENCY);
/** The bookmakers where the member has an account; null until a profile is read. */
export const memberBooks = new ValueNotifier<readonly string[] | null>(null);
/** Whether the coach-mark tour should be offered. */
export const memberTourDue = new ValueNotifier<boolean>(false);

export function rememberMemberCurrency(profile: JsonMap): void {
  const code = asString(profile['currency']);
  if (code !== undefined && isCurrency(code)) memberCurrency.value = code;
}

export function rememberMemberBooks(profile: JsonMap): void {
  const list = asList(profile['my_books']);
  if (list) memberBooks.value = list.filter((item): item is string => typeof item === 'string');
}

export function rememberOnboarding(profile: JsonMap): void {
  if (!Object.hasOwn(profile, 'tour_seen_at')) return;
  memberTourDue.value = profile['tour_seen_at'] === null && profile['is_email_verified'] === true;
}

export function rememberProfile(profile: JsonMap): void {
  rememberMemberCurrency(profile);
  rememberMemberBooks(profile);
  rememberOnboarding(profile);
}

/** Back to the values of nobody, so the next member never sees the last one's. */
export function resetMemberValues(): void {
  memberCurrency.value = DEFAULT_MEMBER_CURRENCY;
  memberBooks.value = null;
  memberTourDue.value = false;
}

TokenStorage.instance.sessionEnded.subscribe(resetMemberValues);

/** Which session a reply belongs to: replies of an ended session are not applied. */
export function sessionGeneration(): number {
  return TokenStorage.instance.sessionEnded.value;
}
