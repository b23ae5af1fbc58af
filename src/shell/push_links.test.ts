/*
 * Checks how a notification's path becomes an action, how an unread count becomes badge text, and
 * how PushView keeps the path in view in step with the navigator. The PushView tests mount
 * nothing: they push and pop routes on a bare AppNavigator, then read the written path, the
 * entries and the exiting entries straight after each call.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type AppRoute } from '../navigation/navigator';
import { pushAction, PushView, unreadBadge } from './push_links';

describe('pushAction', () => {
  // Matching is by prefix alone: '/account/supporting' begins with '/account/support' and so opens
  // support, while '/account' is shorter than each prefix and 'account/support' lacks the leading
  // slash, so both are dropped.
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
  // 99 is the last count shown as a number; 100 is the first to become '99+'.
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

describe('PushView', () => {
  // Leaves the view unstarted, so that each test picks its first tab; until then show and setTab
  // only record and write nothing.
  function setup() {
    const navigator = new AppNavigator();
    navigator.setRoot({ name: 'shell', kind: 'page', render: () => null });
    const target = { inViewPath: null as string | null };
    const view = new PushView({ navigator, target: () => target });
    /** Pushes a page and gives its route handle. */
    const open = (name: string, kind: AppRoute['kind'] = 'page') => {
      void navigator.push({ name, kind, render: () => null });
      // The new entry is the last one as soon as push returns, before its promise settles.
      return navigator.snapshot.entries.at(-1)!.handle;
    };
    const names = () => navigator.snapshot.entries.map((e) => e.route.name);
    return { navigator, target, view, open, names };
  }

  it('follows the top page while it shows a page of a notification, else the selected tab', () => {
    const { navigator, target, view, open } = setup();
    view.start('/account/community');
    expect(target.inViewPath).toBe('/account/community');
    // Not yet recorded with show, so this page counts as any other and the tab's path stays.
    const chat = open('chat');
    expect(target.inViewPath).toBe('/account/community');
    const unshow = view.show('support', chat);
    expect(target.inViewPath).toBe('/account/support');
    // A sheet of its own leaves it in view; a page over it does not.
    open('attach', 'sheet');
    // The view looks for the last entry of kind 'page', which passes over the sheet and finds the
    // chat.
    expect(target.inViewPath).toBe('/account/support');
    navigator.pop();
    open('photo');
    expect(target.inViewPath).toBe('/account/community');
    navigator.pop();
    expect(target.inViewPath).toBe('/account/support');
    // A notification for another tab: the chat goes at once, though it is mounted until its exit ends.
    navigator.popUntilFirst();
    // Only the shell is left on the stack, so the tab's path decides, and this tab has none.
    view.setTab(null);
    expect(target.inViewPath).toBeNull();
    // The chat's record outlived its entry; dropping it writes the path again, which must still
    // come from the tab.
    unshow();
    expect(target.inViewPath).toBeNull();
    view.setTab('/account/community');
    expect(target.inViewPath).toBe('/account/community');
  });

  it('starts from the given tab over a value left behind, and leaves none when stopped', () => {
    const { target, view, open } = setup();
    target.inViewPath = '/account/community';
    const stop = view.start(null);
    expect(target.inViewPath).toBeNull();
    view.show('support', open('chat'));
    expect(target.inViewPath).toBe('/account/support');
    stop();
    expect(target.inViewPath).toBeNull();
    // Stopped: nothing is written any more.
    view.setTab('/account/community');
    open('other');
    expect(target.inViewPath).toBeNull();
  });

  it('keeps following when started again before the first stop is called', () => {
    const { target, view } = setup();
    const first = view.start(null);
    const second = view.start('/account/community');
    // The second start already ended the first subscription. This stop no longer matches the
    // current one, so it returns without clearing the path.
    first();
    expect(target.inViewPath).toBe('/account/community');
    view.setTab(null);
    expect(target.inViewPath).toBeNull();
    second();
  });

  // A star marks a route recorded as showing support. In the third row the search runs down from
  // 'photo' and meets the upper chat first, so only 'photo' is closed and the lower chat stays. In
  // the second, 'photo' closes before 'confirm', so it is not on top when it goes and only
  // 'confirm' plays an exit.
  it.each([
    { stack: ['chat*'], revealed: true, after: ['shell', 'chat'], exiting: [] },
    { stack: ['chat*', 'photo', 'confirm'], revealed: true, after: ['shell', 'chat'], exiting: ['confirm'] },
    {
      stack: ['chat*', 'other', 'chat*', 'photo'],
      revealed: true,
      after: ['shell', 'chat', 'other', 'chat'],
      exiting: ['photo'],
    },
    { stack: ['chat'], revealed: false, after: ['shell', 'chat'], exiting: [] },
    { stack: [], revealed: false, after: ['shell'], exiting: [] },
  ])(
    'lands a tap on a support chat of the stack $stack: $revealed',
    ({ stack, revealed, after, exiting }) => {
      const { navigator, view, open, names } = setup();
      view.start(null);
      for (const name of stack) {
        const route = open(name.replace('*', ''));
        if (name.endsWith('*')) view.show('support', route);
      }
      expect(view.reveal('support')).toBe(revealed);
      // No route shows formations, so this must answer false and close nothing; the names are
      // compared after it.
      expect(view.reveal('formations')).toBe(false);
      expect(names()).toEqual(after);
      expect(navigator.snapshot.exiting.map((e) => e.route.name)).toEqual(exiting);
    },
  );

  it('does not land on a support chat that is playing its exit', () => {
    const { navigator, view, open, names } = setup();
    view.start(null);
    view.show('support', open('chat'));
    // The chat leaves the entries at once while its record stays, since the function returned by
    // show was not called.
    navigator.pop();
    expect(view.reveal('support')).toBe(false);
    expect(names()).toEqual(['shell']);
  });
});
