/*
 * Covers the three plain functions behind account deletion: building the proof, turning a refusal
 * into what is shown, and ending the session. Refusals are built as axios errors with `httpError`,
 * so no server is involved.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { httpError } from '../../api/test_server';
import { deletionProof, deletionRefusal, endDeletedSession } from './delete_account';

const refusal = (data: unknown, status = 400) => httpError(status, data);

describe('deletionProof', () => {
  it('sends the password exactly as typed and the e-mail address trimmed', () => {
    // White space can be part of a password, so it stays; around an address it is dropped, tabs
    // included.
    expect(deletionProof(true, '  secret pass ')).toEqual({ email: null, password: '  secret pass ' });
    expect(deletionProof(false, '  me@example.test\t')).toEqual({ email: 'me@example.test', password: null });
  });
});

describe('deletionRefusal', () => {
  it.each<[string, unknown]>([
    ['capital_balance with a 400', refusal({ code: 'capital_balance', detail: 'x' })],
    ['capital_balance with any other status', refusal({ code: 'capital_balance' }, 409)],
  ])('shows the capital notice for %s', (_case, error) => {
    expect(deletionRefusal(error)).toEqual({ kind: 'capital' });
  });

  // Only a text code listed as an own key picks a specific message. "toString" guards the own-key
  // check: a plain lookup would find the inherited function and return it as the message. The
  // wording in "detail" is ignored.
  it.each<[string, unknown, string]>([
    ['wrong_password', refusal({ code: 'wrong_password' }), 'settings.delete.wrongPassword'],
    ['wrong_email, whatever the mode', refusal({ code: 'wrong_email' }, 403), 'settings.delete.wrongEmail'],
    ['an unknown code', refusal({ code: 'locked' }), 'opps.error.generic'],
    ['a code of an inherited key', refusal({ code: 'toString' }), 'opps.error.generic'],
    ['a code that is not text', refusal({ code: 7 }), 'opps.error.generic'],
    ['no code', refusal({ detail: 'Wrong password.' }), 'opps.error.generic'],
    ['a list body', refusal([{ code: 'wrong_password' }]), 'opps.error.generic'],
    ['an HTML body', refusal('<html>wrong_password</html>', 500), 'opps.error.generic'],
    ['no answer', new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'opps.error.generic'],
    ['a failure that is not an HTTP one', new Error('boom'), 'opps.error.generic'],
  ])('puts the message of %s under the field', (_case, error, message) => {
    expect(deletionRefusal(error)).toEqual({ kind: 'field', message });
  });
});

describe('endDeletedSession', () => {
  it.each([
    ['both steps succeed', false, false],
    ['the lock fails', true, false],
    ['the token clearing fails', false, true],
    ['both fail', true, true],
  ])('switches the lock off, then clears the tokens, when %s', async (_case, lockFails, clearFails) => {
    const order: string[] = [];
    const step = (name: string, fails: boolean) => async () => {
      // Recorded before the throw, so `order` lists attempted steps, including failed ones.
      order.push(name);
      if (fails) throw new Error(`${name} failed`);
    };
    // Both failures are swallowed, so the promise resolves even when neither step worked, and the
    // second step still runs after a failing first.
    await expect(
      endDeletedSession({ disableLock: step('lock', lockFails), clearTokens: step('tokens', clearFails) }),
    ).resolves.toBeUndefined();
    expect(order).toEqual(['lock', 'tokens']);
  });
});
