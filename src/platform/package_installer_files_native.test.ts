/*
 * Tests the base64 and address helpers, then `NativePackageFiles` on top of an in-memory file
 * system plugin. The fake records calls and appended data and can be told to fail a given call, so
 * the tests check both the resulting files and the exact requests that led to them. Much of it
 * concerns order: appends, closes and aborts of one sink must run one after another.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeChunk,
  encodeChunk,
  filePathOfUri,
  NativePackageFiles,
  READ_CHUNK,
} from './package_installer_files_native';
import { FAKE_CACHE_URI, FakeFilesystem } from './package_installer_files_native_fake';

const PATH = 'updates/pellavorine-6.apk';

/**
 * A repeatable pattern, cut to one byte: with seed 1, index 9 gives 280, stored as 24. Different
 * seeds make chunks that can be told apart once joined.
 */
function bytes(length: number, seed = 0): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
}

/**
 * Keeps the pieces apart, so a test can check their sizes as well as their bytes.
 */
async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(value);
  }
}

function joined(chunks: Uint8Array[]): number[] {
  return chunks.flatMap((chunk) => [...chunk]);
}

function store() {
  const fs = new FakeFilesystem();
  return { fs, files: new NativePackageFiles(fs) };
}

describe('chunk encoding', () => {
  it.each([
    ['no bytes', [], ''],
    ['one byte', [0x4d], 'TQ=='],
    ['two bytes', [0x4d, 0x61], 'TWE='],
    ['three bytes', [0x4d, 0x61, 0x6e], 'TWFu'],
    ['high bytes', [0xff, 0xfe, 0x00, 0x80], '//4AgA=='],
  ])('encodes %s as base64', (_, input, base64) => {
    expect(encodeChunk(Uint8Array.from(input))).toBe(base64);
    expect([...decodeChunk(base64)]).toEqual(input);
  });

  // The encoder works in pieces of 0x8000 bytes: 0x8000 fills one exactly, and 0x8001 needs a
  // second piece of a single byte.
  it.each([255, 256, 0x8000, 0x8001, 100_003])('round-trips a chunk of %i bytes', (length) => {
    const chunk = bytes(length, 7);
    const base64 = encodeChunk(chunk);
    // The expected text is built from the whole chunk at once, which shows that the seams between
    // pieces leave no trace in the base64.
    expect(base64).toBe(btoa(Array.from(chunk, (b) => String.fromCharCode(b)).join('')));
    expect(decodeChunk(base64)).toEqual(chunk);
  });
});

describe('filePathOfUri', () => {
  it.each([
    [`${FAKE_CACHE_URI}/${PATH}`, `/data/user/0/app.pellavorine.client/cache/${PATH}`],
    ['file:///data/cache/my%20updates/a.apk', '/data/cache/my updates/a.apk'],
  ])('gives the path of %s', (uri, path) => {
    expect(filePathOfUri(uri)).toBe(path);
  });

  // The first two have another scheme, the third names a host, and the last has no scheme and so
  // does not parse as an address.
  it.each([
    'content://app.pellavorine.client.files/cache/a.apk',
    'https://pellavorine.example/a.apk',
    'file://host/data/a.apk',
    '/data/cache/a.apk',
  ])('refuses %s', (uri) => {
    expect(() => filePathOfUri(uri)).toThrow('not a file address');
  });
});

