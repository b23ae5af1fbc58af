import type { IdempotencyStore } from './idempotency.ts';
import type { DevState } from './state.ts';
import type { TokenService } from './tokens.ts';

/** What every routes module works on. */
export interface ServerContext {
  state: DevState;
  tokens: TokenService;
  idempotency: IdempotencyStore;
}

/** Options of a routes plugin. */
export interface RoutesOptions {
  ctx: ServerContext;
}
