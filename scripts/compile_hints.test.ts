/*
 * Runs the plugin's bundle hook on a small hand-made bundle of three chunks with their map files,
 * then reads the changed bundle back. Two of the chunks are needed at start and must gain the
 * hint; the third must stay as it was.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { COMPILE_HINT, compileHintsPlugin } from './compile_hints.ts';

function chunk(fileName: string, name: string, isEntry = false) {
  return { type: 'chunk', fileName, name, isEntry, code: 'a();\nb();' };
}
/**
 * Mappings hold one group per output line, parted by semicolons: two groups for the chunk's two
 * lines.
 */
function mapOf(fileName: string) {
  return {
    type: 'asset',
    fileName: `${fileName}.map`,
    source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
  };
}

describe('compileHintsPlugin', () => {
  it('puts the hint first in the entry and the shell, one line above what their maps point at', () => {
    const files = ['index-1.js', 'app_shell-2.js', 'settings_screen-3.js'];
    // The chunks carry no map of their own, so only the separate map files are shifted here.
    const bundle = {
      [files[0]!]: chunk(files[0]!, 'index', true),
      [files[1]!]: chunk(files[1]!, 'app_shell'),
      [files[2]!]: chunk(files[2]!, 'settings_screen'),
      ...Object.fromEntries(files.map((f) => [`${f}.map`, mapOf(f)])),
    } as unknown as Rolldown.OutputBundle;
    const hook = compileHintsPlugin().generateBundle as {
      handler: (o: unknown, b: Rolldown.OutputBundle) => void;
    };
    hook.handler({}, bundle);
    const code = (f: string) => (bundle[f] as { code: string }).code;
    const mappings = (f: string) =>
      (JSON.parse(String((bundle[`${f}.map`] as { source: string }).source)) as { mappings: string })
        .mappings;
    // The first qualifies as the entry, the second by its name.
    for (const f of files.slice(0, 2)) {
      expect(code(f)).toBe(`${COMPILE_HINT}\na();\nb();`);
      // The leading semicolon is an empty group for the hint's line, which moves both old groups
      // down by one.
      expect(mappings(f)).toBe(';AAAA;AACA');
    }
    expect(code(files[2]!)).toBe('a();\nb();');
    expect(mappings(files[2]!)).toBe('AAAA;AACA');
  });
});
