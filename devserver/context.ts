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

/** One `make(ctx)` per server, made on first use and kept for the life of its context. */
export function perServer<T>(make: (ctx: ServerContext) => T): (ctx: ServerContext) => T {
  const made = new WeakMap<ServerContext, T>();
  return (ctx) => {
    let value = made.get(ctx);
    if (value === undefined) {
      value = make(ctx);
      made.set(ctx, value);
    }
    return value;
  };
}
