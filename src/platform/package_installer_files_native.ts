import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { splitPath, type PackageFileSink, type PackageFiles } from './package_installer_files';

/** The calls of the file system plugin that the package files use. */
export type PackageFilesystem = Pick<
  FilesystemPlugin,
  'writeFile' | 'appendFile' | 'readFile' | 'deleteFile' | 'mkdir' | 'readdir' | 'rmdir' | 'stat' | 'getUri'
>;

/** Bytes per read of a stored file: the digest reads a package in pieces of this size. */
export const READ_CHUNK = 512 * 1024;

/** Bytes turned into characters at a time, well below the engine's limit on call arguments. */
const ENCODE_PIECE = 0x8000;

/** Base64 of one chunk, as the plugin takes binary data. */
export function encodeChunk(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += ENCODE_PIECE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + ENCODE_PIECE));
  }
  return btoa(binary);
}

/** The bytes of one base64 chunk, as the plugin returns binary data. */
export function decodeChunk(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The absolute file system path of a "file:" address. */
export function filePathOfUri(uri: string): string {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    throw new Error(`not a file address: ${uri}`);
  }
  if (url.protocol !== 'file:' || url.host !== '') throw new Error(`not a file address: ${uri}`);
  return decodeURIComponent(url.pathname);
}

function relative(path: string): string {
  const { folders, name } = splitPath(path);
  return [...folders, name].join('/');
}

/**
 * Files in the app's cache directory on the phone, where the native installer can open them by
 * path. A file is written by appending each chunk and read back in pieces, never whole.
 */
export class NativePackageFiles implements PackageFiles {
  private readonly directory = Directory.Cache;
  private readonly fs: PackageFilesystem;

  constructor(fs: PackageFilesystem = Filesystem) {
    this.fs = fs;
  }

  async emptyFolder(folder: string): Promise<void> {
    const path = relative(folder);
    const { directory } = this;
    // Fails when the folder exists; a folder that is truly missing makes `readdir` fail below.
    await this.fs.mkdir({ path, directory, recursive: true }).catch(() => undefined);
    const { files } = await this.fs.readdir({ path, directory });
    for (const entry of files) {
      const entryPath = `${path}/${entry.name}`;
      const removal =
        entry.type === 'directory'
          ? this.fs.rmdir({ path: entryPath, directory, recursive: true })
          : this.fs.deleteFile({ path: entryPath, directory });
      await removal.catch(() => undefined);
    }
  }

  async create(path: string): Promise<PackageFileSink> {
    const file = { path: relative(path), directory: this.directory };
    await this.fs.writeFile({ ...file, data: '', recursive: true });
    let open = true;
    // Calls run one after another, so a deletion never races an append that would recreate the file.
    let queue: Promise<unknown> = Promise.resolve();
    const inTurn = (step: () => Promise<void>): Promise<void> => {
      const run = queue.then(step, step);
      queue = run.catch(() => undefined);
      return run;
    };
    return {
      write: (chunk) => {
        if (!open) return Promise.reject(new Error('file closed'));
        const data = encodeChunk(chunk);
        return inTurn(async () => {
          if (data !== '') await this.fs.appendFile({ ...file, data });
        });
      },
      close: () => {
        open = false;
        return inTurn(async () => undefined);
      },
      abort: () => {
        open = false;
        return inTurn(() => this.fs.deleteFile(file));
      },
    };
  }

  async length(path: string): Promise<number> {
    return (await this.fs.stat({ path: relative(path), directory: this.directory })).size;
  }

  async read(path: string): Promise<ReadableStream<Uint8Array>> {
    const file = { path: relative(path), directory: this.directory };
    const { size } = await this.fs.stat(file);
    let offset = 0;
    return new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        if (offset >= size) return controller.close();
        const length = Math.min(READ_CHUNK, size - offset);
        const { data } = await this.fs.readFile({ ...file, offset, length });
        if (typeof data !== 'string') throw new Error('the file was not read as base64');
        const bytes = decodeChunk(data);
        if (bytes.length === 0 || bytes.length > length)
          throw new Error(`the file changed while read: ${path}`);
        offset += bytes.length;
        controller.enqueue(bytes);
      },
    });
  }

  async remove(path: string): Promise<void> {
    await this.fs.deleteFile({ path: relative(path), directory: this.directory });
  }

  async installPath(path: string): Promise<string> {
    const { uri } = await this.fs.getUri({ path: relative(path), directory: this.directory });
    return filePathOfUri(uri);
  }
}
