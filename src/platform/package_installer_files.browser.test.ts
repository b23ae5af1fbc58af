/*
 * Runs `OpfsPackageFiles` against the browser's own private file system. What one test writes can
 * still be there for the next, so the tests that write first empty the folder they use.
 */
import { describe, expect, it } from 'vitest';
import { OpfsPackageFiles } from './package_installer_files';

async function write(files: OpfsPackageFiles, path: string, chunks: number[][]): Promise<void> {
  const sink = await files.create(path);
  for (const chunk of chunks) await sink.write(Uint8Array.from(chunk));
  await sink.close();
}

async function readAll(stream: ReadableStream<Uint8Array>): Promise<number[]> {
  const out: number[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return out;
    // Spreading the bytes into call arguments is fine for the few bytes used here, but would hit
    // the engine's argument limit with large chunks.
    out.push(...value);
  }
}

describe('OpfsPackageFiles', () => {
  it('writes a file in chunks, gives its length and bytes, and removes it', async () => {
    const files = new OpfsPackageFiles();
    await files.emptyFolder('updates');
    await write(files, 'updates/pellavorine-6.apk', [
      [1, 2, 3],
      [4, 5],
    ]);
    expect(await files.length('updates/pellavorine-6.apk')).toBe(5);
    expect(await readAll(await files.read('updates/pellavorine-6.apk'))).toEqual([1, 2, 3, 4, 5]);
    await files.remove('updates/pellavorine-6.apk');
    // Looking up the length does not create the file, so a removed path rejects instead of giving
    // 0.
    await expect(files.length('updates/pellavorine-6.apk')).rejects.toThrow();
  });

  it('empties the folder of earlier packages, creating it when absent', async () => {
    const files = new OpfsPackageFiles();
    // Neither level needs to exist: each missing folder on the way is created in turn.
    await files.emptyFolder('fresh/updates');
    await write(files, 'fresh/updates/pellavorine-4.apk', [[9]]);
    await write(files, 'fresh/updates/pellavorine-5.apk', [[9, 9]]);
    await files.emptyFolder('fresh/updates');
    await expect(files.length('fresh/updates/pellavorine-4.apk')).rejects.toThrow();
    await expect(files.length('fresh/updates/pellavorine-5.apk')).rejects.toThrow();
  });

  it('leaves nothing written by an aborted file', async () => {
    const files = new OpfsPackageFiles();
    await files.emptyFolder('updates');
    const sink = await files.create('updates/partial.apk');
    await sink.write(Uint8Array.from([1, 2, 3]));
    await sink.abort();
    // Opening the sink creates the entry, while written bytes only reach the file on close. After
    // an abort the file is therefore present but empty.
    expect(await files.length('updates/partial.apk')).toBe(0);
  });

  it('refuses a path that climbs out of the temporary folder', async () => {
    await expect(new OpfsPackageFiles().create('../outside.apk')).rejects.toThrow('not a file path');
  });
});
