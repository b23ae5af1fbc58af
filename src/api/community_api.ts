import type { AxiosInstance } from 'axios';
import { asList, asMap, type JsonMap } from '../lib/json';
import { ApiClient } from './api_client';

export type ChatMembership = JsonMap;
export type ChatChannel = JsonMap;

/** The community chat's REST calls under "/groupchat/". */
export class CommunityApi {
  private readonly http: AxiosInstance;

  constructor(http: AxiosInstance = ApiClient.client) {
    this.http = http;
  }

  readonly me = async (): Promise<ChatMembership> => {
    const reply = asMap((await this.http.get('/groupchat/me/')).data);
    if (!reply) throw new Error('membership reply is not an object');
    return reply;
  };

  readonly channels = async (language: string): Promise<ChatChannel[]> => {
    const list = asList((await this.http.get('/groupchat/channels/', { params: { lang: language } })).data);
    if (!list) throw new Error('channel list reply is not a list');
    return list.map((item) => asMap(item)).filter((item): item is ChatChannel => item !== undefined);
  };
}
