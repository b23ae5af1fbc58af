/*
 * Pins, through tables of cases, which role may sanction an author and how a length in minutes is
 * worded. Each row feeds one call, so a new rule needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { translatorFor } from '../../i18n/i18n';
import { canSanction, durationLabel } from './sheets';

describe('who may sanction whom', () => {
  // The id matters as much as the role: the row aimed at id 1 must fail for this administrator
  // although the target's role is 'member'.
  const admin = { isTeam: true, myId: 1, role: 'admin' };
  const moderator = { isTeam: true, myId: 2, role: 'moderator' };
  const member = { isTeam: false, myId: 3, role: 'member' };
  it.each([
    ['an administrator, a member', admin, 9, 'member', true],
    ['an administrator, a moderator', admin, 9, 'moderator', true],
    ['an administrator, an administrator', admin, 9, 'admin', false],
    ['an administrator, themselves', admin, 1, 'member', false],
    ['a moderator, a member', moderator, 9, 'member', true],
    ['a moderator, a moderator', moderator, 9, 'moderator', false],
    ['a member, a member', member, 9, 'member', false],
    ['an administrator, an author without id', admin, 0, 'member', false],
  ])('%s: %s', (_, me, id, role, expected) => {
    expect(canSanction(me, id, role)).toBe(expected);
  });
});

// A length reads in one whole unit, rounded down: 150 minutes is two and a half hours and gives '2
// hours'. Null stands for no end.
describe('duration labels', () => {
  const en = translatorFor('en');
  it.each([
    [null, 'Until lifted'],
    [1, '1 minute'],
    [10, '10 minutes'],
    [60, '1 hour'],
    [150, '2 hours'],
    [1440, '1 day'],
    [10080, '7 days'],
  ])('%j minutes read %j', (minutes, expected) => {
    expect(durationLabel(en, minutes)).toBe(expected);
  });
});
