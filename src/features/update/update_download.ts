import type { AxiosInstance } from 'axios';
import type { PackageFileSink } from '../../platform/package_installer_files';
import { detach } from '../../lib/detach';

/** Why a downloaded package was refused (never shown; it leads to the failed step). */
export class UpdateMismatch extends Error {
  constructor() {
    super('The downloaded update does not match android.json');
    this.name = 'UpdateMismatch';
  }
}

export interface PackageDownload {
  http: AxiosInstance;
  url: string;
  sink: PackageFileSink;
  signal: AbortSignal;
  /** The announced size: a body that grows past it is stopped as a mismatch. */
  size: number | undefined;
  /** Bytes received so far and the total the server announced (0 when it announced none). */
  onProgress: (received: number, total: number) => void;
}

function isByteStream(value: unknown): value is ReadableStream<Uint8Array> {
  return (
    typeof value === 'object' && value !== null && typeof (value as ReadableStream).getReader === 'function'
  );
}

/**
 * Streams the package at `url` into `sink`. The sink is closed when the whole body arrived and
 * aborted on any failure or cancellation.
 */
export async function downloadPackage({
  http,
  url,
  sink,
  signal,
  size,
  onProgress,
}: PackageDownload): Promise<void> {
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  const stop = () => detach(reader?.cancel().catch(() => undefined));
  signal.addEventListener('abort', stop);
  try {
    const response = await http.get<unknown>(url, { responseType: 'stream', signal });
    if (!isByteStream(response.data)) throw new Error('the package did not arrive as a stream');
    const announced = Number(response.headers['content-length']);
    const total = Number.isFinite(announced) && announced > 0 ? announced : 0;
    if (size !== undefined && total > size) throw new UpdateMismatch();
    reader = response.data.getReader();
    let received = 0;
    onProgress(0, total);
    for (;;) {
      signal.throwIfAborted();
      const { done, value } = await reader.read();
      signal.throwIfAborted();
      if (done) break;
      received += value.length;
      if (size !== undefined && received > size) throw new UpdateMismatch();
      await sink.write(value);
      onProgress(received, total);
    }
    await sink.close();
  } catch (error) {
    stop();
    await sink.abort().catch(() => undefined);
    throw error;
  } finally {
    signal.removeEventListener('abort', stop);
  }
}
