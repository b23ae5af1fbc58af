// The chunks every start runs ask the browser to compile all their functions up front, on the
// thread that streams the script in, rather than one by one on the main thread as each is first
// called. Chromium-based browsers (the Android WebView too) read the hint; others ignore it.
import type { Plugin } from 'vite';

/** The chunks loaded at start besides the entry: the signed-in shell and its home. */
const START_CHUNKS = new Set(['app_shell']);

/** Read only as the very first line of a script. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function wantsCompileHint(chunk: { isEntry: boolean; name: string }): boolean {
  return chunk.isEntry || START_CHUNKS.has(chunk.name);
}

/** Puts the hint on the start's chunks once they are final (minified), their source maps shifted by its line. */
export function compileHintsPlugin(): Plugin {
  return {
    name: 'pellavorine:compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the toolkit's own passes, which still rewrite the chunks' code.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !wantsCompileHint(file)) continue;
          file.code = `${COMPILE_HINT}\n${file.code}`;
          // The map is written from its own asset by now; the chunk's copy is shifted too.
          if (file.map) file.map.mappings = `;${file.map.mappings}`;
          const map = bundle[`${file.fileName}.map`];
          if (map?.type === 'asset') map.source = shiftedMap(String(map.source));
        }
      },
    },
  };
}

/** A source map's text for the same code one line lower. */
export function shiftedMap(source: string): string {
  const map = JSON.parse(source) as { mappings: string };
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}
