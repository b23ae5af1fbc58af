/*
 * Checks the one-time code functions against published vectors first, then base32, the drift
 * window, malformed input and the provisioning URI. Times are passed in explicitly, so no clock is
 * faked. The same key serves as raw bytes for `hotp` and `totpAt` and, base32-encoded, as the
 * secret for `verifyTotp`.
 */
import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, hotp, newTotpSecret, otpauthUri, totpAt, verifyTotp } from './totp.ts';

// The shared key of the HMAC-SHA1 test vectors in RFC 4226 and RFC 6238.
const KEY = Buffer.from('12345678901234567890', 'ascii');

describe('one-time codes', () => {
  it.each([
    [0, '755224'],
    [1, '287082'],
    [2, '359152'],
    [3, '969429'],
    [4, '338314'],
    [5, '254676'],
    [6, '287922'],
    [7, '162583'],
    [8, '399871'],
    [9, '520489'],
  ])('HOTP with counter %i is %s (RFC 4226)', (counter, code) => {
    expect(hotp(KEY, counter)).toBe(code);
  });

  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ])('TOTP-SHA1 at %i s is %s (RFC 6238), and its last six digits with 6 digits', (time, code) => {
    expect(totpAt({ key: KEY, timeSeconds: time, digits: 8 })).toBe(code);
    // Both lengths reduce the same truncated value, so six digits are the tail of eight: at 59 s
    // the step is 1, and 94287082 ends in 287082, the HOTP code of counter 1.
    expect(totpAt({ key: KEY, timeSeconds: time })).toBe(code.slice(2));
  });

  it('base32 round-trips, and decodes without regard to case, padding or spaces', () => {
    expect(base32Encode(KEY)).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    expect(base32Decode('gezd gnbv gy3t qojq GEZDGNBVGY3TQOJQ')).toEqual(KEY);
    // Six bytes are 48 bits: nine full groups of five, and three left-over bits that are
    // zero-filled into a tenth character.
    expect(base32Encode(Buffer.from('foobar'))).toBe('MZXW6YTBOI');
    expect(base32Decode('MZXW6YTBOI======')?.toString()).toBe('foobar');
    // The digits 0 and 1 are outside the base32 alphabet, and one such character voids the whole
    // decode.
    expect(base32Decode('MZXW6YTB01')).toBeNull();
  });

  const SECRET = base32Encode(KEY);
  // Five seconds into step 56666667, which starts at 1700000010, so moving by 30 seconds shifts
  // the step by exactly one.
  const NOW_S = 1_700_000_015;
  it.each([
    ['the current step', NOW_S, true],
    ['the step before', NOW_S - 30, true],
    ['the step after', NOW_S + 30, true],
    ['two steps before', NOW_S - 60, false],
    ['two steps after', NOW_S + 60, false],
  ])('verifyTotp accepts the code of %s: %s', (_case, codeTime, accepted) => {
    const code = totpAt({ key: KEY, timeSeconds: codeTime });
    expect(verifyTotp({ secret: SECRET, code, nowMs: NOW_S * 1000 })).toBe(accepted);
  });

  // '12 456' has the right length but not six digits. The lengths matter too, since
  // `timingSafeEqual` throws on buffers of unequal size unless the pattern check refuses them
  // first.
  it.each(['', '12345', '1234567', '12 456', 'abcdef'])(
    'verifyTotp refuses the malformed code %j',
    (code) => {
      expect(verifyTotp({ secret: SECRET, code, nowMs: NOW_S * 1000 })).toBe(false);
    },
  );

  it('makes random 160-bit secrets and an otpauth URI that carries the secret and the issuer', () => {
    const secret = newTotpSecret();
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(base32Decode(secret)).toHaveLength(20);
    expect(newTotpSecret()).not.toBe(secret);

    const text = otpauthUri({ secret, issuer: 'Pellavorine', account: 'a+b@pellavorine.test' });
    // The colon between issuer and account stays literal, while `+` and `@` inside the account are
    // escaped.
    expect(text.startsWith('otpauth://totp/Pellavorine:a%2Bb%40pellavorine.test?')).toBe(true);
    const uri = new URL(text);
    expect(Object.fromEntries(uri.searchParams)).toEqual({
      secret,
      issuer: 'Pellavorine',
      algorithm: 'SHA1',
      digits: '6',
      period: '30',
    });
  });
});
