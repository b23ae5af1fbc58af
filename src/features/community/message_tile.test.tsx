/*
 * Mounts message tiles in a real document and checks what a member sees and can do: mention
 * highlighting, polls, translations, reply lines, swipes and failed sends. The `tile` helper
 * merges each case's differences into one base message and default props, then mounts the result
 * inside the style variables the tiles read. Several cases look at computed styles, style sheets
 * or element positions, so they depend on real layout and not just on markup.
 */
import type { ReactNode } from 'react';
import { createTheme } from '@mui/material/styles';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../api/community_api';
import { buildDarkTheme, useColors } from '../../theme/app_theme';
import { mountWidget, setTestLanguage } from '../../widgets/widget_testing';
import { SWIPE_REPLY_PX, MessageTile, PendingTile, tileVars, type MessageTileProps } from './message_tile';

// The cases look elements up by their English text, so the language has to be set before the first
// mount.
beforeAll(() => setTestLanguage('en'));

const ME = 5;
/**
 * Written by member 7 and mentioning `ME`, so an unchanged base message is one that names the
 * reader.
 */
const base: ChatMessage = {
  id: 1,
  author: { id: 7, display_name: 'kofi', role: 'moderator' },
  kind: 'text',
  content: 'Hello @awa',
  created_at: '2026-12-26T10:05:00Z',
  mentions: [ME],
};

/** In the variables of the area that holds the tiles, as the channel screen sets them. */
function TileArea({ children }: { children: ReactNode }) {
  // `useColors` is a hook, so the variables are computed in a component under the mounted theme,
  // which also gives the right-to-left cases their own.
  return <div style={tileVars(useColors())}>{children}</div>;
}

/**
 * The message merge is shallow: passing `author: { id: 7 }` replaces the whole author, and the
 * name and role from the base are gone.
 */
function tile(message: Partial<ChatMessage>, props: Partial<MessageTileProps> = {}, rtl = false) {
  const all: MessageTileProps = {
    message: { ...base, ...message },
    grouped: false,
    myId: ME,
    myName: 'awa',
    onLongPress: () => undefined,
    onAuthorTap: () => undefined,
    onReact: () => undefined,
    onVote: () => undefined,
    translation: null,
    showOriginal: false,
    onToggleTranslation: () => undefined,
    ...props,
  };
  return mountWidget(
    <TileArea>
      <MessageTile {...all} />
    </TileArea>,
    rtl ? { theme: createTheme(buildDarkTheme('rtl')) } : {},
  );
}

/**
 * A function, so that the tile is looked up after mounting and not when the module loads.
 */
const row = () => document.querySelector<HTMLElement>('[data-part="message"]')!;

