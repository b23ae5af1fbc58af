/*
 * Exercises the multipart and byte-request helpers through an axios instance whose adapter answers
 * in place of the network. The adapter sees the finished request config, so a test can capture the
 * body or check the response type there and then choose the reply the helper has to unwrap.
 */
import axios, { type AxiosAdapter } from 'axios';
import { describe, expect, it } from 'vitest';
import { postForBytes, postMultipart } from './api_client';

function client(adapter: AxiosAdapter) {
  return axios.create({ baseURL: 'https://svc.example/api', adapter });
}

describe('multipart and byte requests', () => {
  it('sends the fields and the file as one form and reports the send progress', async () => {
    let form: FormData | undefined;
    const http = client(async (config) => {
      form = config.data as FormData;
      // Upload events are fired by hand: `loaded` is the running total and `bytes` the step since
      // the last event, so the callback must receive [2, 4] and then [4, 4].
      config.onUploadProgress?.({ loaded: 2, total: 4, bytes: 2, lengthComputable: true });
      config.onUploadProgress?.({ loaded: 4, total: 4, bytes: 2, lengthComputable: true });
      return { status: 201, statusText: '', headers: {}, config, data: { id: 9 } };
    });
    const progress: [number, number][] = [];
    const reply = await postMultipart(
      http,
      '/support/messages/',
      { kind: 'image', client_id: 'c1' },
      { field: 'file', blob: new Blob(['abcd'], { type: 'image/png' }), name: 'photo.png' },
      (sent, total) => progress.push([sent, total]),
    );
    expect(reply).toEqual({ id: 9 });
    expect(form?.get('kind')).toBe('image');
    expect((form?.get('file') as File).name).toBe('photo.png');
    expect(progress).toEqual([
      [2, 4],
      [4, 4],
    ]);
  });

  it('reads a reply as raw bytes', async () => {
    const http = client(async (config) => {
      // A failed check here rejects the request, so it surfaces through the awaited call below.
      expect(config.responseType).toBe('arraybuffer');
      return { status: 200, statusText: '', headers: {}, config, data: new Uint8Array([1, 2, 3]).buffer };
    });
    expect([...(await postForBytes(http, '/support/media/1/', { view_once: true }))]).toEqual([1, 2, 3]);
  });
});
