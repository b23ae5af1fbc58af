/*
 * Checks what AccountApi does with replies that succeed but do not hold what was expected, and
 * what it sends. Each case gives a fresh AccountApi the http client of a fake server whose routes
 * answer with fixed replies, then looks at the requests the server recorded and at the resolved
 * value. The currency cases also read memberCurrency, which lives in a module outside the
 * instance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AccountApi } from './account_api';
import { memberCurrency, resetMemberValues } from './member_values';
import { fakeServer, type Reply } from './test_server';

// memberCurrency outlives the AccountApi that wrote it, so a currency left by one case could make
// the next pass without being set.
afterEach(() => resetMemberValues());

describe('AccountApi.setCurrency', () => {
  it.each<[string, Reply, string]>([
    ['the profile read again', { status: 200, data: { currency: 'NGN' } }, 'NGN'],
    ['the currency sent, when the profile cannot be read', { status: 0, offline: true }, 'EUR'],
  ])('after a success answered with no profile, takes %s', async (_, me, shown) => {
    // A list is no profile, so setCurrency goes on to the GET. With EUR sent, the first row ends
    // as NGN from that read, and the offline row falls back to EUR.
    const server = fakeServer({ 'PATCH /auth/me/': { status: 200, data: [] }, 'GET /auth/me/': me });
    await new AccountApi(server.http).setCurrency('EUR', 'k-1');
    expect(memberCurrency.value).toBe(shown);
    expect(server.seen[0]?.headers['idempotency-key']).toBe('k-1');
  });

  it('takes the currency of the profile answered', async () => {
    const server = fakeServer({ 'PATCH /auth/me/': { status: 200, data: { currency: 'GHS' } } });
    // With no key given, setCurrency makes one itself.
    await new AccountApi(server.http).setCurrency('GHS');
    expect(memberCurrency.value).toBe('GHS');
    expect(server.count('GET /auth/me/')).toBe(0);
  });
});

describe('AccountApi.setGuideChecks', () => {
  it.each<[string, Reply]>([
    ['no content', { status: 204 }],
    ['an empty text', { status: 200, data: '' }],
    ['a page', { status: 200, data: '<html></html>' }],
    ['a profile', { status: 200, data: { guide_checks: ['kyc'] } }],
  ])('takes a success answered with %s as saved', async (_, reply) => {
    const server = fakeServer({ 'PATCH /auth/me/': reply });
    await expect(new AccountApi(server.http).setGuideChecks(['kyc'])).resolves.toBeUndefined();
    expect(server.bodies('PATCH /auth/me/')).toEqual([{ guide_checks: ['kyc'] }]);
  });

  it.each<[string, Reply]>([
    ['refused', { status: 400, data: { guide_checks: ['Not a valid choice.'] } }],
    ['unanswered', { status: 0, offline: true }],
  ])('fails when the update is %s', async (_, reply) => {
    const server = fakeServer({ 'PATCH /auth/me/': reply });
    await expect(new AccountApi(server.http).setGuideChecks([])).rejects.toThrow();
  });
});

describe('AccountApi two-factor and deletion', () => {
  it('takes a switch-on answered without readable codes as on, with no codes', async () => {
    const server = fakeServer({ 'POST /auth/mfa/enable/': { status: 200, data: '<html></html>' } });
    await expect(new AccountApi(server.http).enableMfa('123456')).resolves.toEqual([]);
  });

  it('sends the key of each action', async () => {
    const server = fakeServer({
      'POST /auth/mfa/enable/': { status: 200, data: { backup_codes: ['a', 1, 'b'] } },
      'POST /auth/mfa/disable/': { status: 200, data: {} },
      'POST /auth/me/delete/': { status: 204 },
    });
    const api = new AccountApi(server.http);
    expect(await api.enableMfa('123456', 'k-on')).toEqual(['a', 'b']);
    await api.disableMfa('654321', 'k-off');
    await api.deleteAccount(null, 'secret', 'k-delete');
    expect(server.seen.map((s) => s.headers['idempotency-key'])).toEqual(['k-on', 'k-off', 'k-delete']);
    // The email was null, so deletionBody leaves its key out instead of sending null.
    expect(server.bodies('POST /auth/me/delete/')).toEqual([{ password: 'secret' }]);
  });
});
