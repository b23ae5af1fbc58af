/*
 * Scans the style sheets under the parent directory for heights in dynamic viewport units that a
 * WebView without those units would drop with nothing to fall back on. cssFiles gathers the paths
 * and withoutFallback checks each text; the first test proves the checker on a small sample, so
 * that an empty result in the second means something.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** Declarations in dynamic viewport units whose rule gives no plain `vh` value before them. */
function withoutFallback(css: string): string[] {
  const missing: string[] = [];
  for (const block of css.replace(/\/\*[\s\S]*?\*\//g, '').split('}')) {
    // Starts empty for each block, so a vh value in another rule does not count as a fallback.
    const seen = new Set<string>();
    for (const declaration of block.slice(block.indexOf('{') + 1).split(';')) {
      const [property, value] = declaration.split(':').map((part) => part.trim());
      if (!property || !value) continue;
      if (/\d(d|s|l)vh\b/.test(value) && !seen.has(property)) missing.push(`${property}: ${value}`);
      // Recorded after the check, so only an earlier declaration of the same property counts. The
      // pattern needs a digit right before vh, so 100dvh does not match.
      if (/\dvh\b/.test(value)) seen.add(property);
    }
  }
  return missing;
}

describe('style sheets on older WebViews', () => {
  it('finds a declaration in dvh without a vh value before it', () => {
    expect(withoutFallback('a { height: 100dvh; } b { height: 100vh; height: 100dvh; }')).toEqual([
      'height: 100dvh',
    ]);
  });

  it('give every height in dynamic viewport units a vh fallback', () => {
    const missing = cssFiles(SRC).flatMap((file) =>
      withoutFallback(readFileSync(file, 'utf8')).map((d) => `${file}: ${d}`),
    );
    expect(missing).toEqual([]);
  });
});
