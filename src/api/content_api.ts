/*
 * Fetches the service's announcements and checks only that the reply is a list; its items stay
 * `unknown`, so callers must check them. HTTP errors reach the caller unchanged.
 */
import type { AxiosInstance } from 'axios';
import { asList } from '../lib/json';
import { ApiClient } from './api_client';

export class ContentApi {
  private readonly http: AxiosInstance;

  constructor(http: AxiosInstance = ApiClient.client) {
    this.http = http;
  }

  /** The service's announcements; the reply must be a list. */
  readonly fetchAnnouncements = async (): Promise<unknown[]> => {
    const list = asList((await this.http.get('/announcements/')).data);
    if (!list) throw new Error('announcements reply is not a list');
    return list;
  };
}
