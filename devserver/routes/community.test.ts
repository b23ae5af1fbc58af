/*
 * Drives the community chat's REST routes, and the ticket check of its socket, through a seeded
 * server with three signed-in roles: a plain member, an administrator and a moderator. Most
 * refusals are table rows that pair one request with the error code it must produce. The longer
 * tests follow state across several calls, such as a ban and its revocation, or a reset in the
 * middle of pending work. The numeric ids refer to seeded users and messages; the demo member is
 * user 1 and the administrator user 3.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, STAFF_EMAIL, TWO_FACTOR_EMAIL } from '../seed.ts';
import { call, seedToken, serversClosedAfterEach } from '../test_support.ts';

const server = serversClosedAfterEach();

/**
 * Signs in all three roles on one server, so what one of them does is visible to the others. The
 * keys of the result double as the role names used in the refusal table.
 */
async function members() {
  const app = server({ test: true });
  const demo = (await seedToken(app, DEMO_EMAIL)).access;
  const admin = (await seedToken(app, STAFF_EMAIL)).access;
  const moderator = (await seedToken(app, TWO_FACTOR_EMAIL)).access;
  return { app, demo, admin, moderator };
}

describe('community REST', () => {
  it('pages the history newest first, each page oldest first, with has_more', async () => {
    const { app, demo } = await members();
    const first = (
      await call(app, 'GET', '/api/groupchat/channels/general/messages/?limit=50', { token: demo })
    ).json();
    expect(first.messages).toHaveLength(50);
    expect(first.has_more).toBe(true);
    // Within a page the oldest message comes first, so its id is the cursor for the next older
    // page.
    const oldest = first.messages[0].id as number;
    const older = (
      await call(app, 'GET', `/api/groupchat/channels/general/messages/?limit=50&before=${oldest}`, {
        token: demo,
      })
    ).json();
    // The last message of the older page is its newest; being below the cursor shows that the
    // pages do not overlap.
    expect(older.messages.at(-1).id).toBeLessThan(oldest);
    const kinds = new Set<string>();
    for (const slug of ['general', 'football']) {
      let before: number | undefined;
      // Walks a channel back to its beginning, 100 messages at a time, moving the cursor to the
      // oldest id seen until has_more is false. The kinds from both channels are gathered in one
      // set, since the check is on the seed as a whole.
      for (;;) {
        const query = before === undefined ? '' : `&before=${before}`;
        const page = (
          await call(app, 'GET', `/api/groupchat/channels/${slug}/messages/?limit=100${query}`, {
            token: demo,
          })
        ).json();
        for (const m of page.messages) kinds.add(m.kind);
        if (!page.has_more) break;
        before = page.messages[0].id;
      }
    }
    expect([...kinds].sort()).toEqual(['gif', 'image', 'opportunity', 'poll', 'text']);
  });

  // KOFI.MOD collides with the seeded kofi.mod, so names are compared without regard to case. The
  // other two rows are refused for their form, with 400 instead of 409.
  it.each([
    ['a taken name', { display_name: 'KOFI.MOD', color: 1 }, 409, 'display_name_taken'],
    ['a name with a space', { display_name: 'a b c', color: 1 }, 400, 'invalid_display_name'],
    ['a colour out of range', { display_name: 'awa_new', color: 8 }, 400, 'invalid'],
  ])('refuses a profile with %s', async (_name, body, status, code) => {
    const { app, demo } = await members();
    const reply = await call(app, 'PUT', '/api/groupchat/me/profile/', { token: demo, body });
    expect([reply.statusCode, reply.json().error]).toEqual([status, code]);
  });

  // Each row is valid apart from the one rule it breaks, so the expected code points at that rule.
  // The poll for the read-only channel, for example, has two answers, otherwise it could be
  // refused as invalid_poll.
  it.each([
    [
      'a poll with one answer',
      'POST',
      '/api/groupchat/channels/general/polls/',
      'demo',
      { question: 'q', options: ['a'] },
      'invalid_poll',
    ],
    [
      'a poll in the read-only channel',
      'POST',
      '/api/groupchat/channels/annonces/polls/',
      'demo',
      { question: 'q', options: ['a', 'b'] },
      'read_only',
    ],
    ['a pin by a member', 'POST', '/api/groupchat/messages/1/pin/', 'demo', { pinned: true }, 'forbidden'],
    [
      'an edit of another member message',
      'PATCH',
      '/api/groupchat/messages/1/',
      'demo',
      { content: 'x' },
      'forbidden',
    ],
    [
      'a member detail asked by a member',
      'GET',
      '/api/groupchat/members/1001/',
      'demo',
      undefined,
      'forbidden',
    ],
    [
      'a sanction of an administrator',
      'POST',
      '/api/groupchat/sanctions/',
      'moderator',
      { user_id: 3, kind: 'mute', reason: 'r', minutes: 5 },
      'protected_member',
    ],
    [
      'a sanction of a moderator by a moderator',
      'POST',
      '/api/groupchat/sanctions/',
      'moderator',
      { user_id: 1001, kind: 'ban', reason: 'r', minutes: null },
      'protected_member',
    ],
    [
      'a sanction of oneself',
      'POST',
      '/api/groupchat/sanctions/',
      'admin',
      { user_id: 3, kind: 'warning', reason: 'r', minutes: null },
      'forbidden',
    ],
    [
      'a sanction by a member',
      'POST',
      '/api/groupchat/sanctions/',
      'demo',
      { user_id: 1002, kind: 'mute', reason: 'r', minutes: 5 },
      'forbidden',
    ],
    ['a vote on a text message', 'POST', '/api/groupchat/messages/1/vote/', 'demo', { option: 0 }, 'invalid'],
  ] as const)('refuses %s', async (_name, method, url, who, body, code) => {
    const m = await members();
    // The role name in the row selects the token. A row without a body, such as the GET, sends
    // none at all.
    const reply = await call(m.app, method, url, { token: m[who], ...(body ? { body } : {}) });
    // The exact status is left open here; the error code is what the row pins down.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.json().error).toBe(code);
  });

  it('toggles a reaction, and refuses a thirteenth different emoji', async () => {
    const { app, demo } = await members();
    const react = (emoji: string) =>
      call(app, 'POST', '/api/groupchat/messages/2/reactions/', { token: demo, body: { emoji } });
    await call(app, 'POST', '/api/groupchat/messages/2/reactions/', { token: demo, body: { emoji: '🔥' } });
    // The same emoji sent a second time takes the reaction away.
    const removed = (await react('🔥')).json().reactions as { emoji: string; user_ids: number[] }[];
    // The entry for an emoji may vanish once nobody uses it, hence the fallback to an empty list.
    // User 1 is the demo member.
    expect(removed.find((r) => r.emoji === '🔥')?.user_ids ?? []).not.toContain(1);
    // Fourteen different emoji, so a limit of twelve is passed even on a message that starts with
    // none.
    const emoji = ['😀', '😂', '🤣', '😊', '😍', '😎', '🤔', '😅', '😭', '😡', '🥳', '🤯', '👏', '🙌'];
    const codes = [];
    // Sent one after the other, so each request sees the reactions left by the one before.
    // Accepted ones add undefined to the list.
    for (const e of emoji) codes.push((await react(e)).json().error);
    expect(codes).toContain('too_many_reactions');
  });

  it('answers a translation "pending" first and done afterwards', async () => {
    const { app, demo } = await members();
    const page = (
      await call(app, 'GET', '/api/groupchat/channels/general/messages/', { token: demo })
    ).json();
    // Needs a French text message, because the translation asked for is into English and must
    // differ from the source.
    const french = page.messages.find(
      (m: { kind: string; lang: string; content?: string }) => m.kind === 'text' && m.lang === 'fr',
    );
    const ask = () =>
      call(app, 'POST', '/api/groupchat/translations/', {
        token: demo,
        body: { lang: 'en', ids: [french.id] },
      });
    expect((await ask()).json()).toEqual({ translations: {}, pending: [french.id] });
    // Gives the translation started by the first request time to finish; asking again then returns
    // the text instead of the pending id.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await ask()).json()).toEqual({
      translations: { [french.id]: { text: `[en] ${french.content}`, same: false } },
      pending: [],
    });

    // A reset leaves nothing on its way: a translation asked before it is not done after it.
    await call(app, 'POST', '/api/groupchat/translations/', {
      token: demo,
      body: { lang: 'de', ids: [french.id] },
    });
    expect((await call(app, 'POST', '/__control/reset')).statusCode).toBe(200);
    const fresh = (await seedToken(app, DEMO_EMAIL)).access;
    // Waits as long as before, enough for the earlier German request to have finished had it
    // outlived the reset. The id must still come back as pending.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const again = await call(app, 'POST', '/api/groupchat/translations/', {
      token: fresh,
      body: { lang: 'de', ids: [french.id] },
    });
    expect(again.json()).toEqual({ translations: {}, pending: [french.id] });
  });

  it('bans through a sanction (the member reads no more), and a revocation lets them back', async () => {
    const { app, demo, admin } = await members();
    const sanction = await call(app, 'POST', '/api/groupchat/sanctions/', {
      token: admin,
      body: { user_id: 1, kind: 'ban', reason: 'spam', minutes: null },
    });
    expect(sanction.statusCode).toBe(200);
    // The membership route stays open to a banned member, so the app can show the reason, while
    // the channel list answers with an error.
    expect((await call(app, 'GET', '/api/groupchat/me/', { token: demo })).json()).toMatchObject({
      can_read: false,
      sanctions: [{ kind: 'ban', active: true, until: null, reason: 'spam' }],
    });
    expect((await call(app, 'GET', '/api/groupchat/channels/', { token: demo })).json()).toEqual({
      error: 'banned',
    });
    // Still a ticket, for the support and training sockets.
    expect((await call(app, 'POST', '/api/auth/ws-ticket/', { token: demo })).statusCode).toBe(200);
    const detail = (await call(app, 'GET', '/api/groupchat/members/1/', { token: admin })).json();
    expect(detail.sanctions[0]).toMatchObject({ kind: 'ban', created_by: { display_name: 'equipe' } });
    // A revocation addresses the sanction by its own id, not the member's, so the id is taken from
    // the detail read just before.
    await call(app, 'POST', `/api/groupchat/sanctions/${detail.sanctions[0].id}/revoke/`, { token: admin });
    expect((await call(app, 'GET', '/api/groupchat/me/', { token: demo })).json().can_read).toBe(true);
  });

  it('finds members by name, and refuses the socket without a valid ticket', async () => {
    const { app, demo } = await members();
    // The search ignores case: KOF finds kofi.mod.
    const found = (await call(app, 'GET', '/api/groupchat/members/?q=KOF', { token: demo })).json();
    expect(found).toEqual([{ id: 1001, display_name: 'kofi.mod', role: 'moderator', color: 1 }]);
    expect((await call(app, 'GET', '/ws/groupchat/?ticket=forged')).statusCode).toBe(401);
  });

  it('keeps a ticket issued after a reset when the chat is first read after it', async () => {
    const { app, demo: before } = await members();
    // Reads the chat before the reset, so that there is earlier chat state for the reset to
    // replace.
    await call(app, 'GET', '/api/groupchat/channels/', { token: before });
    expect((await call(app, 'POST', '/__control/reset')).statusCode).toBe(200);
    const demo = (await seedToken(app, DEMO_EMAIL)).access;
    const { ticket } = (await call(app, 'POST', '/api/auth/ws-ticket/', { token: demo })).json();
    // The first look at the chat since the reset (a bot's post could be it).
    await call(app, 'GET', '/api/groupchat/channels/', { token: demo });
    const socket = await call(app, 'GET', `/ws/groupchat/?ticket=${encodeURIComponent(ticket)}`);
    // This is a plain GET and not a socket upgrade, so no particular status is expected. Anything
    // but 401 shows that the ticket was still known.
    expect(socket.statusCode).not.toBe(401);
  });
});
