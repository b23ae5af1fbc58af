import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ServerContext } from './context.ts';
import { installAlerts } from './alerts/routes.ts';
import { installControls } from './control.ts';
import { IdempotencyStore, installIdempotency } from './idempotency.ts';
import { accountRoutes } from './routes/account.ts';
import { authRoutes } from './routes/auth.ts';
import { capitalRoutes } from './routes/capital.ts';
import { communityRoutes, communitySocketRoutes } from './routes/community.ts';
import { contentRoutes } from './routes/content.ts';
import { downloadRoutes } from './routes/download.ts';
import { formationsModule } from './formations/formations.ts';
import { journalRoutes } from './routes/journal.ts';
import { opportunityRoutes } from './routes/opportunities.ts';
import { referralRoutes } from './routes/referrals.ts';
import { demoPassword } from './seed.ts';
import { DevState } from './state.ts';
import { supportRoutes } from './support/routes.ts';
import { TokenService } from './tokens.ts';

export const API_PREFIX = '/api';

export interface ServerOptions {
  /** Adds the "/__control/" endpoints used by the end-to-end tests. */
  test?: boolean;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  /** Logs each request's method, path and status only: no headers, bodies or query. */
  logger?: boolean;
}

/** Browser pages on this machine, and the app's WebView. */
const ALLOWED_ORIGINS = [
  /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/,
  'https://localhost',
  'capacitor://localhost',
];

/**
 * Used only when logging is on. Naming "req" and "res" here replaces Fastify's own serializers for
 * them, which would log the full URL.
 */
const LOGGER: FastifyServerOptions['logger'] = {
  level: 'info',
  serializers: {
    // The query is cut off because chat tickets travel in it: "/x?ticket=abc" is logged as "/x".
    req: (request: { method: string; url: string }) => ({
      method: request.method,
      path: request.url.split('?')[0],
    }),
    res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
  },
};

/** The stand-in service, not yet listening (tests drive it with `inject`). */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const app = Fastify({ logger: options.logger ? LOGGER : false });
  // Built anew on each call, so two servers in one process do not share this context.
  const ctx: ServerContext = {
    state: new DevState(demoPassword()),
    tokens: new TokenService({
      accessTtlSeconds: options.accessTtlSeconds,
      refreshTtlSeconds: options.refreshTtlSeconds,
    }),
    idempotency: new IdempotencyStore(),
  };

  // Before the test controls: the answer kept for a repeat is the route's, not a faked one.
  installIdempotency(app, ctx, API_PREFIX);
  if (options.test) installControls(app, ctx);
  void app.register(cors, {
    origin: ALLOWED_ORIGINS,
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'X-Device-Id', 'Content-Type', 'Idempotency-Key'],
  });
  // Has to come before the routes: the plugin only handles websocket routes declared after it is
  // registered.
  void app.register(websocket);
  for (const routes of [
    authRoutes,
    accountRoutes,
    referralRoutes,
    contentRoutes,
    opportunityRoutes,
    journalRoutes,
    communityRoutes,
    capitalRoutes,
  ]) {
    void app.register(routes, { prefix: API_PREFIX, ctx });
  }
  installAlerts(app, ctx, { prefix: API_PREFIX, test: options.test });
  // No prefix is given from here on for downloads and chat sockets, so their routes answer at
  // exactly the paths they declare.
  void app.register(downloadRoutes, { ctx });
  void app.register(communitySocketRoutes, { ctx });
  void app.register(formationsModule, { ctx, test: options.test === true });
  void app.register(supportRoutes, { ctx, test: options.test });
  return app;
}