describe('message tile', () => {
  // The base message mentions id 5 in each case; what differs is the author and whether the reader
  // has an id at all.
  it.each([
    ['someone else’s message naming the member', { author: { id: 7 } }, ME, true],
    ['the member’s own message naming them', { author: { id: ME } }, ME, false],
    ['any message without a member record', { author: { id: 7 } }, null, false],
  ])('%s: amber background %s', async (_, message, myId, amber) => {
    await tile(message, { myId });
    // Tests for full transparency instead of a colour, so a change of the amber shade does not
    // break it.
    expect(getComputedStyle(row()).backgroundColor === 'rgba(0, 0, 0, 0)').toBe(!amber);
  });

  it('shows poll shares rounded each by itself, and the singular count line for one vote', async () => {
    const m = await tile({
      kind: 'poll',
      content: '',
      payload: { question: 'Q', options: ['a', 'b', 'c'], results: [1, 1, 1] },
    });
    // One vote of three is 33.3 %, so each answer reads 33 and the shares add up to 99; none is
    // raised to reach 100. The pattern allows a space before the percent sign.
    expect(m.screen.getByRole('button', { name: /33\s?%/ }).elements()).toHaveLength(3);
    // `results` may be shorter than `options`: here only the first answer has a count.
    const one = await tile({
      kind: 'poll',
      content: '',
      payload: { question: 'Q', options: ['a', 'b', 'c'], results: [1] },
    });
    await expect.element(one.screen.getByText('1 vote')).toBeVisible();
  });

  it('draws new poll shares, a chosen answer, a picture of a new size and a shared opportunity without adding style rules', async () => {
    const poll = (results: number[], vote?: number) =>
      tile({
        kind: 'poll',
        content: '',
        payload: { question: 'Q', options: ['a', 'b', 'c'], results, my_vote: vote },
      });
    // An address the tile does not load: its frame shows the broken-picture mark.
    const picture = (width: number, height: number) =>
      tile({ kind: 'image', content: '', payload: { url: 'ftp://media/p.png', width, height } });
    // These first draws put the rules for polls and pictures in place before the count is taken.
    // The opportunity card gets no such draw, so even its first appearance may add nothing.
    await poll([1, 1, 1]);
    await picture(400, 300);
    // Sums over the sheets in the document, because a styling library may spread its rules over
    // several of them.
    const rules = () => [...document.styleSheets].reduce((n, sheet) => n + sheet.cssRules.length, 0);
    const before = rules();
    // Three of four votes give 75 %. The vote is index 0, which a plain truthiness check would
    // take for no vote.
    const m = await poll([3, 1, 0], 0);
    await expect
      .element(m.screen.getByRole('button', { name: /^a, 75\s?%/ }))
      .toHaveAttribute('aria-pressed', 'true');
    await picture(300, 500);
    const card = await tile({
      kind: 'opportunity',
      content: '',
      payload: { sport: 'football', match: 'A - B', profit_pct: 2.5, legs: [{ book: 'betclic', odds: 2.1 }] },
    });
    await expect.element(card.screen.getByRole('button', { name: 'Prepare bets' })).toBeVisible();
    expect(rules()).toBe(before);
  });

  // A translation marked as the same, or one with empty text, falls back to the original and
  // carries no note.
  it.each([
    [{ status: 'done', text: 'Salut', same: true }, 'Hello', false],
    [{ status: 'done', text: '' }, 'Hello', false],
    [{ status: 'done', text: 'Salut' }, 'Salut', true],
  ])('translation %j shows %j, with the note: %s', async (translation, shown, note) => {
    const m = await tile({}, { translation });
    await expect.element(m.screen.getByText(new RegExp(shown))).toBeVisible();
    expect(m.screen.getByText('Automatic translation', { exact: false }).elements()).toHaveLength(
      note ? 1 : 0,
    );
  });

  it('shows only the deleted-reply line for a reply to a deleted message', async () => {
    const m = await tile({ reply_to: { deleted: true } });
    await expect.element(m.screen.getByText('Reply to a deleted message')).toBeVisible();
  });

  // The distance is 10 px past the threshold, and its sign flips with the reading direction: right
  // answers in a left-to-right layout, left in Arabic.
  it.each([
    ['left to right', false, SWIPE_REPLY_PX + 10, true],
    ['left to right, the wrong way', false, -(SWIPE_REPLY_PX + 10), false],
    ['Arabic', true, -(SWIPE_REPLY_PX + 10), true],
    ['Arabic, the wrong way', true, SWIPE_REPLY_PX + 10, false],
  ])('a swipe toward the reading end answers the message (%s)', async (_, rtl, dx, replies) => {
    const onSwipeReply = vi.fn();
    await tile({}, { onSwipeReply }, rtl);
    const el = row();
    const { left, top } = el.getBoundingClientRect();
    const x = left + 150;
    const y = top + 20;
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: x, clientY: y }));
    // The drag arrives in two steps, half the distance and then the whole, as a pointer would
    // report it.
    el.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: x + dx / 2, clientY: y }));
    el.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: x + dx, clientY: y }));
    // Lets a frame pass before the release, so that work the tile may leave to the next animation
    // frame has run.
    await new Promise((r) => requestAnimationFrame(r));
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: x + dx, clientY: y }));
    // A swipe the wrong way must not call the handler at all, and the right one calls it exactly
    // once.
    expect(onSwipeReply).toHaveBeenCalledTimes(replies ? 1 : 0);
  });
});

describe('pending tile', () => {
  // The failure code is one the tile has no wording for, so this covers the fallback text; the
  // click then proves that Retry reaches its callback.
  it('shows the generic failure for a code without a text, with Retry and Discard', async () => {
    const onRetry = vi.fn();
    const m = await mountWidget(
      <TileArea>
        <PendingTile
          outgoing={{ client_id: 'c1', content: 'hi', failed: 'weird_code' }}
          myName="awa"
          onRetry={onRetry}
          onDiscard={() => undefined}
        />
      </TileArea>,
    );
    await expect.element(m.screen.getByText('The action failed. Try again.')).toBeVisible();
    await m.screen.getByRole('button', { name: 'Retry' }).click();
    expect(onRetry).toHaveBeenCalled();
    await expect.element(m.screen.getByRole('button', { name: 'Discard' })).toBeVisible();
  });
});
