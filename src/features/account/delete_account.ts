import { AxiosError } from 'axios';
import { asMap, asString } from '../../lib/json';
import type { TextKey } from '../../i18n/i18n';

/** What the deletion request confirms the member with: exactly one of the two is given. */
export interface DeletionProof {
  email: string | null;
  password: string | null;
}

/** The password exactly as typed, or the e-mail address without surrounding white space. */
export function deletionProof(usePassword: boolean, entry: string): DeletionProof {
  return usePassword ? { email: null, password: entry } : { email: entry.trim(), password: null };
}

/** How a refused deletion is shown: the capital notice, or a message under the field. */
export type DeletionRefusal = { kind: 'capital' } | { kind: 'field'; message: TextKey };

const FIELD_MESSAGES: Readonly<Record<string, TextKey>> = {
  wrong_password: 'settings.delete.wrongPassword',
  wrong_email: 'settings.delete.wrongEmail',
};

/** Reads the refusal's "code" from its body, whatever the status; anything else is the generic text. */
export function deletionRefusal(error: unknown): DeletionRefusal {
  const body = error instanceof AxiosError ? error.response?.data : undefined;
  const code = asString(asMap(body)?.['code']);
  if (code === 'capital_balance') return { kind: 'capital' };
  const message =
    code !== undefined && Object.hasOwn(FIELD_MESSAGES, code) ? FIELD_MESSAGES[code] : undefined;
  return { kind: 'field', message: message ?? 'opps.error.generic' };
}

/**
 * The steps that end the session after the account is gone. Each runs even when the one before
 * it failed, so a failing lock store never leaves the tokens of a deleted account behind.
 */
export async function endDeletedSession(steps: {
  disableLock: () => Promise<void>;
  clearTokens: () => Promise<void>;
}): Promise<void> {
  try {
    await steps.disableLock();
  } catch {
    // The lock's failure must not keep the tokens.
  }
  try {
    await steps.clearTokens();
  } catch {
    // The tokens store bumps its sign-out counter even when a delete fails.
  }
}
