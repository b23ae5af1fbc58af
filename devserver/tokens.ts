import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

export const DEFAULT_ACCESS_TTL_SECONDS = 300;
export const DEFAULT_REFRESH_TTL_SECONDS = 30 * 24 * 60 * 60;
export const MFA_TTL_SECONDS = 300;
const KEY_BYTES = 32;

export type TokenType = 'access' | 'refresh' | 'mfa';

export interface Claims {
  sub: string;
  type: TokenType;
  jti: string;
  iat: number;
  exp: number;
}

export interface TokenPair {
  access: string;
  refresh: string;
}

export interface TokenServiceOptions {
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function readClaims(segment: string): Claims | null {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { sub, type, jti, iat, exp } = value as Record<string, unknown>;
  if (typeof sub !== 'string' || typeof jti !== 'string') return null;
  if (type !== 'access' && type !== 'refresh' && type !== 'mfa') return null;
  if (typeof iat !== 'number' || typeof exp !== 'number') return null;
  return { sub, type, jti, iat, exp };
}

/** What the server keeps of a live token, by jti. */
interface LiveToken {
  sub: string;
  exp: number;
}

/** Drops the entries whose time has passed. */
function prune(live: Map<string, LiveToken>, now: number): void {
  for (const [jti, { exp }] of live) if (exp <= now) live.delete(jti);
}

function dropSubject(live: Map<string, LiveToken>, sub: string): void {
  for (const [jti, token] of live) if (token.sub === sub) live.delete(jti);
}

/**
 * Issues and checks HS256 tokens in JWT form under a key drawn once per process.
 *
 * Both kinds are also listed server-side by jti: a refresh token stops working once used or
 * revoked, and `expireAccessTokens` retires every access token issued so far. A time cut-off
 * could not do the latter, since `iat` has one-second steps and would also refuse tokens issued
 * in the same second after the cut.
 */
export class TokenService {
  readonly accessTtlSeconds: number;
  readonly refreshTtlSeconds: number;
  private readonly key = randomBytes(KEY_BYTES);
  private readonly liveAccess = new Map<string, LiveToken>();
  private readonly liveRefresh = new Map<string, LiveToken>();

  constructor(options: TokenServiceOptions = {}) {
    this.accessTtlSeconds = options.accessTtlSeconds ?? DEFAULT_ACCESS_TTL_SECONDS;
    this.refreshTtlSeconds = options.refreshTtlSeconds ?? DEFAULT_REFRESH_TTL_SECONDS;
  }

  issuePair = (sub: string): TokenPair => {
    const now = nowSeconds();
    prune(this.liveAccess, now);
    prune(this.liveRefresh, now);
    return {
      access: this.issue({ sub, type: 'access', ttlSeconds: this.accessTtlSeconds, live: this.liveAccess }),
      refresh: this.issue({
        sub,
        type: 'refresh',
        ttlSeconds: this.refreshTtlSeconds,
        live: this.liveRefresh,
      }),
    };
  };

  /** A short-lived token that stands for a password already checked, pending the second factor. */
  issueMfaToken = (sub: string): string => this.issue({ sub, type: 'mfa', ttlSeconds: MFA_TTL_SECONDS });

  /** The claims of an unexpired second-factor token, or null. */
  verifyMfaToken = (token: string): Claims | null => this.decode(token, 'mfa');

  /** The claims of a live access token, or null. */
  verifyAccess = (token: string): Claims | null => {
    const claims = this.decode(token, 'access');
    return claims && this.liveAccess.has(claims.jti) ? claims : null;
  };

  /** Swaps a live refresh token for a new pair; the old refresh token is revoked. Null when refused. */
  renew = (refresh: string): TokenPair | null => {
    const claims = this.decode(refresh, 'refresh');
    if (!claims || !this.liveRefresh.delete(claims.jti)) return null;
    return this.issuePair(claims.sub);
  };

  revokeRefresh = (refresh: string): void => {
    const claims = this.decode(refresh, 'refresh');
    if (claims) this.liveRefresh.delete(claims.jti);
  };

  /** Revokes every token of one member (its account is gone). */
  revokeSubject = (sub: string): void => {
    dropSubject(this.liveAccess, sub);
    dropSubject(this.liveRefresh, sub);
  };

  expireAccessTokens = (): void => {
    this.liveAccess.clear();
  };

  /** Revokes every token issued so far. */
  reset = (): void => {
    this.liveAccess.clear();
    this.liveRefresh.clear();
  };

  private issue(args: {
    sub: string;
    type: TokenType;
    ttlSeconds: number;
    live?: Map<string, LiveToken>;
  }): string {
    const iat = nowSeconds();
    const claims: Claims = {
      sub: args.sub,
      type: args.type,
      jti: randomUUID(),
      iat,
      exp: iat + args.ttlSeconds,
    };
    args.live?.set(claims.jti, { sub: claims.sub, exp: claims.exp });
    const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return `${body}.${this.sign(body)}`;
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }

  /** Checks form, signature (constant time), type and expiry; list membership is up to the caller. */
  private decode(token: string, type: TokenType): Claims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    if (header !== HEADER) return null;
    const expected = Buffer.from(this.sign(`${header}.${payload}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const claims = readClaims(payload);
    if (!claims || claims.type !== type || claims.exp <= nowSeconds()) return null;
    return claims;
  }
}
