// Reads a production build's chunks: what the start loads, and what each lazily loaded module adds.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** A chunk's file name (under assets/), its gzip size, its static and its dynamic imports. */
export interface Chunk {
  file: string;
  gzip: number;
  imports: string[];
  dynamicImports: string[];
}

// Minified code quotes chunk names with any of the three quote marks.
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g;

/** The chunk files another chunk's code names, statically and through `import()`. */
export function importsOf(code: string): { imports: string[]; dynamicImports: string[] } {
  const unique = (pattern: RegExp) => [...new Set([...code.matchAll(pattern)].map((m) => m[1]!))];
  return { imports: unique(STATIC_IMPORT), dynamicImports: unique(DYNAMIC_IMPORT) };
}

export function readChunks(assetsDir: string): Map<string, Chunk> {
  const chunks = new Map<string, Chunk>();
  for (const file of readdirSync(assetsDir)) {
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(assetsDir, file));
    chunks.set(file, {
      file,
      gzip: gzipSync(code, { level: 9 }).length,
      ...importsOf(code.toString('utf8')),
    });
  }
  return chunks;
}

/** `roots` and every chunk they import statically, transitively. */
export function staticClosure(chunks: ReadonlyMap<string, Chunk>, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    const chunk = chunks.get(file);
    if (!chunk) return;
    seen.add(file);
    chunk.imports.forEach(visit);
  };
  roots.forEach(visit);
  return seen;
}

export const gzipOf = (chunks: ReadonlyMap<string, Chunk>, files: Iterable<string>): number =>
  [...files].reduce((sum, file) => sum + (chunks.get(file)?.gzip ?? 0), 0);

/** A chunk's module name: "settings_screen-Ab12.js" gives "settings_screen". */
export const chunkName = (file: string): string => file.replace(/-[\w-]{8}\.js$/, '');

export interface RouteCost {
  name: string;
  /** Gzip bytes this module's code adds to what is already loaded. */
  gzip: number;
}

/**
 * What each lazily loaded module adds, in gzip bytes, over `loaded`: its chunk and the chunks it
 * imports statically that are not loaded yet. Highest first.
 */
export function lazyCosts(
  chunks: ReadonlyMap<string, Chunk>,
  loaded: ReadonlySet<string>,
  include: (name: string) => boolean,
): RouteCost[] {
  const targets = new Set([...chunks.values()].flatMap((c) => c.dynamicImports));
  return [...targets]
    .filter((file) => include(chunkName(file)))
    .map((file) => {
      const extra = [...staticClosure(chunks, [file])].filter((f) => !loaded.has(f));
      return { name: chunkName(file), gzip: gzipOf(chunks, extra) };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

/** The entry chunk that the page's HTML loads. */
export function entryOf(indexHtml: string): string {
  const match = /<script[^>]+type="module"[^>]+src="[^"]*\/assets\/([\w.-]+\.js)"/.exec(indexHtml);
  if (!match) throw new Error('no module script in index.html');
  return match[1]!;
}
