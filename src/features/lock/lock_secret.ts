import { secureRandomBytes, sha256Hex, toHex } from '../../platform/crypto';

/** PBKDF2-SHA-256 work factor of newly stored secrets; a stored value carries its own. */
export const SECRET_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
const PREFIX = 'pbkdf2';

const legacyForm = /^[0-9a-f]{64}$/;
const storedForm = /^pbkdf2\$([1-9][0-9]{0,7})\$([0-9a-f]{32,})\$([0-9a-f]{64})$/;

/** The text a pattern is checked as: the dot indices in drawing order, joined by ",". */
export function patternText(dots: readonly number[]): string {
  return dots.join(',');
}

function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Equal texts of the same length, compared without stopping at the first difference. */
export function constantTimeEqual(a: string, b: string): boolean {
  const left = new TextEncoder().encode(a);
  const right = new TextEncoder().encode(b);
  let diff = left.length ^ right.length;
  for (let i = 0; i < left.length; i++) diff |= left[i]! ^ (right[i % right.length] ?? 0);
  return diff === 0;
}

async function derive(secret: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    HASH_BITS,
  );
  return toHex(new Uint8Array(bits));
}

/** The stored form of a PIN or pattern text: "pbkdf2$<iterations>$<salt hex>$<hash hex>". */
export async function hashSecret(secret: string, iterations = SECRET_ITERATIONS): Promise<string> {
  const salt = secureRandomBytes(SALT_BYTES);
  return `${PREFIX}$${iterations}$${toHex(salt)}$${await derive(secret, salt, iterations)}`;
}

export interface SecretCheck {
  matches: boolean;
  /** The value was an older unsalted SHA-256 digest, to be replaced by the stored form. */
  legacy: boolean;
}

/** Checks an entry against a stored value; an unreadable value matches nothing. */
export async function checkSecret(entry: string, stored: string): Promise<SecretCheck> {
  if (legacyForm.test(stored)) {
    return { matches: constantTimeEqual(await sha256Hex(entry), stored), legacy: true };
  }
  const parts = storedForm.exec(stored);
  if (!parts || parts[2]!.length % 2 !== 0) return { matches: false, legacy: false };
  const hash = await derive(entry, fromHex(parts[2]!), Number(parts[1]));
  return { matches: constantTimeEqual(hash, parts[3]!), legacy: false };
}
