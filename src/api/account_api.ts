import type { AxiosInstance } from 'axios';
import { asList, asMap, type JsonMap } from '../lib/json';
import { ApiClient } from './api_client';
import {
  memberTourDue,
  rememberMemberBooks,
  rememberMemberCurrency,
  rememberProfile,
  sessionGeneration,
} from './member_values';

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
    const profile = profileOf((await this.http.get('/auth/me/')).data);
    if (generation === sessionGeneration()) rememberProfile(profile);
    return profile;
  };

  readonly requestEmailVerification = async (): Promise<void> => {
    await this.http.post('/auth/email/verify/request/');
  };

  readonly setCurrency = async (code: string): Promise<void> => {
    const generation = sessionGeneration();
    const profile = profileOf((await this.http.patch('/auth/me/', { currency: code })).data);
    if (generation === sessionGeneration()) rememberMemberCurrency(profile);
  };

  readonly setMyBooks = async (books: readonly string[]): Promise<void> => {
    const generation = sessionGeneration();
    const profile = profileOf((await this.http.patch('/auth/me/', { my_books: books })).data);
    if (generation === sessionGeneration()) rememberMemberBooks(profile);
  };

  readonly setGuideChecks = async (ids: readonly string[]): Promise<AccountProfile> =>
    profileOf((await this.http.patch('/auth/me/', { guide_checks: ids })).data);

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

  readonly enableMfa = async (code: string): Promise<string[]> => {
    const codes = asList(asMap((await this.http.post('/auth/mfa/enable/', { code })).data)?.['backup_codes']);
    if (!codes) throw new Error('two-factor reply without backup codes');
    return codes.filter((c): c is string => typeof c === 'string');
  };

  readonly disableMfa = async (code: string): Promise<void> => {
    await this.http.post('/auth/mfa/disable/', { code });
  };

  readonly deleteAccount = async (email: string | null, password: string | null): Promise<void> => {
    const body: Record<string, string> = {};
    if (password !== null) body['password'] = password;
    if (email !== null) body['email'] = email;
    await this.http.post('/auth/me/delete/', body);
  };
}
