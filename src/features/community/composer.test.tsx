/*
 * Runs the composer in a browser and checks who gets a field, what the field accepts and which
 * callbacks it calls. `mountComposer` loads the member data, mounts with recording callbacks and
 * returns a `rerender` that changes the props of the live composer, so typed text survives as it
 * would in the app. The callbacks are mocks and change no props, so a test plays the parent's part
 * by calling `rerender`. The socket is started just for the typing signal; the other cases need no
 * connection.
 */
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { ChatChannel, ChatMessage } from '../../api/community_api';
import { mountWidget, setTestLanguage } from '../../widgets/widget_testing';
import { Composer, type ComposerProps } from './composer';
import { harness, message, settle, ME } from './community_test_support';

beforeAll(() => setTestLanguage('en'));
// One case fakes the clock. Restoring it here also covers a failure halfway, which would otherwise
// leave the next tests on a stopped clock.
afterEach(() => vi.useRealTimers());

const GENERAL: ChatChannel = { slug: 'general', name: 'Général', can_post: true, slow_mode_seconds: 0 };

async function mountComposer(
  props: Partial<ComposerProps> = {},
  me: Record<string, unknown> = ME,
  routes: Parameters<typeof harness>[0] = {},
) {
  // The order of the spreads counts. The merged `routes` key comes after `...routes` so that it is
  // not overwritten, and the caller's routes come last inside it so that they can replace even the
  // member reply.
  const h = harness({
    ...routes,
    routes: { 'GET /groupchat/me/': { status: 200, data: me }, ...routes.routes },
  });
  // Loaded before mounting, so the composer knows the profile and the sanctions on its first
  // render. This does not open a socket.
  await h.controller.loadMe();
  const calls = {
    send: vi.fn(),
    save: vi.fn(),
    poll: vi.fn(),
    profile: vi.fn(),
    cancelReply: vi.fn(),
    cancelEdit: vi.fn(),
  };
  const all: ComposerProps = {
    controller: h.controller,
    channel: GENERAL,
    replyTo: null,
    editing: null,
    slowUntil: null,
    onSend: calls.send,
    onSaveEdit: calls.save,
    onNewPoll: calls.poll,
    onChooseProfile: calls.profile,
    onCancelReply: calls.cancelReply,
    onCancelEdit: calls.cancelEdit,
    ...props,
  };
  // Does nothing until `Host` renders and puts its state setter here. Each update is merged into
  // the current props, so earlier changes stay in force.
  let update: (next: Partial<ComposerProps>) => void = () => undefined;
  function Host() {
    const [current, setCurrent] = useState(all);
    update = (next) => setCurrent((before) => ({ ...before, ...next }));
    return <Composer {...current} />;
  }
  const m = await mountWidget(<Host />);
  const rerender = (next: Partial<ComposerProps>) => update(next);
  // The field is found by the English channel name, although the channel data says "Général".
  return { ...m, h, calls, rerender, field: m.screen.getByRole('textbox', { name: 'Write in General' }) };
}

