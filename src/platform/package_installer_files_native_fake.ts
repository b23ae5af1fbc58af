/*
 * Keeps a small directory tree in two collections, bytes by path and a set of folder paths, and
 * answers file system calls from it. Each plugin call first goes through `enter`, which logs it,
 * refuses directories other than the cache and raises a planned failure, so the tree changes only
 * after that gate. Checks for the needed folder or file follow, then the change or the answer.
 * Tests can fill the collections directly and read the logs afterwards.
 */
import { Directory, type FileInfo } from '@capacitor/filesystem';
import type { PackageFilesystem } from './package_installer_files_native';

// Plain per-byte base64, independent of the store's own chunk encoding.
const fromBase64 = (data: string) => Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
const toBase64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));

/** Where the fake's cache directory lives, as a "file:" address. */
export const FAKE_CACHE_URI = 'file:///data/user/0/app.pellavorine.client/cache';

/**
 * The file system plugin in memory, for tests: binary data crosses it as base64 like the real
 * plugin's, folders must exist unless asked to be created, and every call is recorded.
 */
export class FakeFilesystem implements PackageFilesystem {
  /** Files of the cache directory by path, with their bytes. */
  readonly files = new Map<string, Uint8Array>();
  /**
   * Slash-separated paths without a trailing slash. The cache root, the empty path, counts as
   * present without an entry; a file put straight into `files` does not add its folder here.
   */
  readonly folders = new Set<string>();
  /** "<call> <path>" for every call, in order. */
  readonly calls: string[] = [];
  /** The base64 data of every append, in order. */
  readonly appended: string[] = [];
  /** Paths whose deletion fails. */
  readonly undeletable = new Set<string>();
  /** Calls ("<call> <path>") that fail once. */
  readonly failures = new Set<string>();

  /**
   * Logs before it checks, so a refused or failing call still appears in `calls`. `Set.delete`
   * returns true only when the entry was there, which makes a planned failure fire once: the same
   * call made again goes through.
   */
  private enter(call: string, path: string, directory: Directory | undefined): void {
    this.calls.push(`${call} ${path}`);
    if (directory !== Directory.Cache) throw new Error(`${call} outside the cache: ${path}`);
    if (this.failures.delete(`${call} ${path}`)) throw new Error(`${call} failed: ${path}`);
  }

  private parent(path: string): string {
    return path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
  }

  private needFolder(path: string): void {
    if (path !== '' && !this.folders.has(path)) throw new Error(`no folder ${path}`);
  }

  /**
   * Walks up from the deepest folder: `a/b/c` adds `a/b/c`, `a/b` and `a`, then stops at the empty
   * path.
   */
  private makeFolders(path: string): void {
    for (let p = path; p !== ''; p = this.parent(p)) this.folders.add(p);
  }

  private bytes(path: string): Uint8Array {
    const bytes = this.files.get(path);
    // An empty file still counts as found, since a zero-length array is truthy.
    if (!bytes) throw new Error(`no file ${path}`);
    return bytes;
  }

  writeFile: PackageFilesystem['writeFile'] = async ({ path, data, directory, recursive }) => {
    this.enter('writeFile', path, directory);
    if (typeof data !== 'string') throw new Error('blobs are web only');
    if (recursive) this.makeFolders(this.parent(path));
    // Must come after the optional creation, so that a recursive write finds the folders it has
    // just made.
    this.needFolder(this.parent(path));
    this.files.set(path, fromBase64(data));
    return { uri: `${FAKE_CACHE_URI}/${path}` };
  };

  appendFile: PackageFilesystem['appendFile'] = async ({ path, data, directory }) => {
    this.enter('appendFile', path, directory);
    this.needFolder(this.parent(path));
    this.appended.push(data);
    const before = this.files.get(path) ?? new Uint8Array();
    const added = fromBase64(data);
    // Typed arrays cannot grow, so both parts are copied: 3 bytes held and 2 added give 5, the
    // added ones from index 3. A missing file starts with no bytes, so appending creates it.
    const joined = new Uint8Array(before.length + added.length);
    joined.set(before);
    joined.set(added, before.length);
    this.files.set(path, joined);
  };

  readFile: PackageFilesystem['readFile'] = async ({ path, directory, offset = 0, length = -1 }) => {
    // The range is part of the logged name, so a planned failure must spell it too: a read of
    // `a/b` with the defaults is `readFile@0+-1 a/b`.
    this.enter(`readFile@${offset}+${length}`, path, directory);
    const bytes = this.bytes(path);
    // A length of zero or less reads to the end. `subarray` clamps a range that runs past it:
    // offset 4 and length 4 on 6 bytes give the last 2.
    const end = length > 0 ? offset + length : bytes.length;
    return { data: toBase64(bytes.subarray(offset, end)) };
  };

  deleteFile: PackageFilesystem['deleteFile'] = async ({ path, directory }) => {
    this.enter('deleteFile', path, directory);
    this.bytes(path);
    if (this.undeletable.has(path)) throw new Error(`cannot delete ${path}`);
    this.files.delete(path);
  };

  mkdir: PackageFilesystem['mkdir'] = async ({ path, directory, recursive }) => {
    this.enter('mkdir', path, directory);
    // An existing folder is an error even for a recursive call.
    if (this.folders.has(path)) throw new Error('Directory exists');
    if (recursive) this.makeFolders(path);
    else {
      this.needFolder(this.parent(path));
      this.folders.add(path);
    }
  };

  readdir: PackageFilesystem['readdir'] = async ({ path, directory }) => {
    this.enter('readdir', path, directory);
    this.needFolder(path);
    const entry = (name: string, type: FileInfo['type'], size: number): FileInfo => ({
      name,
      type,
      size,
      mtime: 0,
      uri: `${FAKE_CACHE_URI}/${path}/${name}`,
    });
    // Direct children only: for `a`, the file `a/x` is listed as `x`, while `a/b/y` has the parent
    // `a/b` and is left out.
    const files = [...this.files]
      .filter(([p]) => this.parent(p) === path)
      .map(([p, bytes]) => entry(p.slice(path.length + 1), 'file', bytes.length));
    const folders = [...this.folders]
      .filter((p) => this.parent(p) === path)
      .map((p) => entry(p.slice(path.length + 1), 'directory', 0));
    return { files: [...files, ...folders] };
  };

  rmdir: PackageFilesystem['rmdir'] = async ({ path, directory, recursive }) => {
    this.enter('rmdir', path, directory);
    this.needFolder(path);
    // The slash keeps siblings apart: removing `a` touches `a/x` but not `ab/x`.
    const inside = (p: string) => p.startsWith(`${path}/`);
    if (!recursive && ([...this.files.keys()].some(inside) || [...this.folders].some(inside))) {
      throw new Error('Folder is not empty');
    }
    for (const p of [...this.files.keys()]) if (inside(p)) this.files.delete(p);
    for (const p of [...this.folders]) if (inside(p)) this.folders.delete(p);
    this.folders.delete(path);
  };

  stat: PackageFilesystem['stat'] = async ({ path, directory }) => {
    this.enter('stat', path, directory);
    const size = this.bytes(path).length;
    return { name: path, type: 'file', size, mtime: 0, uri: `${FAKE_CACHE_URI}/${path}` };
  };

  getUri: PackageFilesystem['getUri'] = async ({ path, directory }) => {
    this.enter('getUri', path, directory);
    return { uri: `${FAKE_CACHE_URI}/${path}` };
  };
}
