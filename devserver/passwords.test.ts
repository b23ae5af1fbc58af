/*
 * Checks that a hash verifies its own password only, differs from call to call, and that malformed
 * stored values give false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it('verifies the hashed password and nothing else', async () => {
    const stored = hashPassword('correct horse');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(stored).not.toContain('correct horse');
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsf', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts every hash', () => {
    expect(hashPassword('same')).not.toBe(hashPassword('same'));
  });

  // The rows fail on the number of parts (1, 1 and 5 where 6 are needed) and, in the last, on the
  // scheme name.
  it.each(['', 'plain-text', 'scrypt$16384$8$1$c2FsdA', 'bcrypt$16384$8$1$c2FsdA$a2V5'])(
    'refuses a malformed stored value %j',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );
});
