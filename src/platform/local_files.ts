// Files the app made or picked during this run (photos, recordings), named by a local path. They
// live in memory only and are forgotten when released or when the app ends.

const files = new Map<string, Blob>();
const urls = new Map<string, string>();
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
  const url = urls.get(path);
  if (url) URL.revokeObjectURL(url);
  urls.delete(path);
}

/** An address the page can show the local file from, while it is kept. */
export function localFileUrl(path: string): string | undefined {
  const known = urls.get(path);
  if (known) return known;
  const blob = files.get(path);
  if (!blob) return undefined;
  const url = URL.createObjectURL(blob);
  urls.set(path, url);
  return url;
}
