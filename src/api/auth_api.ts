import type { AxiosInstance } from 'axios';
import { asMap, asString, type JsonMap } from '../lib/json';
import { ApiClient, describeFailure } from './api_client';
import { TokenStorage } from './token_storage';

const GENERIC_FAILURE = 'Something went wrong. Please try again.';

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

function loginFailure(error: unknown): LoginFailed {
  return new LoginFailed(describeFailure(error).detail ?? GENERIC_FAILURE);
}

function tokensOf(reply: unknown): { access: string; refresh: string } {
  const map = asMap(reply);
  const access = asString(map?.['access']);
  const refresh = asString(map?.['refresh']);
  if (access === undefined || refresh === undefined) throw new Error('sign-in reply without tokens');
  return { access, refresh };
}

/** Signing in and out, and the member's own profile. */
export class AuthApi {
  private readonly http: AxiosInstance;
  private readonly tokens: TokenStorage;

  constructor(http: AxiosInstance = ApiClient.client, tokens: TokenStorage = TokenStorage.instance) {
    this.http = http;
    this.tokens = tokens;
  }

  readonly login = async (email: string, password: string): Promise<void> => {
    let reply: unknown;
    try {
      reply = (await this.http.post('/auth/login/', { email, password })).data;
    } catch (error) {
      throw loginFailure(error);
    }
    const map = asMap(reply);
    if (map?.['mfa_required'] === true) {
      const mfaToken = asString(map['mfa_token']);
      if (mfaToken === undefined) throw new Error('second-factor reply without a token');
      throw new MfaRequired(mfaToken);
    }
    const { access, refresh } = tokensOf(reply);
    await this.tokens.saveTokens(access, refresh);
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

  readonly fetchMe = async (): Promise<JsonMap> => {
    const profile = asMap((await this.http.get('/auth/me/')).data);
    if (!profile) throw new Error('profile reply is not an object');
    return profile;
  };
}
