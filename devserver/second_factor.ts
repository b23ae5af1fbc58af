import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { verifyTotp } from './totp.ts';

const BACKUP_CODE_COUNT = 8;
const BACKUP_GROUP_LENGTH = 5;
// Lower-case letters and digits without the look-alikes 0/o, 1/l/i.
const BACKUP_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A member's second factor: the authenticator secret and the hashes of its unused backup codes. */
export interface SecondFactor {
  secret: string;
  backupCodeHashes: string[];
}

function randomGroup(): string {
  let group = '';
  for (let i = 0; i < BACKUP_GROUP_LENGTH; i += 1)
    group += BACKUP_ALPHABET[randomInt(BACKUP_ALPHABET.length)];
  return group;
}

/** Fresh backup codes in clear, shown once ("abcde-fgh23"). */
export function newBackupCodes(): string[] {
  return Array.from({ length: BACKUP_CODE_COUNT }, () => `${randomGroup()}-${randomGroup()}`);
}

/** A backup code is matched without regard to case, spaces or hyphens. */
export function hashBackupCode(code: string): string {
  const normal = code.toLowerCase().replace(/[\s-]/g, '');
  return createHash('sha256').update(normal).digest('hex');
}

/** The index of the matching hash, comparing with every stored one in constant time; -1 when none. */
function backupCodeIndex(hashes: readonly string[], code: string): number {
  const given = Buffer.from(hashBackupCode(code));
  let found = -1;
  hashes.forEach((hash, index) => {
    const stored = Buffer.from(hash);
    if (stored.length === given.length && timingSafeEqual(stored, given)) found = index;
  });
  return found;
}

/**
 * Whether `code` passes the second factor: an authenticator code of the current step (or one next
 * to it), or an unused backup code, which is used up by this call.
 */
export function passSecondFactor(factor: SecondFactor, code: string, nowMs = Date.now()): boolean {
  if (verifyTotp({ secret: factor.secret, code, nowMs })) return true;
  const index = backupCodeIndex(factor.backupCodeHashes, code);
  if (index === -1) return false;
  factor.backupCodeHashes.splice(index, 1);
  return true;
}
