import type { AxiosInstance } from 'axios';
import { ApiClient } from '../../api/api_client';
import { ContentApi } from '../../api/content_api';
import { OpportunitiesApi, PREMATCH_FLUX } from '../../api/opportunities_api';

/**
 * Asks for the home's replies while the shell's code is still on its way: the home's own first
 * requests then take them, failures too, rather than ask again. Resolves once every reply has come.
 */
export async function fetchHomeAhead(http: AxiosInstance = ApiClient.instance.ahead): Promise<void> {
  const opportunities = new OpportunitiesApi(http);
  const content = new ContentApi(http);
  await Promise.allSettled([
    opportunities.fetchOpportunities({ flux: PREMATCH_FLUX }),
    opportunities.fetchPulse(),
    content.fetchAnnouncements(),
  ]);
}
