/*
 * Pins down which answers count as sent: accepted and refused requests both do, while a server
 * fault or no answer at all counts as failed.
 */
import { describe, expect, it } from 'vitest';
import { fakeServer, type Reply } from '../../api/test_server';
import { requestPasswordReset, resetOutcomeOf } from './reset_password_api';

const ROUTE = 'POST /auth/password/reset/request/';

describe('requestPasswordReset', () => {
  // The 400, 404 and 429 rows matter most: if one of them gave "failed", the screen would reveal
  // something about the address.
  it.each<[string, Reply, 'sent' | 'failed']>([
    ['accepted', { status: 200, data: {} }, 'sent'],
    ['accepted without a body', { status: 204 }, 'sent'],
    ['refused: unknown address', { status: 400, data: { email: ['No such account.'] } }, 'sent'],
    ['refused: not found', { status: 404 }, 'sent'],
    ['refused: too many requests', { status: 429, data: { detail: 'Slow down.' } }, 'sent'],
    ['a server fault', { status: 500, data: '<html>' }, 'failed'],
    ['unavailable', { status: 503 }, 'failed'],
    ['no answer', { status: 0, offline: true }, 'failed'],
  ])('%s: %s', async (_case, reply, outcome) => {
    const server = fakeServer({ [ROUTE]: reply });
    expect(await requestPasswordReset(server.http, 'a@b.co')).toBe(outcome);
    // Whatever the outcome, the address is posted exactly once, with no retry.
    expect(server.bodies(ROUTE)).toEqual([{ email: 'a@b.co' }]);
  });

  it('counts a failure that is not an HTTP answer as failed', () => {
    // A plain Error carries no HTTP status, so it is treated like a missing answer.
    expect(resetOutcomeOf(new Error('boom'))).toBe('failed');
  });
});
