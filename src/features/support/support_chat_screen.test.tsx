/*
 * Browser tests that mount the support chat screen with a real controller on top of a scripted API
 * and fake sockets. Each test queues the page replies the API will give, mounts the screen with
 * the factory from the same helper, then drives it by clicks, scrolls, navigation or socket
 * events. It checks what is shown as well as the calls recorded on the fakes. The push view path
 * is state shared between tests, so those that start it also register its clean-up.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { SupportException, type SupportApi, type SupportPage } from '../../api/support_api';
import type { CommunitySocket } from '../../api/community_socket';
import { deferred } from '../../api/test_server';
import { pushPage } from '../../navigation/navigator';
import { AppLifecycle } from '../../platform/lifecycle';
import { pushView } from '../../shell/push_links';
import { FcmService } from '../alerts/fcm_service';
import { FakeSocket } from '../community/community_test_support';
import { SupportChatScreen } from './support_chat_screen';
import { OLDER_RETRY_MS, SupportController } from './support_controller';
import { mountSupport } from './support_test_render';

/**
 * All text messages built here carry this one timestamp, so their times cannot tell them apart;
 * the ids do.
 */
const now = new Date().toISOString();
/** Longer than the list waits after a scroll before it reports reaching its start. */
const LIST_SETTLES_MS = 400;

/**
 * Takes messages oldest first and answers newest first. The list is copied before reversing, since
 * reverse works in place and would turn round the caller's own array. By default the team has read
 * up to 11 and the client up to 40, so a client message 11 counts as read and 12 does not, and a
 * team message 41 is still unread.
 */
function pageOf(
  messages: Record<string, unknown>[],
  conversation: Record<string, unknown> = {},
): SupportPage {
  return {
    conversation: { id: 7, status: 'open', team_read_id: 11, client_read_id: 40, ...conversation },
    hasMore: false,
    messages: [...messages].reverse(),
    unread: 0,
  };
}

/**
 * Builds the fakes for one screen. Replies are used up in order, one per conversation request,
 * whether it asks for the first page or an older one; once they run out, each further request gets
 * an empty page.
 */
function screenWith(
  replies: (SupportPage | Error | Promise<SupportPage> | (() => SupportPage))[],
  sendText?: () => Promise<Record<string, unknown>>,
  /** Settled when the next connection may open. */
  opening?: Promise<void>,
) {
  const sockets: FakeSocket[] = [];
  // Keeps each controller ever made, so a test can count those still live after a remount.
  const made: SupportController[] = [];
  const api = {
    conversation: vi.fn(async (_older?: { before: number }) => {
      // A function is called only when its request arrives, so it can answer with what is stored
      // at that moment. An Error in the queue becomes a rejected request, and so does a promise
      // that rejects.
      const reply = replies.shift() ?? pageOf([]);
      const next = await (typeof reply === 'function' ? reply() : reply);
      if (next instanceof Error) throw next;
      return next;
    }),
    sendText: vi.fn(sendText ?? (async () => ({}))),
    markRead: vi.fn(async () => undefined),
    unread: vi.fn(async () => 0),
  };
  let controller: SupportController | undefined;
  let connecting = 0;
  const make = () => {
    controller = new SupportController({
      api: api as unknown as SupportApi,
      connectSocket: async (): Promise<CommunitySocket> => {
        // Counted before the wait, so a test can see that a connection was tried while it is still
        // held back and no socket exists yet.
        connecting += 1;
        await opening;
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket;
      },
      lifecycle: new AppLifecycle(),
    });
    made.push(controller);
    return controller;
  };
  // The controller and the count are handed out as functions because both variables change later;
  // plain values would freeze them at undefined and 0. The controller may be asked for only after
  // the screen has called make, and is then the latest one made.
  return { api, sockets, made, make, controller: () => controller!, connecting: () => connecting };
}

/** Lets the browser dispatch the scroll events of what the test just did. */
async function frames(count = 2) {
  // The promise calls requestAnimationFrame with its resolve function as the callback, so each
  // turn of the loop ends at the next frame.
  for (let i = 0; i < count; i++) await new Promise(requestAnimationFrame);
}

const text = (id: number, fromTeam: boolean, content: string) => ({
  id,
  conversation: 7,
  kind: 'text',
  content,
  created_at: now,
  from_team: fromTeam,
  author: fromTeam ? { name: 'Nadia' } : null,
});

