/*
 * Checks the registration request body and how a failed request is turned into a refusal the page
 * can show. The refusal cases go through registerAccount and a fake server, so registrationRefusal
 * mostly reads the errors the HTTP client really throws; two are built by hand.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { fakeServer } from '../../api/test_server';
import { registerAccount, registrationBody, registrationRefusal } from './register_api';

/**
 * The password has outer spaces to show that it is passed on untouched, and the empty referral
 * code is the case that must be left out.
 */
const request = { email: 'a@b.co', password: ' pw ', referralCode: '', language: 'fr', currency: 'XAF' };

async function refusalOf(status: number, data?: unknown, offline = false) {
  const server = fakeServer({ 'POST /auth/register/': { status, data, offline } });
  try {
    await registerAccount(server.http, request);
  } catch (error) {
    return registrationRefusal(error);
  }
  // Reached only if the request succeeds, so a case that stops being refused fails with a clear
  // message.
  throw new Error('the registration was accepted');
}

describe('registrationBody', () => {
  it('puts the keys in order and leaves out an empty referral code', () => {
    // Keys and entries are compared as lists because toEqual on two objects ignores the order of
    // their keys.
    expect(Object.keys(registrationBody(request))).toEqual(['email', 'password', 'language', 'currency']);
    const withCode = registrationBody({ ...request, referralCode: 'AB12' });
    expect(Object.entries(withCode)).toEqual([
      ['email', 'a@b.co'],
      ['password', ' pw '],
      ['referral_code', 'AB12'],
      ['language', 'fr'],
      ['currency', 'XAF'],
    ]);
  });
});

describe('registrationRefusal', () => {
  // What counts for a field is that its entry is present and not null: a password of 0 is still a
  // refusal, while two null entries leave only the general text.
  it.each([
    [
      'both fields',
      { email: ['x'], password: ['y'] },
      { kind: 'fields', email: { taken: false, text: 'x' }, password: true },
    ],
    [
      'a taken address',
      { email: ['A user with this email already exists.'] },
      { kind: 'fields', email: { taken: true }, password: false },
    ],
    [
      'a taken address in other words',
      { email: 'This address is ALREADY registered' },
      { kind: 'fields', email: { taken: true }, password: false },
    ],
    [
      'an invalid address',
      { email: ['Enter a valid email address.'] },
      { kind: 'fields', email: { taken: false, text: 'Enter a valid email address.' }, password: false },
    ],
    [
      'several texts',
      { email: ['Too long.', 'Bad domain.'] },
      { kind: 'fields', email: { taken: false, text: 'Too long. Bad domain.' }, password: false },
    ],
    // Without a readable text there is nothing better to say than "already registered".
    [
      'an address entry without text',
      { email: true },
      { kind: 'fields', email: { taken: true }, password: false },
    ],
    ['a password entry of any value', { password: 0 }, { kind: 'fields', email: undefined, password: true }],
    ['only a detail', { detail: 'Throttled.' }, { kind: 'general' }],
    ['null entries', { email: null, password: null }, { kind: 'general' }],
    ['a list body', ['email'], { kind: 'general' }],
  ])('reads %s', async (_case, data, refusal) => {
    expect(await refusalOf(400, data)).toEqual(refusal);
  });

  it('reads a server fault, no answer and a failure that is not the HTTP client’s as general', async () => {
    expect(await refusalOf(500, '<html>oops</html>')).toEqual({ kind: 'general' });
    expect(await refusalOf(0, undefined, true)).toEqual({ kind: 'general' });
    expect(registrationRefusal(new Error('store failed'))).toEqual({ kind: 'general' });
    // An error of the client's own type can still lack a response, so there is no body to read.
    expect(registrationRefusal(new AxiosError('no response'))).toEqual({ kind: 'general' });
  });
});