describe('who may write', () => {
  // The first row also sets `can_post` to false, which pins the priority: the missing profile is
  // reported before the read-only channel. The mute end carries no zone, and JavaScript reads such
  // a date-time as local, so 15:30 does not depend on the machine's time zone.
  it.each([
    [
      'no profile, even in a read-only channel',
      { ...ME, profile: null },
      { ...GENERAL, can_post: false },
      'Choose a name to write.',
    ],
    [
      'an active mute with its end',
      { ...ME, sanctions: [{ kind: 'mute', active: true, until: '2026-12-31T15:30:00' }] },
      GENERAL,
      'You are muted until Dec 31, 2026 15:30: you can read but not write.',
    ],
    [
      'a mute without end',
      { ...ME, sanctions: [{ kind: 'mute', active: true }] },
      GENERAL,
      'You are muted: you can read but not write.',
    ],
    [
      'announcements',
      ME,
      { ...GENERAL, can_post: false, kind: 'announcements' },
      'Only the team posts in announcements.',
    ],
    ['a read-only channel', ME, { ...GENERAL, can_post: false }, 'This channel is read-only.'],
  ])('%s: one state line, no field', async (_, me, channel, text) => {
    const h = harness({ routes: { 'GET /groupchat/me/': { status: 200, data: me } } });
    await h.controller.loadMe();
    const m = await mountWidget(
      <Composer
        controller={h.controller}
        channel={channel}
        replyTo={null}
        editing={null}
        slowUntil={null}
        onSend={() => undefined}
        onSaveEdit={() => undefined}
        onNewPoll={() => undefined}
        onChooseProfile={() => undefined}
        onCancelReply={() => undefined}
        onCancelEdit={() => undefined}
      />,
    );
    await expect.element(m.screen.getByText(text)).toBeVisible();
    // `elements()` does not wait, so the check for no field comes after the state line is visible,
    // when the composer has been drawn.
    expect(m.screen.getByRole('textbox').elements()).toHaveLength(0);
  });
});

