let loading: Promise<void> | undefined;

/**
 * Has a worker load the platform's locale data (the tables behind number and date formats), which
 * the whole page then shares. The first format a page builds otherwise loads it on the main thread:
 * a task of 25-35 ms on a fast machine, four times that on a slow phone. One worker per run; the
 * promise resolves once it is done, or at once where there are no workers, and never fails.
 */
export function loadIntlDataAside(): Promise<void> {
  loading ??= new Promise((resolve) => {
    if (typeof Worker === 'undefined') {
      resolve();
      return;
    }
    let worker: Worker;
    try {
      worker = new Worker(new URL('./intl_data_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve();
      return;
    }
    const done = () => {
      worker.terminate();
      resolve();
    };
    worker.onmessage = done;
    worker.onerror = done;
    worker.postMessage(navigator.language || 'en');
  });
  return loading;
}
