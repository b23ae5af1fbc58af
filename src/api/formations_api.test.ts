/*
 * Checks what `FormationsApi` sends and how its failures come out, against a fake server whose
 * table maps a method and path to a scripted reply. The first test makes a run of successful
 * calls, then reads the recorded requests back. The other two follow the failure path: request
 * errors and errors thrown by the reply readers meet in the `catch` of `call`, where
 * `FormationException.from` picks the code.
 */
import { describe, expect, it } from 'vitest';
import { FormationException, FormationsApi } from './formations_api';
import { fakeServer, type Reply } from './test_server';

describe('FormationsApi', () => {
  it('sends each call to its path, with times in UTC and ids as integers', async () => {
    const server = fakeServer({
      'GET /formations/catalog/': { status: 200, data: { languages: [] } },
      'GET /formations/slots/': { status: 200, data: [{ id: 1 }] },
      'GET /formations/availability/check/': { status: 200, data: { available: true } },
      'POST /formations/requests/': { status: 201, data: { id: 9 } },
      'POST /formations/requests/9/cancel/': { status: 200, data: {} },
      'POST /formations/requests/9/accept/': { status: 200, data: {} },
      'POST /formations/slots/4/book/': { status: 200, data: { checkout_url: 'https://pay.example/x' } },
    });
    const api = new FormationsApi(server.http);
    // Months count from zero, so 2 is March; building the date in UTC keeps the expected text the
    // same in every time zone.
    const start = new Date(Date.UTC(2026, 2, 5, 7, 30, 0, 0));
    expect(await api.catalog()).toEqual({ languages: [] });
    expect(await api.groupSessions('fr')).toEqual([{ id: 1 }]);
    await api.check(start, 60);
    await api.request({ language: 'fr', minutes: 60, note: '', start });
    await api.cancel(9);
    await api.accept(9, 12);
    expect(await api.checkout(4, 'saspay')).toBe('https://pay.example/x');
    // Requests are recorded in call order, so index 1 is `groupSessions` and 2 is `check`; a call
    // added before them shifts both.
    const params = server.seen.map((s) => [s.key, s.params]);
    expect(params[1]).toEqual(['GET /formations/slots/', { language: 'fr' }]);
    expect(params[2]).toEqual([
      'GET /formations/availability/check/',
      { starts_at: '2026-03-05T07:30:00.000Z', minutes: 60 },
    ]);
    expect(server.bodies('POST /formations/requests/')).toEqual([
      { language: 'fr', minutes: 60, starts_at: '2026-03-05T07:30:00.000Z', note: '' },
    ]);
    expect(server.bodies('POST /formations/requests/9/accept/')).toEqual([{ proposal_id: 12 }]);
    expect(server.bodies('POST /formations/slots/4/book/')).toEqual([{ provider: 'saspay' }]);
  });

  // The rules of `from` run in order: a non-null "error" wins over a "detail" beside it, then a
  // non-empty list gives its first item, then "detail" is read. `[]` matches none of them and ends
  // as "failed".
  it.each<[string, Reply, string, string | undefined]>([
    ['an error code', { status: 400, data: { error: 'not_free' } }, 'not_free', undefined],
    ['a numeric error code', { status: 409, data: { error: 5 } }, '5', undefined],
    [
      'an error beside a detail',
      { status: 400, data: { error: 'closed', detail: 'x' } },
      'closed',
      undefined,
    ],
    ['a list of texts', { status: 400, data: ['Full.', 'Other'] }, 'refused', 'Full.'],
    ['an empty list', { status: 400, data: [] }, 'failed', undefined],
    ['a detail', { status: 403, data: { detail: 'No.' } }, 'refused', 'No.'],
    ['no answer', { status: 0, offline: true }, 'offline', undefined],
    ['a bare error status', { status: 500, data: 'oops' }, 'failed', undefined],
  ])('classifies %s', async (_name, reply, code, detail) => {
    const api = new FormationsApi(fakeServer({ 'POST /formations/slots/1/book/': reply }).http);
    // A checkout that resolved would leave a string here, which the class check below rejects.
    const error = await api.checkout(1, 'saspay').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormationException);
    expect((error as FormationException).code).toBe(code);
    expect((error as FormationException).detail).toBe(detail);
    expect(String(error)).toBe(`FormationException(${code})`);
  });

  it('fails with "failed" on replies of the wrong shape', async () => {
    // These replies are successes, so axios throws nothing; the readers throw plain errors inside
    // the `try` of `call`. One bad item, 'noise', fails the whole list.
    const server = fakeServer({
      'GET /formations/catalog/': { status: 200, data: [{}] },
      'GET /formations/requests/': { status: 200, data: [{ id: 1 }, 'noise'] },
      'GET /formations/bookings/mine/': { status: 200, data: { results: [] } },
      'POST /formations/slots/1/book/': { status: 200, data: { checkout_url: 5 } },
      'POST /formations/slots/2/book/': { status: 200, data: {} },
    });
    const api = new FormationsApi(server.http);
    // The methods are passed without their object, which works because they are arrow-function
    // fields that keep `this`; prototype methods would lose it here.
    for (const call of [
      api.catalog,
      api.myRequests,
      api.myBookings,
      () => api.checkout(1, 'saspay'),
      () => api.checkout(2, 'lemonsqueezy'),
    ]) {
      await expect(call()).rejects.toMatchObject({ code: 'failed' });
    }
  });
});
