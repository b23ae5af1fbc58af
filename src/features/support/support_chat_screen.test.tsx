import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { SupportException, type SupportApi, type SupportPage } from '../../api/support_api';
import type { CommunitySocket } from '../../api/community_socket';
import { AppLifecycle } from '../../platform/lifecycle';
import { FcmService } from '../alerts/fcm_service';
import { FakeSocket } from '../community/community_test_support';
import { SupportChatScreen } from './support_chat_screen';
import { SupportController } from './support_controller';
import { mountSupport } from './support_test_render';

const now = new Date().toISOString();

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

function screenWith(replies: (SupportPage | Error)[], sendText?: () => Promise<Record<string, unknown>>) {
  const sockets: FakeSocket[] = [];
  const api = {
    conversation: vi.fn(async () => {
      const next = replies.shift() ?? pageOf([]);
      if (next instanceof Error) throw next;
      return next;
    }),
    sendText: vi.fn(sendText ?? (async () => ({}))),
    markRead: vi.fn(async () => undefined),
    unread: vi.fn(async () => 0),
  };
  let controller: SupportController | undefined;
  const make = () => {
    controller = new SupportController({
      api: api as unknown as SupportApi,
      connectSocket: async (): Promise<CommunitySocket> => {
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket;
      },
      lifecycle: new AppLifecycle(),
    });
    return controller;
  };
  return { api, sockets, make, controller: () => controller! };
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
    // Read before the socket opened: reported over REST.
    await vi.waitFor(() => expect(s.api.markRead).toHaveBeenCalledWith(41));
    await vi.waitFor(() => expect(s.sockets).toHaveLength(1));
    const bubbles = page.getByText('first').element().closest('[data-part="support-bubble"]')!;
    expect(bubbles.querySelector('[data-tick]')!.getAttribute('data-tick')).toBe('read');
    const second = page.getByText('second').element().closest('[data-part="support-bubble"]')!;
    expect(second.querySelector('[data-tick]')!.getAttribute('data-tick')).toBe('sent');
    await expect.element(page.getByText('Nadia · Pellavorine team')).toBeVisible();
    s.sockets[0]!.emit({ type: 'read', conversation: 7, side: 'team', last_read_id: 12 });
    await vi.waitFor(() =>
      expect(second.querySelector('[data-tick]')!.getAttribute('data-tick')).toBe('read'),
    );
    expect([s.sockets[0]!.actions('read'), s.api.markRead.mock.calls.length]).toEqual([[], 1]);
  });

  it.each([
    ['file_too_large', 'File too large: 10 MB at most.'],
    ['no_such_code', 'supportChat.error.no_such_code'],
  ])('shows a send failed with %s as its text, with retry and discard', async (code, shown) => {
    const s = screenWith([pageOf([])], async () => {
      throw new SupportException(code);
    });
    await mountSupport(() => <SupportChatScreen makeController={s.make} />);
    await expect.element(page.getByText('How can we help?')).toBeVisible();
    void s.controller().sendText('hello');
    await expect.element(page.getByText(shown)).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect.element(page.getByText('hello')).not.toBeInTheDocument();
  });

  it('has no composer while loading or after a failed first load, and retries the load', async () => {
    const s = screenWith([new SupportException('offline'), pageOf([], { status: 'resolved' })]);
    await mountSupport(() => <SupportChatScreen makeController={s.make} />);
    await expect.element(page.getByText("Couldn't load the conversation.")).toBeVisible();
    expect(page.getByRole('textbox', { name: 'Your message' }).elements()).toHaveLength(0);
    expect(page.getByText('Connection lost, reconnecting…').elements()).toHaveLength(0);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect
      .element(page.getByText('The team marked this conversation as resolved. Write to reopen it.'))
      .toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'Your message' })).toBeVisible();
  });

  it('shows the team typing in its subtitle and restores the push view path on close', async () => {
    FcmService.instance.inViewPath = '/before';
    const s = screenWith([pageOf([])]);
    const { screen } = await mountSupport(() => <SupportChatScreen makeController={s.make} />);
    await vi.waitFor(() => expect(s.sockets).toHaveLength(1));
    expect(FcmService.instance.inViewPath).toBe('/account/support');
    s.sockets[0]!.emit({ type: 'activity', conversation: 7, side: 'team', name: 'Karim', recording: true });
    await expect.element(page.getByText('Karim is recording a voice message…')).toBeVisible();
    await screen.unmount();
    expect(FcmService.instance.inViewPath).toBe('/before');
    expect(s.sockets[0]!.closed).toBe(true);
  });

  it('asks for older messages when scrolled near the top, and shows them above', async () => {
    const messages = Array.from({ length: 30 }, (_, i) => text(100 + i, i % 2 === 0, `line ${100 + i}`));
    const s = screenWith([
      { ...pageOf(messages), hasMore: true },
      pageOf([text(99, true, 'the oldest line')]),
    ]);
    await mountSupport(() => <SupportChatScreen makeController={s.make} />);
    await expect.element(page.getByText('line 129')).toBeVisible();
    expect(s.api.conversation).toHaveBeenCalledTimes(1);
    const scroller = document.querySelector('[data-virtuoso-scroller="true"]')!;
    scroller.scrollTop = 0;
    await vi.waitFor(() => expect(s.api.conversation).toHaveBeenCalledWith({ before: 100 }));
    await expect.element(page.getByText('the oldest line')).toBeInTheDocument();
  });
});
