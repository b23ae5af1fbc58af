/*
 * Pins how `JournalApi` treats requests and replies, with a fake server that records the former
 * and plays back the latter. Reads and writes part ways on a success whose body is no object:
 * `fetch` rejects with `UnreadableReply`, while `save` and `settle` resolve to undefined. Failed
 * requests take neither path and reach the caller as axios made them. Writes also carry an
 * idempotency key, given by the caller or made for the call.
 */
import { describe, expect, it } from 'vitest';
import { JournalApi, UnreadableReply, type JournalEntry } from './journal_api';
import { fakeServer } from './test_server';

/**
 * Odds and amounts are decimal texts, not numbers, so the trailing zeros of '2.100' survive the
 * trip.
 */
const entry: JournalEntry = {
  match: 'Lions vs Tigers',
  sport: 'football',
  kickoff: null,
  opportunity_key: 'k-1',
  legs: [{ book: '1xbet', label: 'Lions', odds: '2.100', stake: '1000.00' }],
  staked: '1000.00',
  expected_profit: '12.00',
};

describe('JournalApi', () => {
  it('reads a period with the "period" query and returns the reply as received', async () => {
    const reply = { summary: { currency: 'EUR' }, operations: [{ id: 1 }] };
    const server = fakeServer({ 'GET /journal/operations/': { status: 200, data: reply } });
    expect(await new JournalApi(server.http).fetch('7d')).toEqual(reply);
    expect(server.seen.map((s) => s.params)).toEqual([{ period: '7d' }]);
  });

  it('posts the entry unchanged and returns the created operation', async () => {
    const server = fakeServer({
      'POST /journal/operations/': { status: 201, data: { id: 9, status: 'pending' } },
    });
    expect(await new JournalApi(server.http).save(entry)).toEqual({ id: 9, status: 'pending' });
    expect(server.bodies('POST /journal/operations/')).toEqual([entry]);
  });

  // `settlementBody` adds "profit" just when it is not undefined, so the first call leaves the
  // field out; '-200.00' goes out as text, sign and decimals kept.
  it('settles with only the status, or with the profit text when one is given', async () => {
    const server = fakeServer({ 'PATCH /journal/operations/5/': { status: 200, data: { id: 5 } } });
    const api = new JournalApi(server.http);
    await api.settle(5);
    await api.settle(5, '-200.00');
    expect(server.bodies('PATCH /journal/operations/5/')).toEqual([
      { status: 'settled' },
      { status: 'settled', profit: '-200.00' },
    ]);
  });

  it('deletes by id without reading the reply body', async () => {
    const server = fakeServer({ 'DELETE /journal/operations/5/': { status: 204 } });
    await expect(new JournalApi(server.http).delete(5)).resolves.toBeUndefined();
    expect(server.count('DELETE /journal/operations/5/')).toBe(1);
  });

  it('a read fails with UnreadableReply when the reply body is not an object', async () => {
    // All four bodies come with status 200, so axios accepts them and it is `objectReply` that
    // rejects.
    for (const data of ['<html>proxy</html>', [{ id: 1 }], null, '']) {
      const server = fakeServer({ 'GET /journal/operations/': { status: 200, data } });
      await expect(new JournalApi(server.http).fetch('30d')).rejects.toBeInstanceOf(UnreadableReply);
    }
  });

  // The server has already accepted the write when its body is read, so throwing here would report
  // a done action as failed and invite the caller to repeat it.
  it.each([
    ['save', 'POST /journal/operations/', (api: JournalApi) => api.save(entry)],
    ['settle', 'PATCH /journal/operations/1/', (api: JournalApi) => api.settle(1)],
  ])(
    '%s is done on any success, answering no record for a body that is no object',
    async (_, route, call) => {
      for (const data of ['<html>proxy</html>', [{ id: 1 }], null, '']) {
        const server = fakeServer({ [route]: { status: 200, data } });
        await expect(call(new JournalApi(server.http))).resolves.toBeUndefined();
      }
    },
  );

  it('sends every write with the key of its action', async () => {
    const server = fakeServer({
      'POST /journal/operations/': { status: 201, data: {} },
      'PATCH /journal/operations/3/': { status: 200, data: {} },
      'DELETE /journal/operations/3/': { status: 204 },
    });
    const api = new JournalApi(server.http);
    await api.save(entry, 'k-save');
    await api.settle(3, '5.00', 'k-settle');
    await api.delete(3, 'k-delete');
    // With no key argument the default runs `newIdempotencyKey()` at the call, so this second
    // delete does not reuse 'k-delete'.
    await api.delete(3);
    const keys = server.seen.map((s) => s.headers['idempotency-key']);
    expect(keys.slice(0, 3)).toEqual(['k-save', 'k-settle', 'k-delete']);
    // The generated key differs from run to run, so the check covers its form: 36 hex digits and
    // hyphens, the length of a UUID in text.
    expect(keys[3]).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('passes request errors through unchanged', async () => {
    const server = fakeServer({
      'POST /journal/operations/': { status: 400, data: { match: ['Too long.'] } },
    });
    const error = await new JournalApi(server.http).save(entry).catch((e: unknown) => e);
    // `save` has no `catch`: the 400 rejects inside `post`, before any body is read, and the field
    // messages stay reachable under `response.data`.
    expect(error).not.toBeInstanceOf(UnreadableReply);
    expect((error as { response?: { data?: unknown } }).response?.data).toEqual({ match: ['Too long.'] });
    const offline = fakeServer({ 'GET /journal/operations/': { status: 0, offline: true } });
    await expect(new JournalApi(offline.http).fetch('all')).rejects.toThrow('Network Error');
  });
});
