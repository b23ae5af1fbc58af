// Draws the brand plate picture (public/assets/brand/plate.webp, 1280 × 714) in headless Chromium
// and writes it as WebP, with smaller copies (plate-<width>.webp) for the widths it is shown at.
// Run: node scripts/make_brand_plate.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium_path.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = join(root, 'public/assets/brand');
const fontFile = join(root, 'node_modules/@fontsource/archivo/files/archivo-latin-800-normal.woff2');

const WIDTH = 1280;
const HEIGHT = 714;
const QUALITY = 0.9;
/** The smaller copies' widths (keep in step with the header's srcset) and their quality. */
const SMALLER_WIDTHS = [480, 720, 960];
const SMALLER_QUALITY = 0.82;

interface DrawInput {
  width: number;
  height: number;
  quality: number;
  font: string;
  smallerWidths: number[];
  smallerQuality: number;
}

/**
 * Runs in the page: the whole picture on one canvas, then scaled down once per smaller width;
 * answered as WebP data URLs, the full size first.
 */
async function draw({
  width,
  height,
  quality,
  font,
  smallerWidths,
  smallerQuality,
}: DrawInput): Promise<string[]> {
  const face = new FontFace('Archivo', `url(data:font/woff2;base64,${font})`, { weight: '800' });
  document.fonts.add(await face.load());

  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  const cx = width / 2;
  const cy = height * 0.42;

  // Ground: the header's dark red, lit from above the plate.
  const ground = g.createRadialGradient(cx, cy - 60, 40, cx, cy, width * 0.75);
  ground.addColorStop(0, '#9a3420');
  ground.addColorStop(0.45, '#6a1c10');
  ground.addColorStop(1, '#3b0d08');
  g.fillStyle = ground;
  g.fillRect(0, 0, width, height);

  // Fine diagonal lines, like a brushed surface.
  g.save();
  g.globalAlpha = 0.05;
  g.strokeStyle = '#ffffff';
  g.lineWidth = 2;
  for (let x = -height; x < width; x += 22) {
    g.beginPath();
    g.moveTo(x, height);
    g.lineTo(x + height, 0);
    g.stroke();
  }
  g.restore();

  // Two odds curves that cross: the arbitrage motif, behind the plate.
  const curve = (color: string, from: number, to: number, lift: number) => {
    g.save();
    g.strokeStyle = color;
    g.lineWidth = 6;
    g.lineCap = 'round';
    g.globalAlpha = 0.55;
    g.beginPath();
    g.moveTo(-20, from);
    g.bezierCurveTo(width * 0.3, from - lift, width * 0.7, to + lift, width + 20, to);
    g.stroke();
    g.restore();
  };
  curve('#fbbf24', height * 0.78, height * 0.2, 120);
  curve('#10b981', height * 0.25, height * 0.72, -40);

  // The plate: a bevelled disc with an amber rim.
  const radius = height * 0.34;
  g.save();
  g.shadowColor = 'rgba(0, 0, 0, 0.55)';
  g.shadowBlur = 60;
  g.shadowOffsetY = 24;
  const rim = g.createLinearGradient(cx - radius, cy - radius, cx + radius, cy + radius);
  rim.addColorStop(0, '#fde68a');
  rim.addColorStop(0.5, '#f59e0b');
  rim.addColorStop(1, '#92400e');
  g.fillStyle = rim;
  g.beginPath();
  g.arc(cx, cy, radius, 0, Math.PI * 2);
  g.fill();
  g.restore();

  const face2 = g.createRadialGradient(cx - radius * 0.3, cy - radius * 0.4, 10, cx, cy, radius);
  face2.addColorStop(0, '#8c2a17');
  face2.addColorStop(1, '#4a120b');
  g.fillStyle = face2;
  g.beginPath();
  g.arc(cx, cy, radius * 0.88, 0, Math.PI * 2);
  g.fill();

  g.strokeStyle = 'rgba(251, 191, 36, 0.45)';
  g.lineWidth = 3;
  g.beginPath();
  g.arc(cx, cy, radius * 0.8, 0, Math.PI * 2);
  g.stroke();

  // The monogram.
  g.fillStyle = '#fbbf24';
  g.font = `800 ${Math.round(radius * 1.05)}px Archivo`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.shadowColor = 'rgba(0, 0, 0, 0.4)';
  g.shadowBlur = 12;
  g.shadowOffsetY = 6;
  g.fillText('P', cx + radius * 0.02, cy + radius * 0.06);

  const smaller = smallerWidths.map((w) => {
    const copy = document.createElement('canvas');
    copy.width = w;
    copy.height = Math.round((height * w) / width);
    const c = copy.getContext('2d')!;
    c.imageSmoothingQuality = 'high';
    c.drawImage(canvas, 0, 0, copy.width, copy.height);
    return copy.toDataURL('image/webp', smallerQuality);
  });
  return [canvas.toDataURL('image/webp', quality), ...smaller];
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  const font = readFileSync(fontFile).toString('base64');
  const urls = await page.evaluate(draw, {
    width: WIDTH,
    height: HEIGHT,
    quality: QUALITY,
    font,
    smallerWidths: SMALLER_WIDTHS,
    smallerQuality: SMALLER_QUALITY,
  });
  const names = ['plate.webp', ...SMALLER_WIDTHS.map((w) => `plate-${w}.webp`)];
  mkdirSync(outputDir, { recursive: true });
  urls.forEach((url, i) => {
    if (!url.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot write WebP');
    const output = join(outputDir, names[i]!);
    writeFileSync(output, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    console.log(`wrote ${output}`);
  });
} finally {
  await browser.close();
}