describe('NativePackageFiles', () => {
  it('appends each chunk as its own base64 and reads the file back in pieces', async () => {
    const { fs, files } = store();
    await files.emptyFolder('updates');
    // The sizes differ from the read size on purpose. The file is 524298 + 524288 = 1048586 bytes,
    // so the second read crosses the border between the two writes and the third gets the last 10
    // bytes.
    const first = bytes(READ_CHUNK + 10, 1);
    const second = bytes(READ_CHUNK, 2);
    const sink = await files.create(PATH);
    await sink.write(first);
    // An empty chunk encodes to an empty string and is skipped, so only two appends are recorded.
    await sink.write(new Uint8Array());
    await sink.write(second);
    await sink.close();

    expect(fs.appended).toEqual([encodeChunk(first), encodeChunk(second)]);
    const size = first.length + second.length;
    expect(await files.length(PATH)).toBe(size);
    const pieces = await readAll(await files.read(PATH));
    expect(joined(pieces)).toEqual([...first, ...second]);
    expect(pieces.map((piece) => piece.length)).toEqual([READ_CHUNK, READ_CHUNK, 10]);
    expect(fs.calls.filter((call) => call.startsWith('readFile'))).toEqual([
      `readFile@0+${READ_CHUNK} ${PATH}`,
      `readFile@${READ_CHUNK}+${READ_CHUNK} ${PATH}`,
      `readFile@${2 * READ_CHUNK}+10 ${PATH}`,
    ]);
  });

  it('replaces an earlier file of the same path', async () => {
    const { fs, files } = store();
    fs.folders.add('updates');
    fs.files.set(PATH, bytes(50));
    const sink = await files.create(PATH);
    await sink.write(Uint8Array.from([1, 2]));
    await sink.close();
    expect([...fs.files.get(PATH)!]).toEqual([1, 2]);
  });

  it('creates a missing folder for a new file', async () => {
    const { fs, files } = store();
    // `create` writes an empty file at once, so closing without a write still leaves one of zero
    // length.
    await (await files.create('fresh/updates/a.apk')).close();
    expect(fs.folders).toEqual(new Set(['fresh', 'fresh/updates']));
    expect(fs.files.get('fresh/updates/a.apk')).toEqual(new Uint8Array());
  });

  it('deletes an aborted file, after the append in flight, and refuses further writes', async () => {
    const { fs, files } = store();
    await files.emptyFolder('updates');
    const sink = await files.create(PATH);
    await sink.write(bytes(10));
    // Not awaited, so the append is still in the queue when `abort` is called. The deletion has to
    // wait its turn, or the append could bring the file back.
    const pending = sink.write(bytes(10));
    const aborted = sink.abort();
    await Promise.all([pending, aborted]);
    expect(fs.files.has(PATH)).toBe(false);
    // The sink was marked closed as soon as `abort` was called, so this write is rejected before
    // it reaches the queue.
    await expect(sink.write(bytes(1))).rejects.toThrow('file closed');
    expect(fs.files.has(PATH)).toBe(false);
  });

  it('reports a failed append and still deletes the partial file on abort', async () => {
    const { fs, files } = store();
    await files.emptyFolder('updates');
    const sink = await files.create(PATH);
    await sink.write(bytes(10));
    fs.failures.add(`appendFile ${PATH}`);
    await expect(sink.write(bytes(10))).rejects.toThrow('appendFile failed');
    // A failed step does not block the queue: the next one runs whether the step before it
    // succeeded or not.
    await sink.abort();
    expect(fs.files.has(PATH)).toBe(false);
  });

  it('empties the folder of earlier packages and folders, keeping what cannot be deleted', async () => {
    const { fs, files } = store();
    for (const folder of ['updates', 'updates/old', 'other']) fs.folders.add(folder);
    for (const path of ['updates/pellavorine-4.apk', 'updates/locked.apk', 'updates/old/x', 'other/keep']) {
      fs.files.set(path, bytes(3));
    }
    // A failed removal is swallowed and the loop moves on, so one locked file does not keep the
    // others in place.
    fs.undeletable.add('updates/locked.apk');
    await files.emptyFolder('updates');
    expect([...fs.files.keys()].sort()).toEqual(['other/keep', 'updates/locked.apk']);
    expect([...fs.folders].sort()).toEqual(['other', 'updates']);
  });

  it('creates the folder with its parents when absent', async () => {
    const { fs, files } = store();
    await files.emptyFolder('a/updates');
    expect(fs.folders).toEqual(new Set(['a', 'a/updates']));
  });

  it('fails when the folder cannot be listed', async () => {
    const { fs, files } = store();
    // An error from `mkdir` is ignored, since the folder may exist already, so the listing is what
    // reports an unusable folder.
    fs.failures.add('readdir updates');
    await expect(files.emptyFolder('updates')).rejects.toThrow('readdir failed');
  });

  it('fails a read whose file came back short, instead of reading forever', async () => {
    const { fs, files } = store();
    await files.emptyFolder('updates');
    const sink = await files.create(PATH);
    await sink.write(bytes(READ_CHUNK + 20));
    await sink.close();
    const stream = await files.read(PATH);
    // The stream took its size, `READ_CHUNK` + 20, when it was opened. The first read still gets a
    // full piece; the second starts at the new end, gets no bytes and must fail, as the offset
    // would otherwise stop advancing.
    fs.files.set(PATH, bytes(READ_CHUNK));
    await expect(readAll(stream)).rejects.toThrow('the file changed while read');
  });

  it('gives the installer the absolute path in the cache directory', async () => {
    const { files } = store();
    // The leading slash is dropped when the path is split and joined again, so the result has no
    // double slash.
    expect(await files.installPath(`/${PATH}`)).toBe(`/data/user/0/app.pellavorine.client/cache/${PATH}`);
  });

  it('removes a file', async () => {
    const { fs, files } = store();
    fs.folders.add('updates');
    fs.files.set(PATH, bytes(3));
    await files.remove(PATH);
    expect(fs.files.has(PATH)).toBe(false);
  });

  // Dot segments are refused wherever they stand, even `./`, which would stay inside the folder.
  // The last two have no name left once empty parts are removed.
  it.each(['../outside.apk', 'updates/../../outside.apk', 'updates/./a.apk', '', '/'])(
    'refuses the path "%s" before touching the disk',
    async (path) => {
      const { fs, files } = store();
      await expect(files.create(path)).rejects.toThrow('not a file path');
      await expect(files.emptyFolder(path)).rejects.toThrow('not a file path');
      await expect(files.installPath(path)).rejects.toThrow('not a file path');
      // The path is checked before the first plugin call, so a refused one leaves no folder or
      // file behind.
      expect(fs.calls).toEqual([]);
    },
  );
});
