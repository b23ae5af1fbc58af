/*
 * Checks the launcher's pure helpers: version comparison, cache paths, PATH and exit statuses.
 * Importing launch.mjs starts no command and fetches nothing, because its main runs only when that
 * file is itself the script being executed.
 */
import { delimiter, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cachePaths, exitStatus, isNewEnough, withNodeFirst } from './launch.mjs';

describe('isNewEnough', () => {
  // 22.9.0 must fail although "9" sorts after "12" as text: the parts are compared as numbers.
  it.each([
    ['20.20.2', false],
    ['v18.19.0', false],
    ['22.9.0', false],
    ['22.11.9', false],
    ['22.12.0', true],
    ['v22.13.1', true],
    ['23.0.0', true],
    ['24.24.0', true],
    ['', false],
    ['not a version', false],
  ])('%j: %s', (version, expected) => {
    expect(isNewEnough(version)).toBe(expected);
  });
});

describe('running with the fetched Node.js', () => {
  it('keeps it under ~/.cache/node24 and puts its folder first on PATH', () => {
    const paths = cachePaths('/home/member');
    expect(paths).toEqual({
      prefix: join('/home/member', '.cache', 'node24'),
      bin: join('/home/member', '.cache', 'node24', 'node_modules', '.bin'),
      node: join('/home/member', '.cache', 'node24', 'node_modules', '.bin', 'node'),
    });
    const env = withNodeFirst({ PATH: `/usr/bin${delimiter}/bin`, HOME: '/home/member' }, paths.bin);
    expect(env).toEqual({ PATH: `${paths.bin}${delimiter}/usr/bin${delimiter}/bin`, HOME: '/home/member' });
    expect(withNodeFirst({}, paths.bin).PATH).toBe(paths.bin);
  });

  // A signal reports 128 plus its number: SIGINT is 2, giving 130, and SIGTERM is 15, giving 143.
  // With neither code nor signal the status is 1.
  it.each([
    [0, null, 0],
    [1, null, 1],
    [null, 'SIGINT', 130],
    [null, 'SIGTERM', 143],
    [null, null, 1],
  ] as const)('reports an end with code %j and signal %j as %i', (code, signal, status) => {
    expect(exitStatus(code, signal)).toBe(status);
  });
});