describe('SupportChatScreen', () => {
  it('shows read and sent ticks by the team read position, and reports the newest team message once', async () => {
    const s = screenWith([
      pageOf([text(11, false, 'first'), text(12, false, 'second'), text(41, true, 'answer')]),
    ]);
    await mountSupport(() => <SupportChatScreen makeController={s.make} />);
    await expect.element(page.getByText('answer')).toBeVisible();
    // The socket listens before the page is read: the read goes over it.
    await vi.waitFor(() =>
      expect(s.sockets[0]?.actions('read')).toEqual([{ action: 'read', conversation: 7, message_id: 41 }]),
    );
    // Message 11 equals the team's read position and shows as read; 12 lies just past it and shows
    // as sent.
    const bubbles = page.getByText('first').element().closest('[data-part="support-bubble"]')!;
    expect(bubbles.querySelector('[data-tick]')!.getAttribute('data-tick')).toBe('read');
    const second = page.getByText('second').element().closest('[data-part="support-bubble"]')!;
    expect(second.querySelector('[data-tick]')!.getAttribute('data-tick')).toBe('sent');
    await expect.element(page.getByText('Nadia · Pellavorine team')).toBeVisible();
    // Moves the team's position from 11 to 12, which must turn the second tick without another
    // page load.
    s.sockets[0]!.emit({ type: 'read', conversation: 7, side: 'team', last_read_id: 12 });
    await vi.waitFor(() =>
      expect(second.querySelector('[data-tick]')!.getAttribute('data-tick')).toBe('read'),
    );
    // One read went over the socket and none through the API. The team's own read event did not
    // trigger a second report either.
    expect([s.sockets[0]!.actions('read').length, s.api.markRead.mock.calls.length]).toEqual([1, 0]);
  });

  it('shows a team message posted before the socket listened', async () => {
    const stored = [text(41, true, 'answer')];
    let open!: () => void;
    // The page is a function over the stored list, so it holds message 42 only if it is requested
    // after the push below. The promise runs its callback at once, so open is already set when the
    // helper returns.
    const s = screenWith([() => pageOf(stored)], undefined, new Promise((resolve) => (open = resolve)));
    await mountSupport(() => <SupportChatScreen makeController={s.make} />);
    await vi.waitFor(() => expect(s.connecting()).toBe(1));
    // Posted while nothing listens: only a page read after this has it.
    stored.push(text(42, true, 'posted in the gap'));
    open();
    await expect.element(page.getByText('posted in the gap')).toBeVisible();
    await expect.element(page.getByText('answer')).toBeVisible();
    // A message that arrives both in a page and by another way must not be listed twice.
    expect(page.getByText('posted in the gap').elements()).toHaveLength(1);
  });

  it('shows a text whose answer was lost after the server stored it once, without a retry', async () => {
    // The fake send first delivers the stored message over the socket and then fails, as when the
    // server saved the text but its answer got lost. The callback may use s because it runs only
    // after the helper has returned.
    const s = screenWith([pageOf([text(41, true, 'answer')])], async () => {
      s.sockets[0]!.emit({ type: 'message.new', message: text(42, false, 'hello') });
      throw new SupportException('offline');
    });
    await mountSupport(() => <SupportChatScreen makeController={s.make} />);
    await expect.element(page.getByText('answer')).toBeVisible();
    await userEvent.fill(page.getByRole('textbox', { name: 'Your message' }), 'hello');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.element(page.getByText('hello')).toBeVisible();
    // Waits until the controller holds no unsent copy. The checks after this read the page once
    // and do not retry, so they would prove little if made earlier.
    await vi.waitFor(() => expect(s.controller().pending).toEqual([]));
    expect(page.getByText('hello').elements()).toHaveLength(1);
    expect(page.getByText("No connection: the message wasn't sent.").elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: 'Try again' }).elements()).toHaveLength(0);
    expect(s.api.sendText).toHaveBeenCalledTimes(1);
  });

  // The second code has no text of its own, and the screen then shows the key built from it.
  it.each([
    ['file_too_large', 'File too large: 10 MB at most.'],
    ['no_such_code', 'supportChat.error.no_such_code'],
  ])('shows a send failed with %s as its text, with retry and discard', async (code, shown) => {
    const s = screenWith([pageOf([])], async () => {
      throw new SupportException(code);
    });
    await mountSupport(() => <SupportChatScreen makeController={s.make} />);
    await expect.element(page.getByText('How can we help?')).toBeVisible();
    // Sent through the controller, past the composer. The result is not awaited because the test
    // looks at the failed bubble on the screen instead.
    void s.controller().sendText('hello');
    await expect.element(page.getByText(shown)).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect.element(page.getByText('hello')).not.toBeInTheDocument();
  });

  it('has no composer while loading or after a failed first load, and retries the load', async () => {
    // The first load fails and the retry gets a resolved conversation, which still has a composer,
    // since writing reopens it.
    const s = screenWith([new SupportException('offline'), pageOf([], { status: 'resolved' })]);
    await mountSupport(() => <SupportChatScreen makeController={s.make} />);
    await expect.element(page.getByText("Couldn't load the conversation.")).toBeVisible();
    expect(page.getByRole('textbox', { name: 'Your message' }).elements()).toHaveLength(0);
    // A failed first load shows its own message and not the reconnecting notice as well.
    expect(page.getByText('Connection lost, reconnecting…').elements()).toHaveLength(0);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect
      .element(page.getByText('The team marked this conversation as resolved. Write to reopen it.'))
      .toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'Your message' })).toBeVisible();
  });

  it('shows the team typing in its subtitle, and gives the push view path back to the tab on close', async () => {
    // start returns its own clean-up, and registering it here makes it run even when the test
    // fails, so the path does not leak into the next test.
    onTestFinished(pushView.start('/account/community'));
    const s = screenWith([pageOf([])]);
    const { screen } = await mountSupport(() => <SupportChatScreen makeController={s.make} />);
    // The event below needs a socket to go through, and connecting is asynchronous.
    await vi.waitFor(() => expect(s.sockets).toHaveLength(1));
    expect(FcmService.instance.inViewPath).toBe('/account/support');
    s.sockets[0]!.emit({ type: 'activity', conversation: 7, side: 'team', name: 'Karim', recording: true });
    await expect.element(page.getByText('Karim is recording a voice message…')).toBeVisible();
    await screen.unmount();
    expect(FcmService.instance.inViewPath).toBe('/account/community');
    expect(s.sockets[0]!.closed).toBe(true);
  });

  it('keeps the push view path on what shows: the chat while on top, else the tab the shell shows', async () => {
    onTestFinished(pushView.start('/account/community'));
    const s = screenWith([pageOf([])]);
    const { navigator } = await mountSupport(() => <p>community tab</p>);
    expect(FcmService.instance.inViewPath).toBe('/account/community');
    void pushPage(() => <SupportChatScreen makeController={s.make} />);
    await vi.waitFor(() => expect(s.sockets).toHaveLength(1));
    expect(FcmService.instance.inViewPath).toBe('/account/support');
    void pushPage(() => <p>a photo</p>);
    // With the photo on top the chat is covered, so the path falls back to the tab under the shell
    // although the chat is still mounted.
    expect(FcmService.instance.inViewPath).toBe('/account/community');
    navigator.pop();
    expect(FcmService.instance.inViewPath).toBe('/account/support');
    // A notification for another tab: back to the tabs, then that tab; the chat ends after its exit.
    navigator.popUntilFirst();
    pushView.setTab(null);
    expect(FcmService.instance.inViewPath).toBeNull();
    // The chat is torn down only after its exit, later than the tab change. The path is checked
    // again afterwards because that late teardown must not put an old tab or chat path back.
    await vi.waitFor(() => expect(s.sockets[0]!.closed).toBe(true));
    expect(FcmService.instance.inViewPath).toBeNull();
  });

  it('loads under StrictMode, with one live controller and connection for the replayed mount', async () => {
    // StrictMode mounts twice, and the replayed mount may load again. Two equal pages keep a
    // second request from getting the empty default, which would hide the answer.
    const s = screenWith([pageOf([text(41, true, 'answer')]), pageOf([text(41, true, 'answer')])]);
    const { navigator } = await mountSupport(() => <p>tab</p>, { strict: true });
    void pushPage(() => <SupportChatScreen makeController={s.make} />);
    await expect.element(page.getByText('answer')).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'Your message' })).toBeVisible();
    await vi.waitFor(() => expect(s.sockets).toHaveLength(1));
    expect(s.sockets[0]!.closed).toBe(false);
    // The replay may make more than one controller, but just one may stay undisposed; after the
    // pop none may.
    expect(s.made.filter((c) => !c.disposed)).toHaveLength(1);
    navigator.pop();
    await vi.waitFor(() => expect(s.sockets[0]!.closed).toBe(true));
    expect(s.made.every((c) => c.disposed)).toBe(true);
  });

  it('lands a notification tap on the chat already open, closing what covers it', async () => {
    const s = screenWith([pageOf([text(41, true, 'answer')])]);
    const { navigator } = await mountSupport(() => <p>tab</p>);
    // With no chat open there is nothing to reveal, and the false result tells the caller so.
    expect(pushView.reveal('support')).toBe(false);
    void pushPage(() => <SupportChatScreen makeController={s.make} />);
    await expect.element(page.getByText('answer')).toBeVisible();
    expect(pushView.reveal('support')).toBe(true);
    expect(navigator.length).toBe(2);
    void pushPage(() => <p>a photo</p>);
    await expect.element(page.getByText('answer')).not.toBeVisible();
    expect(pushView.reveal('support')).toBe(true);
    // The stack was tab, chat and photo; the reveal took off the photo and left two entries.
    expect(navigator.length).toBe(2);
    await expect.element(page.getByText('answer')).toBeVisible();
    await expect.element(page.getByText('a photo')).not.toBeInTheDocument();
    // Still one controller, one socket and one page load, so the open chat was reused and not
    // mounted anew.
    expect([s.made.length, s.sockets.length, s.api.conversation.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('asks for older messages when scrolled near the top, and shows them above', async () => {
    // Thirty messages with ids 100 to 129, enough to overflow the list. The oldest loaded id, 100,
    // is the one the next request must name as its limit.
    const messages = Array.from({ length: 30 }, (_, i) => text(100 + i, i % 2 === 0, `line ${100 + i}`));
    const s = screenWith([
      { ...pageOf(messages), hasMore: true },
      pageOf([text(99, true, 'the oldest line')]),
    ]);
    await mountSupport(() => <SupportChatScreen makeController={s.make} />);
    await expect.element(page.getByText('line 129')).toBeVisible();
    // More pages being available does not by itself fetch one; the scroll to the top does.
    expect(s.api.conversation).toHaveBeenCalledTimes(1);
    const scroller = document.querySelector('[data-virtuoso-scroller="true"]')!;
    scroller.scrollTop = 0;
    await vi.waitFor(() => expect(s.api.conversation).toHaveBeenCalledWith({ before: 100 }));
    // The controller keeps messages oldest first, so the older page lands at index 0.
    await vi.waitFor(() => expect(s.controller().messages[0]?.['id']).toBe(99));
    // On a slow machine the list may still be taking itself to its end when the page lands.
    scroller.scrollTop = 0;
    await expect.element(page.getByText('the oldest line')).toBeVisible();
  });

  it('asks again for an older page that failed at the next scroll near the top, one request at a time', async () => {
    const messages = Array.from({ length: 30 }, (_, i) => text(100 + i, i % 2 === 0, `line ${100 + i}`));
    const older = [deferred<SupportPage>(), deferred<SupportPage>(), deferred<SupportPage>()];
    // The first call gets the page of thirty, and calls two to four get the deferred pages, which
    // lets the test decide when each one fails or arrives.
    const s = screenWith([{ ...pageOf(messages), hasMore: true }, ...older.map((d) => d.promise)]);
    await mountSupport(() => <SupportChatScreen makeController={s.make} />);
    await expect.element(page.getByText('line 129')).toBeVisible();
    const scroller = document.querySelector('[data-virtuoso-scroller="true"]')!;
    const calls = () => s.api.conversation.mock.calls.length;
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top;
      await frames(4);
    };
    // Waits until the controller has taken in the failure, then a few frames more, so that a
    // request wrongly sent straight after it would already show in the count.
    const fail = async (index: number) => {
      older[index]!.reject(new SupportException('offline'));
      await vi.waitFor(() => expect(s.controller().loadingOlder).toBe(false));
      await frames(4);
    };
    const pauseAfterFailure = () => new Promise((resolve) => setTimeout(resolve, OLDER_RETRY_MS));
    await scrollTo(0);
    // One call for the first page and one for the older page.
    expect(calls()).toBe(2);
    // The list also reports reaching its start, a while after it settles: while the request runs.
    await new Promise((resolve) => setTimeout(resolve, LIST_SETTLES_MS));
    expect(calls()).toBe(2);
    await fail(0);
    // A failure alone asks nothing more, also away from the very top (where the indicator coming
    // and going must not move the list), nor does a scroll right after it; a small scroll that
    // keeps the first row drawn asks again after the pause.
    expect(calls()).toBe(2);
    await scrollTo(100);
    expect(calls()).toBe(2);
    await pauseAfterFailure();
    await scrollTo(120);
    expect(calls()).toBe(3);
    await fail(1);
    expect(calls()).toBe(3);
    // The requests left the list where it was scrolled to.
    expect(Math.round(scroller.scrollTop)).toBe(120);
    await pauseAfterFailure();
    // Reaching 60 starts the third older request. The scrolls to 30, 0 and 200 happen while it is
    // still open and must add none, so the total stays at four.
    await scrollTo(60);
    for (const top of [30, 0, 200]) await scrollTo(top);
    expect(calls()).toBe(4);
    // Leaves out the first load. The limit stays at 100 in all three because the failed requests
    // added no messages.
    expect(s.api.conversation.mock.calls.slice(1)).toEqual([
      [{ before: 100 }],
      [{ before: 100 }],
      [{ before: 100 }],
    ]);
    older[2]!.resolve(pageOf([text(99, true, 'the oldest line')]));
    // Looks only for presence: the list was last scrolled to 200, so the new first row need not be
    // in view.
    await expect.element(page.getByText('the oldest line')).toBeInTheDocument();
    await frames();
    expect(calls()).toBe(4);
  });
});
