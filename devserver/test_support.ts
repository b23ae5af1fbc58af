/** Helpers of the stand-in service's own tests. */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, expect, vi } from 'vitest';
import { buildServer, type ServerOptions } from './app.ts';
import { DEMO_EMAIL, demoPassword } from './seed.ts';
import { base32Decode, totpAt } from './totp.ts';

export const ACCESS_REFUSED = { detail: 'Given token not valid for any token type', code: 'token_not_valid' };
export const REFRESH_REFUSED = { detail: 'Token is invalid or expired', code: 'token_not_valid' };
export const BAD_CREDENTIALS = { detail: 'No active account found with the given credentials' };
export const REQUIRED = ['This field is required.'];

export interface Pair {
  access: string;
  refresh: string;
}

/** A factory of servers that are closed (and real timers restored) after each test of the file. */
export function serversClosedAfterEach(): (options?: ServerOptions) => FastifyInstance {
  let servers: FastifyInstance[] = [];
  afterEach(async () => {
    vi.useRealTimers();
    await Promise.all(servers.map((app) => app.close()));
    servers = [];
  });
  return (options = {}) => {
    const app = buildServer(options);
    servers.push(app);
    return app;
  };
}

export function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers['authorization'] = `Bearer ${options.token}`;
  return app.inject({
    method,
    url,
    headers,
    ...(options.body === undefined ? {} : { payload: options.body as InjectOptions['payload'] }),
  });
}

export async function login(
  app: FastifyInstance,
  email = DEMO_EMAIL,
  password = demoPassword(),
): Promise<Pair> {
  const reply = await call(app, 'POST', '/api/auth/login/', { body: { email, password } });
  expect(reply.statusCode).toBe(200);
  return reply.json<Pair>();
}

/** Tokens for any member through the test control, without a password round. */
export async function seedToken(app: FastifyInstance, email: string): Promise<Pair> {
  const reply = await call(app, 'POST', '/__control/seed/token', { body: { email } });
  expect(reply.statusCode).toBe(200);
  return reply.json<Pair>();
}

/** The authenticator code of a base32 secret at a time (now by default), as an app would show it. */
export function codeFor(secret: string, atMs = Date.now()): string {
  const key = base32Decode(secret);
  if (!key) throw new Error('not a base32 secret');
  return totpAt({ key, timeSeconds: atMs / 1000 });
}

/** A well-formed code that no step near now accepts, so a refusal never depends on luck. */
export function wrongCodeFor(secret: string): string {
  const near = new Set([-2, -1, 0, 1, 2].map((steps) => codeFor(secret, Date.now() + steps * 30_000)));
  let candidate = 0;
  while (near.has(String(candidate).padStart(6, '0'))) candidate += 1;
  return String(candidate).padStart(6, '0');
}
