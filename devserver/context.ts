import type { DevState } from './state.ts';
import type { TokenService } from './tokens.ts';

/** What every routes module works on. */
export interface ServerContext {
  state: DevState;
  tokens: TokenService;
}

/** Options of a routes plugin. */
export interface RoutesOptions {
  ctx: ServerContext;
}
