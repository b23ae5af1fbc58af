// One-time socket tickets: a ticket names one member for one connection attempt, briefly.
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context.ts';

const TICKET_TTL_MS = 10_000;

export class ChatHub {
  private tickets = new Map<string, { userId: string; expires: number }>();

  issueTicket = (userId: string): string => {
    const now = Date.now();
    for (const [ticket, entry] of this.tickets) if (entry.expires <= now) this.tickets.delete(ticket);
    // Standard base64: "+", "/" and "=" travel percent-encoded in the query.
    const ticket = randomBytes(18).toString('base64') + '=';
    this.tickets.set(ticket, { userId, expires: now + TICKET_TTL_MS });
    return ticket;
  };

  /** The member a ticket names, once: a ticket is used up by the attempt that shows it. */
  takeTicket = (ticket: unknown): string | undefined => {
    if (typeof ticket !== 'string') return undefined;
    const entry = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    if (!entry || entry.expires <= Date.now()) return undefined;
    return entry.userId;
  };
}

const hubs = new WeakMap<ServerContext, ChatHub>();

export function chatHub(ctx: ServerContext): ChatHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = new ChatHub();
    hubs.set(ctx, hub);
  }
  return hub;
}
