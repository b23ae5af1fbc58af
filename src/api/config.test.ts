/*
 * Pins the two address rules with plain strings, independent of the build's configured address.
 * Only an exact "/api" ending is removed, so a trailing slash leaves the address unchanged.
 */
import { describe, expect, it } from 'vitest';
import { isUnderBase, siteBaseFrom } from './config';

describe('siteBaseFrom', () => {
  it.each([
    ['https://svc.example/api', 'https://svc.example'],
    ['https://svc.example/v2/api', 'https://svc.example/v2'],
    ['https://svc.example/api/', 'https://svc.example/api/'],
    ['https://svc.example/rest', 'https://svc.example/rest'],
  ])('%s gives the site root %s', (api, site) => {
    expect(siteBaseFrom(api)).toBe(site);
  });
});

describe('isUnderBase', () => {
  const base = 'https://svc.example/api';
  // Scheme, host and port must all match, and the path must end at or continue past a whole
  // segment, so "/apiary/" is outside "/api".
  it.each([
    ['/api/auth/me/', true],
    ['https://svc.example/api/opportunities/', true],
    ['https://svc.example/apiary/', false],
    ['https://svc.example/download/android.json', false],
    ['http://svc.example/api/auth/me/', false],
    ['https://svc.example.evil/api/auth/me/', false],
    ['https://svc.example:8443/api/auth/me/', false],
  ])('%s → %s', (url, expected) => {
    expect(isUnderBase(url, base)).toBe(expected);
  });
});
