// Test support: packages served through an axios adapter as byte streams, and the updater's fakes.
import { sha256 } from 'hash-wasm';
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosInstance } from 'axios';
import { FakePackageInstaller } from '../../platform/package_installer_fake';
import { MemoryPackageFiles } from '../../platform/package_installer_files_fake';
import { createUpdateInstaller, type UpdateInstaller } from './update_installer';

export const PACKAGE_URL = 'https://pellavorine.example/download/pellavorine-6.apk';

/** `length` deterministic bytes. */
export function packageBody(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
}

export function digestOf(bytes: Uint8Array): Promise<string> {
  return sha256(bytes);
}

export interface ServedPackage {
  body: Uint8Array;
  /** Bytes per chunk of the stream. */
  chunk?: number;
  /** The Content-Length header; none when undefined. */
  contentLength?: number;
  /** Chunks are handed out only as these resolve, one per chunk, when given. */
  gate?: () => Promise<void>;
  /** The request fails without a response. */
  offline?: boolean;
}

/** An adapter serving one package as a stream; `pulled` counts the chunks the reader took. */
export function packageServer(served: ServedPackage) {
  const state = { requests: 0, pulled: 0, cancelled: false };
  const adapter: AxiosAdapter = async (config) => {
    state.requests += 1;
    if (served.offline) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const size = served.chunk ?? 100;
    let offset = 0;
    const data = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (served.gate) await served.gate();
        if (offset >= served.body.length) return controller.close();
        state.pulled += 1;
        controller.enqueue(served.body.slice(offset, offset + size));
        offset += size;
      },
      cancel() {
        state.cancelled = true;
      },
    });
    const headers = new AxiosHeaders();
    if (served.contentLength !== undefined) headers.set('Content-Length', String(served.contentLength));
    return { status: 200, statusText: 'OK', data, headers, config };
  };
  const http: AxiosInstance = axios.create({ adapter });
  return { adapter, http, state, served };
}

/** The updater's installer over an in-memory folder and a recording system installer. */
export function fakeInstaller({ allowed = true }: { allowed?: boolean } = {}) {
  const files = new MemoryPackageFiles();
  const system = new FakePackageInstaller({ allowed });
  const opened: string[] = [];
  const installer: UpdateInstaller = createUpdateInstaller({
    installer: system,
    files,
    openUrl: async (url) => {
      opened.push(url);
    },
  });
  return { files, system, opened, installer };
}
