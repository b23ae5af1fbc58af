import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Time-based one-time codes: HMAC-SHA1 over 30-second steps, 6 digits. */

export const STEP_SECONDS = 30;
export const CODE_DIGITS = 6;
/** Steps accepted on each side of the current one, for clocks that drift. */
export const DRIFT_STEPS = 1;
const SECRET_BYTES = 20;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32Encode(bytes: Uint8Array): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += BASE32[(buffer >> bits) & 31];
    }
    buffer &= (1 << bits) - 1;
  }
  if (bits > 0) out += BASE32[(buffer << (5 - bits)) & 31];
  return out;
}

/** Decodes base32 without regard to case, padding or spaces; null when another character appears. */
export function base32Decode(text: string): Buffer | null {
  const clean = text.replace(/[\s=]/g, '').toUpperCase();
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const value = BASE32.indexOf(char);
    if (value === -1) return null;
    buffer = (buffer << 5) | value;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 255);
    }
    buffer &= (1 << bits) - 1;
  }
  return Buffer.from(bytes);
}

/** The counter-based code of RFC 4226 (dynamic truncation of an HMAC-SHA1). */
export function hotp(key: Uint8Array, counter: number, digits = CODE_DIGITS): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac('sha1', key).update(message).digest();
  const offset = (mac[mac.length - 1] ?? 0) & 0x0f;
  const value = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(value % 10 ** digits).padStart(digits, '0');
}

/** The code of the step that holds `timeSeconds`. */
export function totpAt(args: { key: Uint8Array; timeSeconds: number; digits?: number }): string {
  return hotp(args.key, Math.floor(args.timeSeconds / STEP_SECONDS), args.digits);
}

/** Whether `code` is the code of the current step or of a step next to it, for a base32 secret. */
export function verifyTotp(args: { secret: string; code: string; nowMs?: number }): boolean {
  const key = base32Decode(args.secret);
  if (!key || key.length === 0 || !new RegExp(`^\\d{${CODE_DIGITS}}$`).test(args.code)) return false;
  const step = Math.floor((args.nowMs ?? Date.now()) / 1000 / STEP_SECONDS);
  const given = Buffer.from(args.code);
  let matched = false;
  for (let drift = -DRIFT_STEPS; drift <= DRIFT_STEPS; drift += 1) {
    // Every candidate is compared, so the time taken does not tell which step matched.
    if (timingSafeEqual(given, Buffer.from(hotp(key, step + drift)))) matched = true;
  }
  return matched;
}

/** A new random secret, base32 without padding (160 bits, as RFC 4226 recommends). */
export function newTotpSecret(): string {
  return base32Encode(randomBytes(SECRET_BYTES));
}

/** The provisioning text authenticator apps read from a QR code. */
export function otpauthUri(args: { secret: string; issuer: string; account: string }): string {
  const label = `${encodeURIComponent(args.issuer)}:${encodeURIComponent(args.account)}`;
  const query = new URLSearchParams({
    secret: args.secret,
    issuer: args.issuer,
    algorithm: 'SHA1',
    digits: String(CODE_DIGITS),
    period: String(STEP_SECONDS),
  });
  return `otpauth://totp/${label}?${query.toString()}`;
}
