import type { AxiosInstance } from 'axios';
import { PROFILE_PATH } from '../../api/account_api';
import { ApiClient } from '../../api/api_client';
import { ContentApi } from '../../api/content_api';
import { OpportunitiesApi, PREMATCH_FLUX } from '../../api/opportunities_api';

/**
 * Asks for the home's replies while the shell's code is still on its way: the home's own first
 * requests then take them, failures too, rather than ask again, and its first draw has them all
 * together. `profile: false` leaves the profile out. Resolves once every reply has come.
 */
export async function fetchHomeAhead(
  http: AxiosInstance = ApiClient.instance.ahead,
  { profile = true }: { profile?: boolean } = {},
): Promise<void> {
  const opportunities = new OpportunitiesApi(http);
  const content = new ContentApi(http);
  await Promise.allSettled([
    // The raw profile: the home applies it when it takes the reply.
    profile && http.get(PROFILE_PATH),
    opportunities.fetchOpportunities({ flux: PREMATCH_FLUX }),
    opportunities.fetchPulse(),
    content.fetchAnnouncements(),
  ]);
}
