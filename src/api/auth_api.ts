import type { AxiosInstance } from 'axios';
import { AxiosError } from 'axios';
import { asMap, asString } from '../lib/json';
import { LocaleController } from '../i18n/locale_controller';
import { signInWithGoogleAccount, type GoogleAccount } from '../platform/google_sign_in';
import { guessCurrency } from '../utils/currencies';
import { PROFILE_PATH, profileOf, type AccountProfile } from './account_api';
import { ApiClient, detailText } from './api_client';
import { rememberProfile, sessionGeneration } from './member_values';
import { TokenStorage } from './token_storage';
import { detach } from '../lib/detach';

const GENERIC_FAILURE = 'Something went wrong. Please try again.';
const GOOGLE_NO_TOKEN = 'Google did not return a usable token. Please try again.';

/** A sign-in call failed; `message` is shown to the member as it stands. */
export class LoginFailed extends Error {
  override readonly name = 'LoginFailed';
}

/** The password was right; the second factor must finish the sign-in. */
export class MfaRequired extends Error {
  override readonly name = 'MfaRequired';
  readonly mfaToken: string;

  constructor(mfaToken: string) {
    super('second factor required');
    this.mfaToken = mfaToken;
  }
}

/** The server's "detail" text, or the generic message; a detail that is not text is never shown raw. */
export function loginFailureMessage(error: unknown): string {
  if (!(error instanceof AxiosError) || !error.response) return GENERIC_FAILURE;
  return detailText(asMap(error.response.data)?.['detail']) ?? GENERIC_FAILURE;
}

export interface AuthApiOptions {
  http?: AxiosInstance;
  tokens?: TokenStorage;
  google?: () => Promise<GoogleAccount>;
  language?: () => string;
}

/** Signing in and out, and the member's own profile with the language kept in step. */
export class AuthApi {
  private readonly http: AxiosInstance;
  private readonly tokens: TokenStorage;
  private readonly google: () => Promise<GoogleAccount>;
  private readonly language: () => string;

  constructor(options: AuthApiOptions = {}) {
    this.http = options.http ?? ApiClient.client;
    this.tokens = options.tokens ?? TokenStorage.instance;
    this.google = options.google ?? signInWithGoogleAccount;
    this.language = options.language ?? (() => LocaleController.instance.locale);
  }

  /** Posts a sign-in request; HTTP failures become `LoginFailed`. */
  private async signInRequest(path: string, body: unknown): Promise<unknown> {
    try {
      return (await this.http.post(path, body)).data;
    } catch (error) {
      throw new LoginFailed(loginFailureMessage(error));
    }
  }

  /** Stores both tokens of a sign-in reply; a reply without them is a failure, never half-stored. */
  private async storeTokens(reply: unknown): Promise<void> {
    const map = asMap(reply);
    const access = asString(map?.['access']);
    const refresh = asString(map?.['refresh']);
    if (access === undefined || refresh === undefined) throw new Error('sign-in reply without tokens');
    try {
      await this.tokens.saveTokens(access, refresh);
    } catch (error) {
      // Leave no access token without its refresh token behind.
      await this.tokens.clear().catch(() => undefined);
      throw error;
    }
  }

  readonly login = async (email: string, password: string): Promise<void> => {
    const reply = await this.signInRequest('/auth/login/', { email, password });
    const map = asMap(reply);
    if (map?.['mfa_required'] === true) {
      const mfaToken = asString(map['mfa_token']);
      if (mfaToken === undefined) throw new Error('second-factor reply without a token');
      throw new MfaRequired(mfaToken);
    }
    await this.storeTokens(reply);
  };

  readonly completeMfaLogin = async (code: string, mfaToken: string): Promise<void> => {
    await this.storeTokens(await this.signInRequest('/auth/login/mfa/', { mfa_token: mfaToken, code }));
  };

  /** Yes when signed in; no when the member closed the account picker. */
  readonly signInWithGoogle = async (currency?: string | null, referralCode = ''): Promise<boolean> => {
    const account = await this.google();
    if (account === null) return false;
    if (!account.idToken) throw new LoginFailed(GOOGLE_NO_TOKEN);
    const body: Record<string, string> = { provider: 'google', token: account.idToken };
    if (referralCode !== '') body['referral_code'] = referralCode;
    body['language'] = this.language();
    body['currency'] = currency ?? guessCurrency();
    await this.storeTokens(await this.signInRequest('/auth/social/login/', body));
    return true;
  };

  /** Leaves the device without tokens in every case; a failed call still reaches the caller. */
  readonly logout = async (): Promise<void> => {
    const refresh = await this.tokens.refreshToken().catch(() => null);
    try {
      if (refresh !== null) await this.http.post('/auth/logout/', { refresh });
    } finally {
      await this.tokens.clear();
    }
  };

  readonly fetchMe = async (): Promise<AccountProfile> => {
    const generation = sessionGeneration();
    const profile = profileOf((await this.http.get(PROFILE_PATH)).data);
    if (generation !== sessionGeneration()) return profile;
    rememberProfile(profile);
    if (profile['language'] !== this.language()) detach(this.syncLanguage());
    return profile;
  };

  /** Tells the server the current language; failures are ignored. */
  readonly syncLanguage = async (): Promise<void> => {
    await this.http.patch(PROFILE_PATH, { language: this.language() }).catch(() => undefined);
  };

  /** Whether the service knows a referral code; undefined when the check failed. */
  readonly referralCodeKnown = async (code: string): Promise<boolean | undefined> => {
    try {
      return asMap((await this.http.get('/referrals/check/', { params: { code } })).data)?.['valid'] === true;
    } catch {
      return undefined;
    }
  };
}
