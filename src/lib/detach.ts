/**
 * Lets `promise` run on without waiting for it. Its owner handles the failures it expects; one that
 * still escapes is reported here instead of becoming an unhandled rejection. Only the error's name
 * and message are written, never the error object (a request error carries its headers).
 */
// An optional call (`socket?.close()`) may give no promise at all.
export function detach(promise: PromiseLike<unknown> | undefined | void): void {
  Promise.resolve(promise).catch((error: unknown) => {
    const what = error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
    console.error(`Unhandled failure: ${what}`);
  });
}
