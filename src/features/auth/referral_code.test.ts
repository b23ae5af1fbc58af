import { describe, expect, it } from 'vitest';
import { normalizeReferralCode } from './referral_code';

describe('normalizeReferralCode', () => {
  it.each([
    ['ab-12 cd', 'AB12CD'],
    ['  ab-12 cd  ', 'AB12CD'],
    ['ABCDEFGHIJKLM', 'ABCDEFGHIJKL'],
    ['a-b-c-d-e-f-g-h-i-j-k-l-m', 'ABCDEFGHIJKL'],
    ['#!-- ?', ''],
    ['', ''],
    // Only ASCII letters count: accented and other scripts are dropped, not folded.
    ['éclair ß 7', 'CLAIR7'],
    ['код42', '42'],
  ])('%j becomes %j', (text, code) => {
    expect(normalizeReferralCode(text)).toBe(code);
  });
});
