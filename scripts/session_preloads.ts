// The page's first script asks for the signed-in shell's code when a session is stored, so that it
// comes alongside the entry rather than after the entry has run and read the store. The list of
// what to fetch is known only once the build has named its files.
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** Where index.html's first script takes the list of links to add for a stored session. */
export const PRELOADS_PLACEHOLDER = '__SESSION_PRELOADS__';

/** The lazily loaded chunk a stored session needs first. */
const SHELL_CHUNK = 'app_shell';

export type LinkAttributes = Record<string, string>;

/**
 * The links that fetch a chunk and what it imports statically, less what the entry loads itself,
 * in the requests' own modes: the loader asks for stylesheets with `crossorigin` too.
 */
export function preloadsOf(bundle: OutputBundle, name: string, base = '/'): LinkAttributes[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const root = chunks.find((chunk) => chunk.name === name && !chunk.isEntry);
  if (!root) throw new Error(`the build has no chunk named ${name}`);
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (starts: readonly OutputChunk[]) => {
    const seen = new Set<OutputChunk>();
    const visit = (chunk: OutputChunk | undefined) => {
      if (!chunk || seen.has(chunk)) return;
      seen.add(chunk);
      chunk.imports.forEach((file) => visit(byFile.get(file)));
    };
    starts.forEach(visit);
    return seen;
  };
  const loaded = closure(chunks.filter((chunk) => chunk.isEntry));
  const needed = [...closure([root])].filter((chunk) => !loaded.has(chunk));
  const loadedCss = new Set([...loaded].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
  const css = [...new Set(needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))];
  return [
    ...needed.map((chunk) => ({ rel: 'modulepreload', href: base + chunk.fileName })),
    ...css
      .filter((file) => !loadedCss.has(file))
      .map((file) => ({ rel: 'preload', as: 'style', href: base + file, crossorigin: '' })),
  ];
}

/**
 * Fills in index.html's list: the shell's files in a build, none under the dev server (which
 * serves the sources one by one). A root page without the placeholder fails the build.
 */
export function sessionPreloadsPlugin(): Plugin {
  let base = '/';
  return {
    name: 'pellavorine:session-preloads',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      // Before the content policy's hook, which hashes the finished script.
      order: 'post',
      handler(html, context) {
        if (!html.includes(PRELOADS_PLACEHOLDER)) {
          if (context.path === '/index.html') {
            throw new Error(`index.html has no list of session preloads (${PRELOADS_PLACEHOLDER})`);
          }
          return html;
        }
        const links = context.bundle ? preloadsOf(context.bundle, SHELL_CHUNK, base) : [];
        return html.replace(PRELOADS_PLACEHOLDER, () => JSON.stringify(links));
      },
    },
  };
}
