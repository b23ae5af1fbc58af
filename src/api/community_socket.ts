import type { AxiosInstance } from 'axios';
import { asMap, asString } from '../lib/json';
import { ApiClient } from './api_client';
import { apiBaseUrl } from './config';

/** A one-time ticket for one connection attempt; never stored, never logged. */
export async function fetchSocketTicket(http: AxiosInstance = ApiClient.client): Promise<string> {
  const reply = await http.post('/auth/ws-ticket/');
  const ticket = asString(asMap(reply.data)?.['ticket']);
  if (ticket === undefined) throw new Error('ticket reply without a ticket');
  return ticket;
}

/** The socket address of a channel: the API base without its "/api", then "/ws/<channel>/". */
export function communitySocketUri(ticket: string, channel: string, base: string = apiBaseUrl): URL {
  const url = new URL(base);
  const path = url.pathname.endsWith('/api') ? url.pathname.slice(0, -4) : url.pathname;
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = `${path}/ws/${channel}/`;
  url.search = '';
  url.hash = '';
  url.searchParams.set('ticket', ticket);
  return url;
}
