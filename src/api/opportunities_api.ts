import type { AxiosInstance } from 'axios';
import { asMap, type JsonMap } from '../lib/json';
import { ApiClient } from './api_client';

export type OpportunityPulse = JsonMap;

export class OpportunitiesApi {
  private readonly http: AxiosInstance;

  constructor(http: AxiosInstance = ApiClient.client) {
    this.http = http;
  }

  /** Live market figures: "open_count", "best_return_pct". */
  readonly fetchPulse = async (): Promise<OpportunityPulse> => {
    const pulse = asMap((await this.http.get('/opportunities/pulse/')).data);
    if (!pulse) throw new Error('pulse reply is not an object');
    return pulse;
  };
}
