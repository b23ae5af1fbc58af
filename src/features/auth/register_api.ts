import { AxiosError, type AxiosInstance } from 'axios';
import { asMap } from '../../lib/json';

/** The password length the service asks for; the service itself enforces it. */
export const MIN_PASSWORD_LENGTH = 10;

export interface RegistrationRequest {
  /** Already trimmed. */
  email: string;
  password: string;
  /** Already normalised; empty when none was given. */
  referralCode: string;
  language: string;
  currency: string;
}

/** The registration body, its keys in the order the service documents. */
export function registrationBody(request: RegistrationRequest): Record<string, string> {
  const body: Record<string, string> = { email: request.email, password: request.password };
  if (request.referralCode !== '') body['referral_code'] = request.referralCode;
  body['language'] = request.language;
  body['currency'] = request.currency;
  return body;
}

export async function registerAccount(http: AxiosInstance, request: RegistrationRequest): Promise<void> {
  await http.post('/auth/register/', registrationBody(request));
}

/** The address is refused because it has an account, or for the reason the server gives. */
export type EmailRefusal = { taken: true } | { taken: false; text: string };

/** Where a refused registration is shown: at its fields, or as the generic text. */
export type RegistrationRefusal =
  { kind: 'fields'; email?: EmailRefusal; password: boolean } | { kind: 'general' };

// The service's wording for an address that already has an account.
const ALREADY_REGISTERED = /\balready\b/i;

/** The texts of a field entry: a text, or a list whose text items count. */
function entryTexts(entry: unknown): string[] {
  const items = Array.isArray(entry) ? entry : [entry];
  return items.filter((item): item is string => typeof item === 'string' && item.trim() !== '');
}

function emailRefusal(entry: unknown): EmailRefusal {
  const texts = entryTexts(entry);
  if (texts.length === 0 || texts.some((text) => ALREADY_REGISTERED.test(text))) return { taken: true };
  return { taken: false, text: texts.join(' ') };
}

/** Reads a failed registration request: field refusals by their "email" and "password" entries. */
export function registrationRefusal(error: unknown): RegistrationRefusal {
  const body = error instanceof AxiosError ? asMap(error.response?.data) : undefined;
  const email = body?.['email'];
  const password = body?.['password'];
  const hasEmail = email !== undefined && email !== null;
  const hasPassword = password !== undefined && password !== null;
  if (!hasEmail && !hasPassword) return { kind: 'general' };
  return { kind: 'fields', email: hasEmail ? emailRefusal(email) : undefined, password: hasPassword };
}
