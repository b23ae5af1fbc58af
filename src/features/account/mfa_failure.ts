import { AxiosError } from 'axios';
import { describeFailure } from '../../api/api_client';
import type { TextKey } from '../../i18n/i18n';

/**
 * The message of a failed enable or switch-off request: a request that got no answer says so
 * rather than blaming the code; any answer of the service counts as a refused code; a failure
 * that is not the HTTP client's (a reply of the wrong shape) is the generic text.
 */
export function mfaFailureMessage(error: unknown): TextKey {
  if (!(error instanceof AxiosError)) return 'opps.error.generic';
  return error.response ? 'mfa.invalidCode' : 'mfa.noConnection';
}

/**
 * The error view's text for a failed setup: the reply's "detail" read as the app reads it
 * everywhere (a list of texts as its texts, no raw JSON), else undefined for the fixed text.
 */
export function setupFailureDetail(error: unknown): string | undefined {
  return describeFailure(error).detail;
}
