/*
 * Mounts the channel screen in a page against a scripted server and socket, then checks what a
 * reader would see: row positions, pill labels and the requests sent. The shared helper starts the
 * controller, lets it settle and only then mounts, so the thread opens on loaded channels. Tests
 * move the list by writing the scroller's scrollTop and wait a frame for the handlers to run.
 * Expected numbers follow from a history of 120 messages served in pages of 50, the first of which
 * holds ids 71 to 120.
 */
import Typography from '@mui/material/Typography';
import Forum from '@mui/icons-material/ForumOutlined';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../api/community_api';
import { deferred, type Handler } from '../../api/test_server';
import { mountWidget, setTestLanguage } from '../../widgets/widget_testing';
import { ChannelScreen } from './channel_screen';
import { CHANNELS, MY_ID, harness, message, settle } from './community_test_support';

// The tests find pills and marks by their English labels, so the language has to be fixed before
// the first mount.
beforeAll(() => setTestLanguage('en'));

/**
 * Ids run from 1 to 120, one message a minute from 08:00 UTC; Date.UTC carries minutes over 59
 * into the next hour, so the last is at 09:59. Authors cycle through ids 7, 8 and 9, so no two
 * neighbours share one and no row is grouped unless a test changes the authors.
 */
const HISTORY: ChatMessage[] = Array.from({ length: 120 }, (_, i) =>
  message(i + 1, {
    author: { id: 7 + (i % 3), display_name: `m${i % 3}`, role: 'member' },
    created_at: new Date(Date.UTC(2026, 11, 26, 8, i)).toISOString(),
    content: `Line ${i + 1}`,
  }),
);

/**
 * Opens the general channel with the given fields laid over its fixture, for example an unread
 * count. The route answers with copies, so a field set on a returned channel does not reach the
 * shared CHANNELS.
 */
async function openGeneral(channel: Record<string, unknown> = {}) {
  const h = harness({
    history: HISTORY,
    routes: {
      'GET /groupchat/channels/': () => ({
        status: 200,
        data: CHANNELS.map((c) => (c.slug === 'general' ? { ...c, ...channel } : { ...c })),
      }),
    },
  });
  await h.controller.start();
  await settle();
  const m = await mountWidget(<ChannelScreen controller={h.controller} slug="general" />, { height: 600 });
  await expect.element(m.screen.getByText('Line 120')).toBeVisible();
  // Looked up on each call, because the element exists only once the list is mounted.
  const scroller = () => document.querySelector<HTMLElement>('[data-testid="virtuoso-scroller"]')!;
  return { h, m, scroller };
}

