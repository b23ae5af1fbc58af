import { newIdempotencyKey } from './api_client';

/**
 * The idempotency key of one member action that writes. Repeats of the same request (a retry
 * after an unclear outcome) get the same key; another request, or any request once the last one
 * ended clearly, gets a new one.
 */
export class ActionKey {
  private current: { request: string; key: string } | undefined;

  /** The key for `request` (anything JSON can write: the body, and the target when it varies). */
  readonly keyFor = (request: unknown): string => {
    const text = JSON.stringify(request);
    if (this.current?.request !== text) this.current = { request: text, key: newIdempotencyKey() };
    return this.current.key;
  };

  /** The action ended (done, or refused): the next request is a new action. */
  readonly ended = (): void => {
    this.current = undefined;
  };
}
