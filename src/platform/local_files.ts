// Files the app made or picked during this run (photos, recordings), named by a local path. They
// live in memory only and are forgotten when released or when the app ends.

const files = new Map<string, Blob>();
let sequence = 0;

/** Keeps a blob under a new local path ending in `name`. */
export function keepLocalFile(blob: Blob, name: string): string {
  sequence += 1;
  const path = `local/${sequence}/${name}`;
  files.set(path, blob);
  return path;
}

/** The blob of a local path; fails when it was released or never kept. */
export async function readLocalFile(path: string): Promise<Blob> {
  const blob = files.get(path);
  if (!blob) throw new Error('local file not found');
  return blob;
}

export function releaseLocalFile(path: string): void {
  files.delete(path);
}
