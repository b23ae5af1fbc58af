/*
 * Checks how failures of the two-factor requests are turned into text, using HTTP errors with a
 * reply, client errors without one and a plain `Error`. One table covers the text key for a failed
 * enable or switch-off, the other the detail shown for a failed setup.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { httpError } from '../../api/test_server';
import { mfaFailureMessage, setupFailureDetail } from './mfa_failure';

describe('mfaFailureMessage', () => {
  // The presence of a reply decides, not its status: 400 and 500 give the same key. Both client
  // errors have no response and so count as no connection, and a plain `Error` falls through to
  // the generic key.
  it.each<[string, unknown, string]>([
    ['a refused code', httpError(400, { detail: 'Invalid code. Please try again.' }), 'mfa.invalidCode'],
    ['a server error', httpError(500, '<html></html>'), 'mfa.invalidCode'],
    ['no connection', new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'mfa.noConnection'],
    ['no answer in time', new AxiosError('no answer', AxiosError.ECONNABORTED), 'mfa.noConnection'],
    ['a reply of the wrong shape', new Error('two-factor reply without backup codes'), 'opps.error.generic'],
  ])('names %s', (_case, error, key) => {
    expect(mfaFailureMessage(error)).toBe(key);
  });
});

describe('setupFailureDetail', () => {
  // A number becomes its text, so 5 reads as '5', and a list is joined with spaces. Rows expecting
  // undefined are those where the screen falls back to its fixed text, so an object must not leak
  // through as JSON.
  it.each<[string, unknown, string | undefined]>([
    [
      'a detail text',
      httpError(400, { detail: 'Two-factor authentication is already on.' }),
      'Two-factor authentication is already on.',
    ],
    ['a detail that is not text, as text', httpError(400, { detail: 5 }), '5'],
    [
      'a list of detail texts, as its texts',
      httpError(400, { detail: ['Too many', 'tries.'] }),
      'Too many tries.',
    ],
    ['a detail object, never as raw JSON', httpError(400, { detail: { reason: 'x' } }), undefined],
    ['a null detail', httpError(400, { detail: null }), undefined],
    ['an object without detail', httpError(400, { code: 'x' }), undefined],
    ['a body that is not an object', httpError(502, 'Bad gateway'), undefined],
    ['no answer', new AxiosError('Network Error', AxiosError.ERR_NETWORK), undefined],
  ])('reads %s', (_case, error, detail) => {
    expect(setupFailureDetail(error)).toBe(detail);
  });
});
