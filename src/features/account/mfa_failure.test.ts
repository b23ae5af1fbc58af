import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { mfaFailureMessage, setupFailureDetail } from './mfa_failure';

function answered(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, statusText: String(status), data, headers: {}, config } as AxiosResponse;
  return new AxiosError(`status ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
}

describe('mfaFailureMessage', () => {
  it.each<[string, unknown, string]>([
    ['a refused code', answered(400, { detail: 'Invalid code. Please try again.' }), 'mfa.invalidCode'],
    ['a server error', answered(500, '<html></html>'), 'mfa.invalidCode'],
    ['no connection', new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'mfa.noConnection'],
    ['no answer in time', new AxiosError('no answer', AxiosError.ECONNABORTED), 'mfa.noConnection'],
    ['a reply of the wrong shape', new Error('two-factor reply without backup codes'), 'opps.error.generic'],
  ])('names %s', (_case, error, key) => {
    expect(mfaFailureMessage(error)).toBe(key);
  });
});

describe('setupFailureDetail', () => {
  it.each<[string, unknown, string | undefined]>([
    [
      'a detail text',
      answered(400, { detail: 'Two-factor authentication is already on.' }),
      'Two-factor authentication is already on.',
    ],
    ['a detail that is not text, as text', answered(400, { detail: 5 }), '5'],
    [
      'a list of detail texts, as its texts',
      answered(400, { detail: ['Too many', 'tries.'] }),
      'Too many tries.',
    ],
    ['a detail object, never as raw JSON', answered(400, { detail: { reason: 'x' } }), undefined],
    ['a null detail', answered(400, { detail: null }), undefined],
    ['an object without detail', answered(400, { code: 'x' }), undefined],
    ['a body that is not an object', answered(502, 'Bad gateway'), undefined],
    ['no answer', new AxiosError('Network Error', AxiosError.ERR_NETWORK), undefined],
  ])('reads %s', (_case, error, detail) => {
    expect(setupFailureDetail(error)).toBe(detail);
  });
});
