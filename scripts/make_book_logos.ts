// Draws the bookmaker logos (public/assets/books/<id>.webp): each bookmaker's display name in the
// display face, white on a coloured tile for the logos that fill their box, in colour on a clear
// ground for those shown on the white plate. Run: node scripts/make_book_logos.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { BOOKS_WITH_LOGO, FULL_BLEED_BOOKS, LOGO_MAX_WIDTH_RATIO } from '../src/widgets/book_logos.ts';
import { chromiumArgs, chromiumPath } from './chromium_path.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = join(root, 'public/assets/books');
const fontFile = join(root, 'node_modules/@fontsource/archivo/files/archivo-latin-800-normal.woff2');

/** Pixel height of every picture: sharp at the largest box (20 logical px) on dense screens. */
const HEIGHT = 120;
const QUALITY = 0.92;
/** On the plate the picture gets the box less its padding: 4.2 × 0.8 of the height at most. */
const PLATE_MAX_RATIO = 5.25;

/** The name drawn on each logo and its colour: the tile's for full-bleed logos, the text's on the plate. */
const ART: Readonly<Record<string, { name: string; color: string }>> = {
  '1xbet': { name: '1xBet', color: '#0b5fa5' },
  '22bet': { name: '22Bet', color: '#7a2e8e' },
  bet9ja: { name: 'Bet9ja', color: '#2f7d32' },
  betclic: { name: 'Betclic', color: '#c62828' },
  betika: { name: 'Betika', color: '#00796b' },
  betmaxplus: { name: 'BetMax+', color: '#283593' },
  betmomo: { name: 'BetMomo', color: '#d84315' },
  betpawa: { name: 'betPawa', color: '#5d4037' },
  betsporter: { name: 'BetSporter', color: '#00838f' },
  betsson: { name: 'Betsson', color: '#ad1457' },
  bettomax: { name: 'Bettomax', color: '#4527a0' },
  betway: { name: 'Betway', color: '#37474f' },
  forzza: { name: 'Forzza', color: '#b71c1c' },
  mostbet: { name: 'Mostbet', color: '#1565c0' },
  pinnacle: { name: 'Pinnacle', color: '#4e342e' },
  pmuc: { name: 'PMUC', color: '#2e7d32' },
  premierbet: { name: 'PremierBet', color: '#263238' },
  sportybet: { name: 'SportyBet', color: '#c2185b' },
  supergooal: { name: 'Supergoal', color: '#558b2f' },
  unibet: { name: 'Unibet', color: '#00695c' },
  winamax: { name: 'Winamax', color: '#e65100' },
  yellowbet: { name: 'YellowBet', color: '#8d6e00' },
};

interface DrawInput {
  name: string;
  color: string;
  tile: boolean;
  height: number;
  maxRatio: number;
  quality: number;
}

/** Runs in the page, once: the display face for every logo. */
async function loadFont(font: string): Promise<void> {
  const face = new FontFace('Archivo', `url(data:font/woff2;base64,${font})`, { weight: '800' });
  document.fonts.add(await face.load());
}

/** Runs in the page: one logo on its own canvas, answered as a WebP data URL. */
function draw({ name, color, tile, height, maxRatio, quality }: DrawInput): string {
  const measure = document.createElement('canvas').getContext('2d')!;
  // A tile keeps a margin of colour around the name; on the plate the plate itself is the margin.
  const marginX = tile ? height * 0.3 : height * 0.04;
  const maxInkHeight = tile ? height * 0.5 : height * 0.8;
  let size = tile ? height * 0.56 : height * 0.86;
  let metrics: TextMetrics;
  for (;;) {
    measure.font = `800 ${size}px Archivo`;
    metrics = measure.measureText(name);
    const ink = metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent;
    const wide = metrics.width + 2 * marginX > maxRatio * height;
    if ((!wide && ink <= maxInkHeight) || size < 8) break;
    size -= 1;
  }
  const width = Math.max(height, Math.ceil(metrics.width + 2 * marginX));

  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  if (tile) {
    g.fillStyle = color;
    g.fillRect(0, 0, width, height);
    // A lighter band along the bottom edge gives the tile some depth without clutter.
    g.fillStyle = 'rgba(255, 255, 255, 0.12)';
    g.fillRect(0, height * 0.82, width, height * 0.18);
  }
  g.font = `800 ${size}px Archivo`;
  g.fillStyle = tile ? '#ffffff' : color;
  g.textAlign = 'center';
  g.textBaseline = 'alphabetic';
  // Centre the ink, not the em box, so names with and without descenders sit alike.
  const baseline = (height + metrics.actualBoundingBoxAscent - metrics.actualBoundingBoxDescent) / 2;
  g.fillText(name, width / 2, baseline);
  return canvas.toDataURL('image/webp', quality);
}

const missing = BOOKS_WITH_LOGO.filter((book) => !ART[book]);
if (missing.length > 0) throw new Error(`no artwork for ${missing.join(', ')}`);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  await page.evaluate(loadFont, readFileSync(fontFile).toString('base64'));
  mkdirSync(outputDir, { recursive: true });
  for (const book of BOOKS_WITH_LOGO) {
    const { name, color } = ART[book]!;
    const tile = FULL_BLEED_BOOKS.has(book);
    const url = await page.evaluate(draw, {
      name,
      color,
      tile,
      height: HEIGHT,
      maxRatio: tile ? LOGO_MAX_WIDTH_RATIO : PLATE_MAX_RATIO,
      quality: QUALITY,
    });
    if (!url.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot write WebP');
    const output = join(outputDir, `${book}.webp`);
    writeFileSync(output, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    console.log(`wrote ${output}`);
  }
} finally {
  await browser.close();
}
