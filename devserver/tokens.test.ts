/*
 * Checks TokenService by issuing tokens, then reading their payload directly or handing them back
 * to a service. Each test builds its own instance, so signing keys and live lists are not shared
 * between tests. Tests about lifetimes fake the clock, and the hook after each test restores it
 * even when an assertion fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TokenService } from './tokens.ts';

/**
 * Reads the payload segment without checking signature, type or expiry, so it works on any kind of
 * token. A token with no second segment yields an empty string, on which JSON.parse throws.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as Record<
    string,
    unknown
  >;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('TokenService', () => {
  it('issues HS256 tokens whose claims follow the lifetimes', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The extra 750 ms show that times are floored to whole seconds: `iat` is 12:00:00 and the
    // access token's `exp` is 12:01:00.
    vi.setSystemTime(new Date('2025-03-01T12:00:00.750Z'));
    const { access, refresh } = new TokenService({ accessTtlSeconds: 60, refreshTtlSeconds: 3600 }).issuePair(
      '7',
    );
    const iat = Date.parse('2025-03-01T12:00:00Z') / 1000;

    expect(JSON.parse(Buffer.from(access.split('.')[0] ?? '', 'base64url').toString())).toEqual({
      alg: 'HS256',
      typ: 'JWT',
    });
    expect(claimsOf(access)).toEqual({
      sub: '7',
      type: 'access',
      jti: expect.any(String),
      iat,
      exp: iat + 60,
    });
    expect(claimsOf(refresh)).toEqual({
      sub: '7',
      type: 'refresh',
      jti: expect.any(String),
      iat,
      exp: iat + 3600,
    });
    expect(claimsOf(access)['jti']).not.toBe(claimsOf(refresh)['jti']);
  });

  it('refuses a token signed under another key, or without a signature', () => {
    const service = new TokenService();
    const { access } = service.issuePair('1');
    // Same subject, but each service draws its own random key, so the signature check must refuse
    // it.
    const foreign = new TokenService().issuePair('1').access;
    const [, payload] = access.split('.');
    // The trailing dot keeps three segments, so the refusal comes from the header comparison and
    // not from the segment count.
    const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${payload}.`;

    expect(service.verifyAccess(access)).toMatchObject({ sub: '1', type: 'access' });
    expect(service.verifyAccess(foreign)).toBeNull();
    expect(service.verifyAccess(unsigned)).toBeNull();
    // The last of the 43 signature characters carries only four digest bits, so A and B there
    // decode to the same bytes. The changed token is still refused because `decode` compares the
    // signature as text.
    expect(service.verifyAccess(`${access.slice(0, -1)}${access.endsWith('A') ? 'B' : 'A'}`)).toBeNull();
  });

  it('an mfa token is neither an access nor a refresh token', () => {
    const service = new TokenService();
    const mfa = service.issueMfaToken('4');
    expect(claimsOf(mfa)).toMatchObject({ sub: '4', type: 'mfa' });
    expect(service.verifyAccess(mfa)).toBeNull();
    expect(service.renew(mfa)).toBeNull();
  });

  it('revokeSubject ends every token of one member and no other', () => {
    const service = new TokenService();
    // Two pairs for one member show that revocation goes through all entries of that subject, not
    // just the latest.
    const gone = [service.issuePair('5'), service.issuePair('5')];
    const kept = service.issuePair('6');
    service.revokeSubject('5');

    for (const pair of gone) {
      expect(service.verifyAccess(pair.access)).toBeNull();
      expect(service.renew(pair.refresh)).toBeNull();
    }
    expect(service.verifyAccess(kept.access)).toMatchObject({ sub: '6' });
    expect(service.renew(kept.refresh)).not.toBeNull();
  });

  it('an mfa token is accepted by verifyMfaToken until it expires', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
    const service = new TokenService();
    const mfa = service.issueMfaToken('4');
    expect(service.verifyMfaToken(mfa)).toMatchObject({ sub: '4', type: 'mfa' });
    expect(service.verifyMfaToken(service.issuePair('4').access)).toBeNull();

    // The token expires 300 seconds after issue, at 12:05:00. One second earlier it still passes;
    // at the exact expiry second `exp <= now` refuses it.
    vi.setSystemTime(new Date('2025-03-01T12:04:59Z'));
    expect(service.verifyMfaToken(mfa)).not.toBeNull();
    vi.setSystemTime(new Date('2025-03-01T12:05:00Z'));
    expect(service.verifyMfaToken(mfa)).toBeNull();
  });
});
