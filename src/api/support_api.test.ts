/*
 * Drives the support client through a real axios instance whose adapter is scripted, so request
 * configs, parsed results and failure codes are checked without a network. Each case gets its
 * client from `api`, which gives one fixed reply to every request and records the configs in
 * `seen`. Assertions look at the parsed result, at the recorded request or, through `codeOf`, at
 * the code of the exception. Files come from an in-memory map instead of local storage.
 */
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { fileNameOf, SupportApi, SupportException } from './support_api';

type Reply = { status: number; data?: unknown } | 'offline';

function api(
  reply: Reply,
  onRequest?: (config: InternalAxiosRequestConfig) => void,
  files: Record<string, Blob> = {},
) {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    // Runs while the request is still pending, so a case can report upload progress or capture the
    // form before the reply settles.
    onRequest?.(config);
    // The error carries no response, and that absence is what `SupportException.from` turns into
    // "offline" instead of "failed".
    if (reply === 'offline') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response = { status: reply.status, statusText: '', headers: {}, config, data: reply.data };
    // Axios checks the status inside its built-in adapters, so a custom one must reject by itself.
    // Without this throw a 413 body would be parsed as a stored message.
    if (reply.status >= 400)
      throw new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, null, response);
    return response;
  };
  const readFile = async (path: string) => {
    const blob = files[path];
    // A plain error, not an axios one, so it ends as "failed". An empty Blob is still truthy and
    // passes this check.
    if (!blob) throw new Error('gone');
    return blob;
  };
  return {
    api: new SupportApi(axios.create({ baseURL: 'https://svc.example/api', adapter }), readFile),
    seen,
  };
}

const PAGE = { conversation: { id: 3 }, messages: [{ id: 2 }, { id: 1 }], has_more: true, unread: 2.7 };

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(SupportException);
    return (error as SupportException).code;
  }
  // Stands outside the try block, so an unexpected success is reported as such and not caught by
  // the instance check above.
  throw new Error('no failure');
}

describe('SupportApi', () => {
  it('asks for the newest page without a query and for an older one with "before"', async () => {
    const { api: newest, seen } = api({ status: 200, data: PAGE });
    const page = await newest.conversation();
    expect(seen[0]!.params).toBeUndefined();
    expect(page).toEqual({
      conversation: { id: 3 },
      hasMore: true,
      messages: [{ id: 2 }, { id: 1 }],
      unread: 2,
    });
    await newest.conversation({ before: 120 });
    expect(seen[1]!.params).toEqual({ before: 120 });
  });

  // The three bodies stop at different points of the parser: copying the absent conversation,
  // reading the list, and copying the single message 1.
  it.each([
    ['without a conversation', { messages: [] }, 'failed'],
    ['with messages that are not a list', { conversation: {}, messages: {} }, 'failed'],
    ['with a message that is not an object', { conversation: {}, messages: [1] }, 'failed'],
  ])('refuses a page %s', async (_name, data, code) => {
    expect(await codeOf(api({ status: 200, data }).api.conversation())).toBe(code);
  });

  // Only the boolean true counts, because the client compares with `=== true`; 1 and "true" are
  // truthy yet read as false.
  it.each([
    [1, false],
    ['true', false],
    [true, true],
  ])('reads has_more %j as %j, and a missing unread as 0', async (hasMore, expected) => {
    const page = await api({
      status: 200,
      data: { conversation: {}, messages: [], has_more: hasMore },
    }).api.conversation();
    expect([page.hasMore, page.unread]).toEqual([expected, 0]);
  });

  // An HTML string is no map and so has no "error" entry, which leaves "failed". The number 42 is
  // a present code and becomes the text "42".
  it.each([
    ['a 413 with its code', { status: 413, data: { error: 'file_too_large' } } as Reply, 'file_too_large'],
    ['a 500 with an HTML body', { status: 500, data: '<html>oops</html>' } as Reply, 'failed'],
    ['no network', 'offline' as Reply, 'offline'],
    ['a numeric code', { status: 400, data: { error: 42 } } as Reply, '42'],
  ])('turns %s into its code', async (_name, reply, code) => {
    expect(await codeOf(api(reply).api.sendText('hi'))).toBe(code);
  });

  // The arrays are compared in order, so the extra fields must follow the file. Without view once
  // the field is absent, not "false", while an empty caption is still sent as "content".
  it.each([
    [
      'a caption and view once',
      'Écran',
      true,
      [
        ['kind', 'image'],
        ['file', 'shot.jpg'],
        ['content', 'Écran'],
        ['view_once', 'true'],
      ],
    ],
    [
      'an empty caption',
      '',
      false,
      [
        ['kind', 'image'],
        ['file', 'shot.jpg'],
        ['content', ''],
      ],
    ],
  ])('sends a photo with %s, its fields in order', async (_name, caption, viewOnce, fields) => {
    let form: FormData | undefined;
    const { api: client } = api({ status: 201, data: { id: 5 } }, (c) => (form = c.data as FormData), {
      'local/1/shot.jpg': new Blob(['x']),
    });
    expect(await client.sendImage('local/1/shot.jpg', caption, () => {}, viewOnce)).toEqual({ id: 5 });
    expect([...form!.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name])).toEqual(
      fields,
    );
  });

  it('reports upload progress as a fraction, never with an empty total', async () => {
    const { api: client } = api(
      { status: 201, data: { id: 6 } },
      (c) => {
        // `upload` forwards a fraction only for a total of at least 1. Here 5 / 0 would be
        // Infinity, so nothing is reported; the next event gives 512 / 2048 = 0.25.
        c.onUploadProgress?.({ loaded: 5, total: 0, bytes: 5, lengthComputable: true });
        c.onUploadProgress?.({ loaded: 512, total: 2048, bytes: 512, lengthComputable: true });
      },
      { v: new Blob([]) },
    );
    const fractions: number[] = [];
    await client.sendVoice('v', (f) => fractions.push(f));
    expect(fractions).toEqual([0.25]);
  });

  it('fails a send whose file can no longer be read like any failed send, before any request', async () => {
    // No files are given, so `readFile` rejects. It runs inside `call`, which converts the error,
    // and before the post, which keeps `seen` empty.
    const { api: client, seen } = api({ status: 201, data: {} });
    expect(await codeOf(client.sendVoice('local/9/voice.webm', () => {}))).toBe('failed');
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['/data/user/0/cache/voice_1.m4a', 'voice_1.m4a'],
    ['C:\\temp\\shot.png', 'shot.png'],
    ['photo.jpg', 'photo.jpg'],
  ])('names the file part of %s %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  it('opens a view-once photo as bytes and marks reads', async () => {
    const { api: client, seen } = api({ status: 200, data: new Uint8Array([7, 8]).buffer });
    expect([...(await client.openViewOnce(12))]).toEqual([7, 8]);
    expect(seen[0]!.url).toBe('/support/messages/12/open/');
    await client.markRead(4);
    // Axios has already serialized the body when the adapter sees it, hence the parse.
    expect(JSON.parse(seen[1]!.data as string)).toEqual({ message_id: 4 });
  });

  // Fractions are cut towards zero, 3.9 to 3, and a value that is not a number, such as null,
  // counts as 0.
  it('reads the unread count as an integer', async () => {
    expect(await api({ status: 200, data: { unread: 3.9 } }).api.unread()).toBe(3);
    expect(await api({ status: 200, data: { unread: null } }).api.unread()).toBe(0);
  });

  it('writes its text form with its code', () => {
    expect(String(new SupportException('empty'))).toBe('SupportException(empty)');
  });
});
