/** What a notification's path opens. */
export type PushAction =
  { kind: 'tab'; tab: number } | { kind: 'page'; page: 'support' | 'formations' } | { kind: 'drop' };

export const OPPORTUNITIES_TAB = 1;
export const COMMUNITY_TAB = 2;

const prefixes: readonly [string, PushAction][] = [
  ['/account/opportunities', { kind: 'tab', tab: OPPORTUNITIES_TAB }],
  ['/account/support', { kind: 'page', page: 'support' }],
  ['/account/formations', { kind: 'page', page: 'formations' }],
  ['/account/community', { kind: 'tab', tab: COMMUNITY_TAB }],
];

/** Only the beginning of the path counts; anything else is dropped. */
export function pushAction(path: string): PushAction {
  for (const [prefix, action] of prefixes) if (path.startsWith(prefix)) return action;
  return { kind: 'drop' };
}

/** The badge text of an unread count: none for 0, the number up to 99, then "99+". */
export function unreadBadge(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}