describe('the editor', () => {
  it('keeps send disabled while the text is empty or blank, and sends the trimmed text', async () => {
    const c = await mountComposer();
    const send = c.screen.getByRole('button', { name: 'Send' });
    await expect.element(send).toBeDisabled();
    await c.field.fill('   ');
    await expect.element(send).toBeDisabled();
    await c.field.fill('  hello  ');
    await send.click();
    expect(c.calls.send).toHaveBeenCalledWith('hello');
    // The parent's send callback is a mock, so the composer itself must have emptied the field.
    await expect.element(c.field).toHaveValue('');
  });

  it('shows the characters left from 901 characters on, singular at 999', async () => {
    const c = await mountComposer();
    // The limit is 1000, so 900 leaves 100 and shows nothing, 901 leaves 99 and 999 leaves 1. The
    // pattern matches singular and plural, so neither form can slip through at 900.
    await c.field.fill('x'.repeat(900));
    expect(c.screen.getByText(/characters? left/).elements()).toHaveLength(0);
    await c.field.fill('x'.repeat(901));
    await expect.element(c.screen.getByText('99 characters left')).toBeVisible();
    await c.field.fill('x'.repeat(999));
    await expect.element(c.screen.getByText('1 character left')).toBeVisible();
  });

  it('refuses an emoji that would pass 1000 characters', async () => {
    const c = await mountComposer();
    // The emoji takes two UTF-16 units, the unit in which JavaScript measures strings. 999 + 2 =
    // 1001 is refused and the text stays whole; 998 + 2 = 1000 just fits.
    await c.field.fill('x'.repeat(999));
    await c.screen.getByRole('button', { name: 'Choose an emoji' }).click();
    await c.screen.getByRole('button', { name: '🔥' }).click();
    await expect.element(c.field).toHaveValue('x'.repeat(999));
    await c.field.fill('x'.repeat(998));
    await c.screen.getByRole('button', { name: 'Choose an emoji' }).click();
    await c.screen.getByRole('button', { name: '🔥' }).click();
    await expect.element(c.field).toHaveValue(`${'x'.repeat(998)}🔥`);
  });

  it('in a slow-mode channel shows the rule instead of the counter', async () => {
    const c = await mountComposer({ channel: { ...GENERAL, slow_mode_seconds: 30 } });
    // In a normal channel 950 characters would show 50 left, so the missing counter is due to slow
    // mode and not to a short text.
    await c.field.fill('x'.repeat(950));
    await expect.element(c.screen.getByText('Slow mode: one message every 30 s.')).toBeVisible();
    expect(c.screen.getByText(/characters left/).elements()).toHaveLength(0);
  });

  it('counts a slow-mode wait down once a second, then sends again', async () => {
    // Just the interval and the date are faked. `setTimeout` stays real, so waits that rely on it
    // still work while the countdown stands still between advances.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const c = await mountComposer();
    await c.field.fill('hi');
    // The wait is rounded up: 12.3 s shows as 13, and one second later 11.3 s shows as 12. Another
    // 12 s pass the end by 0.7 s, and sending is possible again.
    c.rerender({ slowUntil: new Date(Date.now() + 12_300) });
    await expect.element(c.screen.getByText('Slow mode: you can write in 13 s.')).toBeVisible();
    await expect.element(c.screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    await vi.advanceTimersByTimeAsync(1000);
    await expect.element(c.screen.getByText('Slow mode: you can write in 12 s.')).toBeVisible();
    await vi.advanceTimersByTimeAsync(12_000);
    await expect.element(c.screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  });

  it('shows the reply chip with its author and closes it', async () => {
    const reply: ChatMessage = message(3, { content: 'Who plays tonight?' });
    const c = await mountComposer({ replyTo: reply });
    const chip = c.screen.getByText(/Replying to/);
    // The chip joins the author's name and the text of the message being answered. Closing it
    // reports to the parent, which owns `replyTo`.
    await expect.element(chip).toHaveTextContent('Replying to kofi · Who plays tonight?');
    await c.screen.getByRole('button', { name: 'Cancel reply' }).click();
    expect(c.calls.cancelReply).toHaveBeenCalled();
  });

  it('fills the field when an edit starts, saves instead of sending, and empties it when the edit is cancelled', async () => {
    const c = await mountComposer();
    const mine = message(4, { content: 'typo here', author: { id: 5 } });
    // Changing `editing` from null to a message is what copies its text into the field; the
    // composer is not mounted again.
    c.rerender({ editing: mine });
    await expect.element(c.field).toHaveValue('typo here');
    expect(c.screen.getByRole('button', { name: 'Create a poll' }).elements()).toHaveLength(0);
    await c.field.fill('fixed here');
    await expect.element(c.screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    (c.screen.getByRole('button', { name: 'Save' }).element() as HTMLButtonElement).click();
    expect(c.calls.save).toHaveBeenCalledWith('fixed here');
    // The mocked save callback does not end the edit, so `editing` is still set and the same case
    // can go on to cancel it.
    c.rerender({ editing: mine });
    await c.field.fill('again');
    // Going back to null drops the unsaved text, so it cannot be sent as a new message by mistake.
    c.rerender({ editing: null });
    await expect.element(c.field).toHaveValue('');
  });

  it('looks members up 120 ms after an "@" and inserts the picked one, without the member themselves', async () => {
    // Id 5 is the member's own id in `ME`. The server returns both people, so the single button
    // below shows that the composer leaves the member out.
    const members = [
      { id: 5, display_name: 'awa', role: 'member' },
      { id: 9, display_name: 'equipe', role: 'admin' },
    ];
    const c = await mountComposer({}, ME, {
      routes: { 'GET /groupchat/members/': { status: 200, data: members } },
    });
    await c.field.fill('hi @eq');
    const list = c.screen.getByRole('group', { name: 'Members to mention' });
    await expect.element(list).toBeVisible();
    // `fill` sets the text in one go, which leads to one lookup. The query is the part after the
    // "@", without the sign.
    expect(c.h.server.seen.filter((s) => s.key === 'GET /groupchat/members/').map((s) => s.params)).toEqual([
      { q: 'eq' },
    ]);
    expect(list.getByRole('button').elements()).toHaveLength(1);
    await list.getByRole('button', { name: /equipe/ }).click();
    await expect.element(c.field).toHaveValue('hi @equipe ');
    await settle();
  });

  it('sends a typing signal while the member types', async () => {
    const c = await mountComposer();
    // The signal goes over the socket, and the harness has none until the controller has started
    // and connected.
    await c.h.controller.start();
    await settle();
    // Typed key by key, unlike `fill`: three key presses must still give one signal, not three.
    await userEvent.type(c.field.element(), 'abc');
    expect(c.h.socket.actions('typing')).toHaveLength(1);
  });
});
