/** The longest referral code the service issues. */
export const REFERRAL_CODE_MAX_LENGTH = 12;

/** A referral code as the service stores it: ASCII letters and digits only, upper case, at most 12. */
export function normalizeReferralCode(text: string): string {
  return text
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, REFERRAL_CODE_MAX_LENGTH);
}
