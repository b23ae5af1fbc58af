/*
 * Checks which links a built page gets for the stored-session shell. The helpers make a bundle
 * with the fields that the link search reads; the tests pass it to that search directly, then
 * through the plugin's hooks, with the config hook run first as Vite does.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { PRELOADS_PLACEHOLDER, preloadsOf, sessionPreloadsPlugin } from './session_preloads.ts';

/** A chunk of a build: its file is `name.js`; `css` are the stylesheets it imports. */
function chunk(name: string, imports: string[] = [], { isEntry = false, css = [] as string[] } = {}) {
  // The root is looked up by name but imports are followed by file name, so both are derived from
  // the same short name.
  return {
    type: 'chunk',
    name,
    fileName: `assets/${name}.js`,
    isEntry,
    imports: imports.map((n) => `assets/${n}.js`),
    viteMetadata: { importedCss: new Set(css.map((n) => `assets/${n}.css`)), importedAssets: new Set() },
  };
}

function bundle(...chunks: ReturnType<typeof chunk>[]): Rolldown.OutputBundle {
  const files: Record<string, unknown> = Object.fromEntries(chunks.map((c) => [c.fileName, c]));
  // An entry that is no chunk, which has to be dropped by its type.
  files['assets/logo.webp'] = { type: 'asset', fileName: 'assets/logo.webp' };
  return files as unknown as Rolldown.OutputBundle;
}

describe('preloadsOf', () => {
  it("fetches the chunk and what it imports, less what the entry loads, stylesheets in the loader's mode", () => {
    // The entry's closure is index and react, which leaves app_shell, Portal and Grow in the order
    // the walk reaches them. Portal is reached twice but listed once, index.css is dropped because
    // the entry brings it, and settings_screen stays out because nothing in the shell's closure
    // imports it.
    const built = bundle(
      chunk('index', ['react'], { isEntry: true, css: ['index'] }),
      chunk('react'),
      chunk('app_shell', ['index', 'react', 'Portal', 'Grow'], { css: ['app_shell', 'index'] }),
      chunk('Portal', ['index']),
      chunk('Grow', ['Portal'], { css: ['Grow'] }),
      chunk('settings_screen', ['Portal']),
    );
    expect(preloadsOf(built, 'app_shell')).toEqual([
      { rel: 'modulepreload', href: '/assets/app_shell.js' },
      { rel: 'modulepreload', href: '/assets/Portal.js' },
      { rel: 'modulepreload', href: '/assets/Grow.js' },
      { rel: 'preload', as: 'style', href: '/assets/app_shell.css', crossorigin: '' },
      { rel: 'preload', as: 'style', href: '/assets/Grow.css', crossorigin: '' },
    ]);
  });

  it('names the files under the configured base, and fails on a chunk the build does not have', () => {
    const built = bundle(chunk('index', [], { isEntry: true }), chunk('app_shell', ['index']));
    // The base is put straight before the file name, so its closing slash is needed.
    expect(preloadsOf(built, 'app_shell', '/app/')).toEqual([
      { rel: 'modulepreload', href: '/app/assets/app_shell.js' },
    ]);
    expect(() => preloadsOf(built, 'home_screen')).toThrow(/no chunk named home_screen/);
  });
});

describe('sessionPreloadsPlugin', () => {
  type Transform = (html: string, context: { path: string; bundle?: Rolldown.OutputBundle }) => string;

  // Makes a new plugin for each call, because the base is kept in the plugin's closure.
  function transform(): Transform {
    const p = sessionPreloadsPlugin();
    (p.configResolved as (config: unknown) => void)({ base: '/' });
    return (p.transformIndexHtml as { handler: Transform }).handler;
  }

  // The placeholder stands unquoted, so the JSON put in its place is read as an array literal.
  const page = `<script>(${PRELOADS_PLACEHOLDER}).forEach(add)</script>`;

  it("writes the shell's list into a built page, and none under the dev server", () => {
    const built = bundle(chunk('index', [], { isEntry: true }), chunk('app_shell', ['index']));
    expect(transform()(page, { path: '/index.html', bundle: built })).toBe(
      '<script>([{"rel":"modulepreload","href":"/assets/app_shell.js"}]).forEach(add)</script>',
    );
    // Without a bundle in the context the list is an empty array, which keeps the script's forEach
    // valid.
    expect(transform()(page, { path: '/index.html' })).toBe('<script>([]).forEach(add)</script>');
  });

  it('refuses the app page without its list, and leaves other pages alone', () => {
    // The path alone decides between failing and passing the page through.
    expect(() => transform()('<head></head>', { path: '/index.html' })).toThrow(/session preloads/);
    expect(transform()('<head></head>', { path: '/__vitest_test__/' })).toBe('<head></head>');
  });
});
