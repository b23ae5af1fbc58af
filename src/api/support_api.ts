import axios, { type AxiosInstance } from 'axios';
import { asList, asMap, asNumber, textForm, type JsonMap } from '../lib/json';
import { readLocalFile } from '../platform/local_files';
import { ApiClient, postForBytes, postMultipart } from './api_client';

/** The member's conversation record ("id", "status", "team_read_id", "client_read_id"). */
export type SupportConversation = JsonMap;
/** One message as the server stored it. */
export type SupportMessage = JsonMap;

export interface SupportPage {
  conversation: SupportConversation;
  /** Older messages exist before the oldest one returned. */
  hasMore: boolean;
  /** Newest first, as the server sends them. */
  messages: SupportMessage[];
  unread: number;
}

/** The failure of a support call: "offline", "failed" or the server's own "error" code. */
export class SupportException extends Error {
  readonly code: string;

  constructor(code: string) {
    super(`SupportException(${code})`);
    this.code = code;
    this.name = 'SupportException';
  }

  override toString(): string {
    return `SupportException(${this.code})`;
  }

  static from(error: unknown): SupportException {
    if (error instanceof SupportException) return error;
    if (axios.isAxiosError(error)) {
      const response = error.response;
      if (!response) return new SupportException('offline');
      const code = asMap(response.data)?.['error'];
      if (code !== undefined && code !== null) return new SupportException(textForm(code));
    }
    return new SupportException('failed');
  }
}

export type ProgressListener = (fraction: number) => void;

function copyMap(value: unknown): JsonMap {
  const map = asMap(value);
  if (!map) throw new SupportException('failed');
  return { ...map };
}

function wholeOrZero(value: unknown): number {
  const n = typeof value === 'number' ? asNumber(value) : undefined;
  return n === undefined ? 0 : Math.trunc(n);
}

/** The file name of a local path: what follows its last "/" or "\". */
export function fileNameOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? path : path.slice(cut + 1);
}

const MESSAGES = '/support/messages/';

/** The support conversation's REST client under "/support/"; every failure is a `SupportException`. */
export class SupportApi {
  readonly client: AxiosInstance;
  private readonly readFile: (path: string) => Promise<Blob>;

  constructor(
    client: AxiosInstance = ApiClient.client,
    readFile: (path: string) => Promise<Blob> = readLocalFile,
  ) {
    this.client = client;
    this.readFile = readFile;
  }

  private async call<T>(request: () => Promise<unknown>, parse: (body: unknown) => T): Promise<T> {
    try {
      return parse(await request());
    } catch (error) {
      throw SupportException.from(error);
    }
  }

  readonly conversation = ({ before }: { before?: number } = {}): Promise<SupportPage> =>
    this.call(
      async () =>
        (await this.client.get('/support/conversation/', before === undefined ? {} : { params: { before } }))
          .data,
      (body) => {
        const reply = copyMap(body);
        const messages = asList(reply['messages']);
        if (!messages) throw new SupportException('failed');
        return {
          conversation: copyMap(reply['conversation']),
          hasMore: reply['has_more'] === true,
          messages: messages.map(copyMap),
          unread: wholeOrZero(reply['unread']),
        };
      },
    );

  readonly sendText = (text: string): Promise<SupportMessage> =>
    this.call(async () => (await this.client.post(MESSAGES, { kind: 'text', content: text })).data, copyMap);

  readonly sendImage = (
    path: string,
    caption: string,
    onProgress: ProgressListener,
    viewOnce: boolean,
  ): Promise<SupportMessage> =>
    this.upload(
      'image',
      path,
      viewOnce ? { content: caption, view_once: 'true' } : { content: caption },
      onProgress,
    );

  readonly sendVoice = (path: string, onProgress: ProgressListener): Promise<SupportMessage> =>
    this.upload('voice', path, {}, onProgress);

  /** The photo's bytes; the server marks it opened, so a second call gets "already_opened". */
  readonly openViewOnce = (id: number): Promise<Uint8Array> =>
    this.call(
      () => postForBytes(this.client, `${MESSAGES}${id}/open/`),
      (bytes) => bytes as Uint8Array,
    );

  readonly markRead = (id: number): Promise<void> =>
    this.call(
      () => this.client.post('/support/read/', { message_id: id }),
      () => undefined,
    );

  readonly unread = (): Promise<number> =>
    this.call(
      async () => (await this.client.get('/support/unread/')).data,
      (body) => wholeOrZero(asMap(body)?.['unread']),
    );

  /**
   * A multipart send. A file that can no longer be read fails like any other send ("failed"),
   * so that its pending entry offers a retry instead of waiting for ever.
   */
  private upload(
    kind: string,
    path: string,
    extra: Record<string, string>,
    onProgress: ProgressListener,
  ): Promise<SupportMessage> {
    return this.call(async () => {
      const blob = await this.readFile(path);
      return postMultipart(
        this.client,
        MESSAGES,
        { kind },
        { field: 'file', blob, name: fileNameOf(path) },
        (sent, total) => {
          if (total >= 1) onProgress(sent / total);
        },
        extra,
      );
    }, copyMap);
  }
}
