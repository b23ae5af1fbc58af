/*
 * Checks the build reader on short strings and a hand-made chunk map, so it needs neither a build
 * nor the file system. The cost test follows the reader's own path: the start's closure is worked
 * out first, then passed on as what is already loaded.
 */
import { describe, expect, it } from 'vitest';
import { chunkName, entryOf, importsOf, lazyCosts, staticClosure, type Chunk } from './perf_chunks.ts';

const chunk = (file: string, gzip: number, imports: string[] = [], dynamicImports: string[] = []): Chunk => ({
  file,
  gzip,
  imports,
  dynamicImports,
});

describe('the build reader', () => {
  it('tells static imports from import() in minified code', () => {
    // The backtick import and the hash holding both _ and - make the patterns accept more than
    // double quotes and plain letters.
    const code =
      'import{a as b}from"./index-AbCd1234.js";import"./side-Zz99_-aa.js";' +
      'const c=()=>import("./settings_screen-Qw3rTy12.js"),d=()=>import(`./home-Ab12Cd34.js`);export{c}';
    expect(importsOf(code)).toEqual({
      imports: ['index-AbCd1234.js', 'side-Zz99_-aa.js'],
      dynamicImports: ['settings_screen-Qw3rTy12.js', 'home-Ab12Cd34.js'],
    });
  });

  it('counts what a lazy module adds over what is loaded, shared chunks once', () => {
    // React is left out as loaded, while shared counts in full for each page: 10 + 5 = 15 and 7 +
    // 5 = 12.
    const chunks = new Map(
      [
        chunk('index-00000000.js', 100, ['react-11111111.js'], ['page_a-22222222.js', 'page_b-33333333.js']),
        chunk('react-11111111.js', 50),
        chunk('page_a-22222222.js', 10, ['shared-44444444.js', 'react-11111111.js']),
        chunk('page_b-33333333.js', 7, ['shared-44444444.js']),
        chunk('shared-44444444.js', 5),
      ].map((c) => [c.file, c]),
    );
    const start = staticClosure(chunks, ['index-00000000.js']);
    expect([...start].sort()).toEqual(['index-00000000.js', 'react-11111111.js']);
    expect(lazyCosts(chunks, start, () => true)).toEqual([
      { name: 'page_a', gzip: 15 },
      { name: 'page_b', gzip: 12 },
    ]);
  });

  it('names chunks by module and finds the entry in the page', () => {
    expect(chunkName('currency_names_fr-Cihjfe0V.js')).toBe('currency_names_fr');
    // The eight-character hash here is "-dcg1xCc", so only the first hyphen separates it from the
    // name.
    expect(chunkName('update_dialog--dcg1xCc.js')).toBe('update_dialog');
    expect(entryOf('<script type="module" crossorigin src="/assets/index-Da9JCNNC.js"></script>')).toBe(
      'index-Da9JCNNC.js',
    );
  });
});
