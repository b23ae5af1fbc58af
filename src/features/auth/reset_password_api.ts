import type { AxiosInstance } from 'axios';
import { describeFailure } from '../../api/api_client';

/**
 * "sent" for every answer of the service, accepted or refused alike, so the screen never tells
 * whether an address has an account; "failed" when no answer came or the service itself failed.
 */
export type ResetOutcome = 'sent' | 'failed';

export function resetOutcomeOf(error: unknown): ResetOutcome {
  const failure = describeFailure(error);
  if (failure.status === undefined || failure.status >= 500) return 'failed';
  return 'sent';
}

export async function requestPasswordReset(http: AxiosInstance, email: string): Promise<ResetOutcome> {
  try {
    await http.post('/auth/password/reset/request/', { email });
    return 'sent';
  } catch (error) {
    return resetOutcomeOf(error);
  }
}