const row = (id: number) => document.querySelector<HTMLElement>(`[data-part="message"][data-id="${id}"]`);
/**
 * Scroll events are dispatched before a frame's callbacks, so after this resolves the list's
 * scroll handler has seen the new position.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

describe('the message list', () => {
  // First of the file: no earlier test's pill has added the button's style rule yet.
  it('shows the jump pill and the start of history mid-scroll without adding style rules to the document', async () => {
    const h = harness({ history: HISTORY });
    await h.controller.start();
    await settle();
    // Beside a headline and an icon as the home draws them, which the start of history uses too.
    const m = await mountWidget(
      <>
        <Typography variant="headlineSmall" component="h2">
          Home
        </Typography>
        <Forum />
        <ChannelScreen controller={h.controller} slug="general" />
      </>,
      { height: 600 },
    );
    await expect.element(m.screen.getByText('Line 120')).toBeVisible();
    const pill = m.screen.getByRole('button', { name: 'Jump to the latest messages' });
    await expect.element(pill).not.toBeInTheDocument();
    // Counts the top-level rules of the page's sheets, so a style inserted at run time shows up as
    // a higher number.
    const rules = () => [...document.styleSheets].reduce((n, sheet) => n + sheet.cssRules.length, 0);
    const before = rules();
    const el = document.querySelector<HTMLElement>('[data-testid="virtuoso-scroller"]')!;
    // Leaves a distance to the end of one viewport plus 200 px, just past the one viewport at
    // which the pill appears without unseen messages.
    el.scrollTop = el.scrollHeight - el.clientHeight * 2 - 200;
    await expect.element(pill).toBeVisible();
    expect(rules()).toBe(before);
    // Nor does the start of the channel's history, shown once its oldest page has come.
    await expect
      .poll(() => {
        // Each older page is added above the rows on screen, which pushes the position away from
        // 0; the poll scrolls up again until no page is left and the start of history is drawn.
        el.scrollTop = 0;
        return document.querySelector('[data-part="history-start"]') !== null;
      })
      .toBe(true);
    expect(rules()).toBe(before);
  });

  it('opens at the end and marks the channel read up to the last message', async () => {
    const { h } = await openGeneral({ unread: 4, last_read_id: 116 });
    await expect
      .poll(() => h.socket.actions('read'))
      .toEqual([{ action: 'read', channel: 'general', message_id: 120 }]);
  });

  it('sends no read mark for a channel already read to its end', async () => {
    const { h } = await openGeneral({ unread: 0, last_read_id: 120 });
    // The opening read mark is decided a frame after the first sync, so an unwanted one would have
    // been sent by the end of these two frames.
    await frame();
    await frame();
    expect(h.socket.actions('read')).toEqual([]);
  });

  it('opens at the end without asking for an older page', async () => {
    const { h, scroller } = await openGeneral();
    for (let i = 0; i < 4; i += 1) await frame();
    const el = scroller();
    // Under 1 px rather than exactly 0, since scroll positions can be fractional.
    expect(el.scrollHeight - el.clientHeight - el.scrollTop).toBeLessThan(1);
    expect(h.server.count('GET /groupchat/channels/general/messages/')).toBe(1);
  });

  it('puts the new-messages mark above the first unread message and keeps it after the channel is read', async () => {
    const { h, m } = await openGeneral({ unread: 4, last_read_id: 116 });
    const mark = m.screen.getByText('New messages');
    await expect.element(mark).toBeVisible();
    const markBox = mark.element().getBoundingClientRect();
    // The mark must sit between rows 116 and 117; the 1 px slack on both edges absorbs rounding.
    expect(markBox.bottom).toBeLessThanOrEqual(row(117)!.getBoundingClientRect().top + 1);
    expect(markBox.top).toBeGreaterThanOrEqual(row(116)!.getBoundingClientRect().bottom - 1);
    // Once unread has dropped to 0 the mark must still stand, because the list keeps the read
    // position of 116 it captured at opening. Message 121 then gets no second mark, as its
    // predecessor 120 is already beyond 116.
    await expect.poll(() => h.controller.channel('general')?.['unread']).toBe(0);
    h.socket.emit({
      type: 'message.new',
      message: message(121, { content: 'Line 121', created_at: HISTORY[119]!['created_at'] }),
    });
    await expect.element(m.screen.getByText('Line 121')).toBeVisible();
    expect(document.querySelectorAll('[data-part="new-mark"]')).toHaveLength(1);
  });

  it('groups one author’s consecutive texts under a single header', async () => {
    // Ids 118 to 120 get one author, while 117 keeps author 9, so the run starts at 118. The two
    // buttons expected below belong to that one header; a header on each of the three rows would
    // give more.
    const grouped = HISTORY.map((m, i) => (i >= 117 ? { ...m, author: { id: 8, display_name: 'same' } } : m));
    const h = harness({ history: grouped });
    await h.controller.start();
    await settle();
    const m = await mountWidget(<ChannelScreen controller={h.controller} slug="general" />, { height: 600 });
    await expect.element(m.screen.getByText('Line 120')).toBeVisible();
    expect(m.screen.getByRole('button', { name: 'same' }).elements()).toHaveLength(2);
  });

  it('counts others’ messages arriving while the reader is up, and clears the count at the bottom', async () => {
    const { h, m, scroller } = await openGeneral();
    const el = scroller();
    // 300 px from the end is beyond AT_BOTTOM_PX, so arrivals are counted instead of followed.
    el.scrollTop = el.scrollHeight - el.clientHeight - 300;
    await frame();
    const time = HISTORY[119]!['created_at'];
    for (const id of [121, 122, 123])
      h.socket.emit({ type: 'message.new', message: message(id, { created_at: time }) });
    // The member's own message is the fourth to arrive but is left out of the count, hence 3 on
    // the pill.
    h.socket.emit({
      type: 'message.new',
      message: message(124, { created_at: time, author: { id: MY_ID } }),
    });
    const pill = m.screen.getByRole('button', { name: '3 new messages' });
    await expect.element(pill).toBeVisible();
    await pill.click();
    // With the count at 0 the label reads "Jump to the latest messages", which this pattern does
    // not match.
    await expect
      .poll(() => m.screen.getByRole('button', { name: /new messages?$/ }).elements().length)
      .toBe(0);
  });

  it('loads one older page at a time near the top without moving the rows on screen', async () => {
    const { h, scroller } = await openGeneral();
    const gate = deferred();
    const pages = h.server.routes['GET /groupchat/channels/general/messages/'] as Handler;
    // Wraps the route after the first page has been served, so the second request hangs until the
    // gate opens and the in-flight state can be observed.
    h.server.routes['GET /groupchat/channels/general/messages/'] = async (body, config) => {
      await gate.promise;
      return pages(body, config);
    };
    const el = scroller();
    el.scrollTop = 300;
    await expect.poll(() => h.server.count('GET /groupchat/channels/general/messages/')).toBe(2);
    // Still within OLDER_PAGE_PX of the top, so this scroll would ask again if a load in flight
    // did not block it.
    el.scrollTop = 200;
    await frame();
    expect(h.server.count('GET /groupchat/channels/general/messages/')).toBe(2);
    const params = h.server.seen
      .filter((s) => s.key === 'GET /groupchat/channels/general/messages/')
      .map((s) => s.params);
    expect(params[1]).toEqual({ limit: 50, before: 71 });
    // Rows measured after the jump may still correct the position: wait until it holds for a frame.
    let last = NaN;
    // The first reading is compared with NaN, which equals nothing, so at least two equal readings
    // a frame apart are needed.
    await expect
      .poll(async () => {
        await frame();
        const now = el.scrollTop;
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    const top = el.getBoundingClientRect().top;
    // Takes the first row whose top edge is inside the viewport as the reference whose place must
    // not change.
    const visible = [...document.querySelectorAll<HTMLElement>('[data-part="message"]')].find(
      (r) => r.getBoundingClientRect().top >= top,
    )!;
    const id = Number(visible.dataset['id']);
    const before = visible.getBoundingClientRect().top;
    gate.resolve();
    await expect.poll(() => h.controller.thread('general')?.messages.length).toBeGreaterThanOrEqual(100);
    await frame();
    await frame();
    expect(Math.abs(row(id)!.getBoundingClientRect().top - before)).toBeLessThanOrEqual(1);
  });
});
