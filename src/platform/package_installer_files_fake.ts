/*
 * Keeps files in a map from path to byte chunks, so code that takes `PackageFiles` can run without
 * a disk. Paths are compared as given, and a folder is no more than a path prefix.
 */
import type { PackageFileSink, PackageFiles } from './package_installer_files';

/** Temporary files in memory, for tests; a file is kept as the chunks it was written in. */
export class MemoryPackageFiles implements PackageFiles {
  readonly files = new Map<string, Uint8Array[]>();
  /** Paths that `emptyFolder` cannot delete. */
  readonly undeletable = new Set<string>();

  async emptyFolder(folder: string): Promise<void> {
    // Both `updates` and `updates/` become `updates/`, so `updates2/a` is not matched.
    const prefix = `${folder.replace(/\/+$/, '')}/`;
    for (const path of [...this.files.keys()]) {
      if (path.startsWith(prefix) && !this.undeletable.has(path)) this.files.delete(path);
    }
  }

  async create(path: string): Promise<PackageFileSink> {
    const chunks: Uint8Array[] = [];
    // The file exists from here on, with length 0 until the first write.
    this.files.set(path, chunks);
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error('file closed');
        // Copied, so a caller may reuse its buffer.
        chunks.push(chunk.slice());
      },
      close: async () => {
        open = false;
      },
      abort: async () => {
        open = false;
        // A later `create` of this path may have put a new list there, which this abort must leave
        // alone.
        if (this.files.get(path) === chunks) this.files.delete(path);
      },
    };
  }

  private chunks(path: string): Uint8Array[] {
    const chunks = this.files.get(path);
    if (!chunks) throw new Error(`no file ${path}`);
    return chunks;
  }

  async length(path: string): Promise<number> {
    return this.chunks(path).reduce((sum, chunk) => sum + chunk.length, 0);
  }

  async read(path: string): Promise<ReadableStream<Uint8Array>> {
    // `pull` shifts entries off, so it works on a copy of the list.
    const chunks = [...this.chunks(path)];
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = chunks.shift();
        if (next === undefined) controller.close();
        else controller.enqueue(next);
      },
    });
  }

  async remove(path: string): Promise<void> {
    // Called for its error when the file is missing.
    this.chunks(path);
    this.files.delete(path);
  }

  async installPath(path: string): Promise<string> {
    return path;
  }
}
