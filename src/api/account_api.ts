import type { AxiosInstance } from 'axios';
import { asList, asMap, type JsonMap } from '../lib/json';
import { ApiClient, idempotent, newIdempotencyKey } from './api_client';
import {
  memberCurrency,
  memberTourDue,
  rememberMemberBooks,
  rememberMemberCurrency,
  rememberProfile,
  sessionGeneration,
} from './member_values';

/** Where the member's own profile is read and changed. */
export const PROFILE_PATH = '/auth/me/';

/** The JSON object of the member's own profile, read tolerantly. */
export type AccountProfile = JsonMap;

export function profileOf(data: unknown): AccountProfile {
  const profile = asMap(data);
  if (!profile) throw new Error('profile reply is not an object');
  return profile;
}

/** The signed-in member's profile and account settings. */
export class AccountApi {
  private readonly http: AxiosInstance;

  constructor(http: AxiosInstance = ApiClient.client) {
    this.http = http;
  }

  readonly fetchMe = async (): Promise<AccountProfile> => {
    const generation = sessionGeneration();
    const profile = profileOf((await this.http.get(PROFILE_PATH)).data);
    if (generation === sessionGeneration()) rememberProfile(profile);
    return profile;
  };

  readonly requestEmailVerification = async (): Promise<void> => {
    await this.http.post('/auth/email/verify/request/');
  };

  /**
   * Saves the home currency under the action's `key`. A success whose answer is no profile is a
   * success still: the profile is read again, and without it the currency sent is taken.
   */
  readonly setCurrency = async (code: string, key: string = newIdempotencyKey()): Promise<void> => {
    const generation = sessionGeneration();
    const reply = asMap((await this.http.patch(PROFILE_PATH, { currency: code }, idempotent(key))).data);
    if (reply) {
      if (generation === sessionGeneration()) rememberMemberCurrency(reply);
      return;
    }
    try {
      await this.fetchMe();
    } catch {
      if (generation === sessionGeneration()) memberCurrency.value = code;
    }
  };

  readonly setMyBooks = async (books: readonly string[]): Promise<void> => {
    const generation = sessionGeneration();
    const profile = profileOf((await this.http.patch(PROFILE_PATH, { my_books: books })).data);
    if (generation === sessionGeneration()) rememberMemberBooks(profile);
  };

  /** Saves the ticked guide steps; any success is one, whatever its answer holds (none, with 204). */
  readonly setGuideChecks = async (ids: readonly string[]): Promise<void> => {
    await this.http.patch(PROFILE_PATH, { guide_checks: ids });
  };

  /** The tour is no longer due from this moment, whatever the request does. */
  readonly markTourSeen = async (): Promise<void> => {
    memberTourDue.value = false;
    await this.http.post('/auth/tour/seen/');
  };

  readonly setupMfa = async (): Promise<JsonMap> => {
    const reply = asMap((await this.http.post('/auth/mfa/setup/')).data);
    if (!reply) throw new Error('two-factor setup reply is not an object');
    return reply;
  };

  /**
   * Switches the second factor on under the action's `key`, answering the backup codes. Any
   * success means it is on: an answer without readable codes gives none.
   */
  readonly enableMfa = async (code: string, key: string = newIdempotencyKey()): Promise<string[]> => {
    const reply = (await this.http.post('/auth/mfa/enable/', { code }, idempotent(key))).data;
    const codes = asList(asMap(reply)?.['backup_codes']) ?? [];
    return codes.filter((c): c is string => typeof c === 'string');
  };

  readonly disableMfa = async (code: string, key: string = newIdempotencyKey()): Promise<void> => {
    await this.http.post('/auth/mfa/disable/', { code }, idempotent(key));
  };

  readonly deleteAccount = async (
    email: string | null,
    password: string | null,
    key: string = newIdempotencyKey(),
  ): Promise<void> => {
    await this.http.post('/auth/me/delete/', deletionBody(email, password), idempotent(key));
  };
}

/** What a deletion request sends: the proof that was given. */
export function deletionBody(email: string | null, password: string | null): Record<string, string> {
  const body: Record<string, string> = {};
  if (password !== null) body['password'] = password;
  if (email !== null) body['email'] = email;
  return body;
}
