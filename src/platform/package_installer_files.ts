import { isNative } from './native';
import { NativePackageFiles } from './package_installer_files_native';

/** A file being written; `close` makes it whole, `abort` leaves nothing behind. */
export interface PackageFileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * Files in the app's temporary directory, named by "/"-separated paths relative to it. Files are
 * written and read as streams, so a package is never held whole in memory.
 */
export interface PackageFiles {
  /** Creates the folder (with missing parents) and deletes every entry in it that can be deleted. */
  emptyFolder(folder: string): Promise<void>;
  /** Opens a new file for writing, replacing one of that path. */
  create(path: string): Promise<PackageFileSink>;
  /** The file's length in bytes. */
  length(path: string): Promise<number>;
  /** The file's bytes as a stream. */
  read(path: string): Promise<ReadableStream<Uint8Array>>;
  remove(path: string): Promise<void>;
  /** The path by which the system installer opens the file. */
  installPath(path: string): Promise<string>;
}

const TEMPORARY_FOLDER = 'tmp';

/** The folders and name of a relative path; a path that could leave its root is refused. */
export function splitPath(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined || [...parts, name].some((part) => part === '.' || part === '..')) {
    throw new Error(`not a file path: ${path}`);
  }
  return { folders: parts, name };
}

interface IterableDirectory {
  keys(): AsyncIterable<string>;
}

/** The origin's private file system, the browser's and the WebView's own disk space for the app. */
export class OpfsPackageFiles implements PackageFiles {
  private async folder(folders: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle(TEMPORARY_FOLDER, {
      create: true,
    });
    for (const name of folders) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const { folders, name } = splitPath(path);
    return (await this.folder(folders, create)).getFileHandle(name, { create });
  }

  async emptyFolder(folder: string): Promise<void> {
    const dir = await this.folder(
      folder.split('/').filter((part) => part !== ''),
      true,
    );
    const names: string[] = [];
    for await (const name of (dir as unknown as IterableDirectory).keys()) names.push(name);
    for (const name of names) {
      await dir.removeEntry(name, { recursive: true }).catch(() => undefined);
    }
  }

  async create(path: string): Promise<PackageFileSink> {
    const writable = await (await this.file(path, true)).createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async length(path: string): Promise<number> {
    return (await (await this.file(path)).getFile()).size;
  }

  async read(path: string): Promise<ReadableStream<Uint8Array>> {
    return (await (await this.file(path)).getFile()).stream();
  }

  async remove(path: string): Promise<void> {
    const { folders, name } = splitPath(path);
    await (await this.folder(folders, false)).removeEntry(name);
  }

  /** The browser's files have no path outside it: the path is given as it stands. */
  async installPath(path: string): Promise<string> {
    splitPath(path);
    return path;
  }
}

let selected: PackageFiles | undefined;

/** The temporary files of this platform, chosen on first use. */
export function packageFiles(): PackageFiles {
  selected ??= isNative() ? new NativePackageFiles() : new OpfsPackageFiles();
  return selected;
}
