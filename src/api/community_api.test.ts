/*
 * Checks the community REST client against a scripted server that answers by method and path and
 * records the requests it sees. Each test builds its own server and client through `api`, so no
 * state passes between tests. One group covers how failed or malformed replies turn into exception
 * codes; the other covers what is sent and how replies are read and copied.
 */
import { describe, expect, it } from 'vitest';
import { CommunityApi, CommunityException } from './community_api';
import { fakeServer, type Reply } from './test_server';

function api(routes: Record<string, Reply>) {
  const server = fakeServer(routes);
  return { server, api: new CommunityApi(server.http) };
}

describe('CommunityApi failures', () => {
  it.each([
    ['a 403 with an "error"', { status: 403, data: { error: 'banned' } }, 'banned'],
    ['a number as "error"', { status: 400, data: { error: 42 } }, '42'],
    ['a status without "error"', { status: 403, data: { detail: 'no' } }, 'failed'],
    ['a null "error"', { status: 500, data: { error: null } }, 'failed'],
    ['no network', { status: 0, offline: true }, 'offline'],
    ['a reply that is not an object', { status: 200, data: [1] }, 'failed'],
  ])('%s fails with its code', async (_name, reply, code) => {
    // The exception's message contains its code, so comparing whole exceptions also tells one code
    // from another.
    const { api: client } = api({ 'GET /groupchat/me/': reply });
    await expect(client.me()).rejects.toEqual(new CommunityException(code));
  });

  it('writes itself as CommunityException(code)', () => {
    expect(String(new CommunityException('muted'))).toBe('CommunityException(muted)');
  });
});

describe('CommunityApi replies', () => {
  it('reads a page: has_more only when true, and fails without "messages"', async () => {
    const { api: client, server } = api({
      'GET /groupchat/channels/general/messages/': { status: 200, data: { messages: [{ id: 1 }, 'x'] } },
      'GET /groupchat/channels/football/messages/': { status: 200, data: { has_more: true } },
    });
    // The reply has no "has_more", which reads as false, and the string 'x' is dropped because it
    // is not an object.
    expect(await client.messages('general')).toEqual({ hasMore: false, messages: [{ id: 1 }] });
    expect(server.seen[0]!.params).toEqual({ limit: 50 });
    await client.messages('general', 30).catch(() => undefined);
    expect(server.seen[1]!.params).toEqual({ limit: 50, before: 30 });
    await expect(client.messages('football')).rejects.toMatchObject({ code: 'failed' });
  });

  it('percent-encodes slugs and ids as path segments', async () => {
    // No routes are set up: the outcome of these calls is swallowed, as the recorded request paths
    // are what matters.
    const { api: client, server } = api({});
    await client.messages('a/b?c').catch(() => undefined);
    await client.createPoll('x y', 'q', ['a', 'b']).catch(() => undefined);
    expect(server.seen.map((s) => s.key)).toEqual([
      'GET /groupchat/channels/a%2Fb%3Fc/messages/',
      'POST /groupchat/channels/x%20y/polls/',
    ]);
  });

  it('reads votes (none gives an empty list) and translations (both keys required)', async () => {
    const { api: client } = api({
      'POST /groupchat/messages/1/vote/': { status: 200, data: {} },
      'POST /groupchat/messages/2/vote/': { status: 200, data: { results: [1, 2.7] } },
      'POST /groupchat/translations/': { status: 200, data: { translations: { '3': { text: 't' } } } },
    });
    expect(await client.vote(1, 0)).toEqual([]);
    // Fractions are cut, not rounded: 2.7 becomes 2.
    expect(await client.vote(2, 0)).toEqual([1, 2]);
    // The reply holds "translations" but no "pending", which is enough to fail it.
    await expect(client.translations('en', [3])).rejects.toMatchObject({ code: 'failed' });
  });

  it('sends a warning with null minutes and no message key, in the key order given', async () => {
    const { api: client, server } = api({ 'POST /groupchat/sanctions/': { status: 200, data: {} } });
    await client.sanction(8, 'warning', 'spam', 30);
    await client.sanction(8, 'mute', 'spam', 30, 77);
    const [warning, mute] = server.bodies('POST /groupchat/sanctions/') as object[];
    // Comparing entries instead of the object pins the key order and proves that "message_id" is
    // absent, not merely undefined. The 30 minutes passed in are replaced by null for a warning.
    expect(Object.entries(warning!)).toEqual([
      ['user_id', 8],
      ['kind', 'warning'],
      ['reason', 'spam'],
      ['minutes', null],
    ]);
    expect(mute).toEqual({ user_id: 8, kind: 'mute', reason: 'spam', minutes: 30, message_id: 77 });
  });

  it('gives copies: changing a record never changes the reply it came from', async () => {
    const reply = { user_id: 1, profile: { display_name: 'a' } };
    const { api: client } = api({ 'GET /groupchat/me/': { status: 200, data: reply } });
    const me = await client.me();
    // Covers a top-level key; the copy is shallow, so nested objects such as "profile" are outside
    // this guarantee.
    me['user_id'] = 2;
    expect(reply.user_id).toBe(1);
  });
});
