import { describe, expect, it } from 'vitest';
import { pushAction, unreadBadge } from './push_links';

describe('pushAction', () => {
  it.each([
    ['/account/opportunities', { kind: 'tab', tab: 1 }],
    ['/account/opportunities/123?flux=live', { kind: 'tab', tab: 1 }],
    ['/account/support', { kind: 'page', page: 'support' }],
    ['/account/supporting', { kind: 'page', page: 'support' }],
    ['/account/formations/7', { kind: 'page', page: 'formations' }],
    ['/account/community?channel=general', { kind: 'tab', tab: 2 }],
    ['/account', { kind: 'drop' }],
    ['/settings', { kind: 'drop' }],
    ['account/support', { kind: 'drop' }],
  ])('%s → %j', (path, action) => {
    expect(pushAction(path)).toEqual(action);
  });
});

describe('unreadBadge', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%i → %s', (count, badge) => {
    expect(unreadBadge(count)).toBe(badge);
  });
});
