import { useMemo, type ReactNode } from 'react';
import { create } from 'qrcode';

const SIZE_PX = 200;
const MARGIN_PX = 10;

/**
 * One path of the dark modules, a rectangle per run of a row, in module units; undefined when the
 * text is longer than the largest QR code holds.
 */
function modulePath(text: string): { path: string; modules: number } | undefined {
  let modules;
  try {
    ({ modules } = create(text, { errorCorrectionLevel: 'L' }));
  } catch {
    return undefined;
  }
  const n = modules.size;
  let path = '';
  for (let row = 0; row < n; row += 1) {
    let col = 0;
    while (col < n) {
      if (!modules.get(row, col)) {
        col += 1;
        continue;
      }
      const start = col;
      while (col < n && modules.get(row, col)) col += 1;
      path += `M${start} ${row}h${col - start}v1h${start - col}z`;
    }
  }
  return { path, modules: n };
}

/**
 * The QR code of `text` as given: the smallest version that holds it at error correction L, square
 * black modules on a transparent ground, 200 px square with a 10 px margin inside. A text too long
 * for any QR code shows `fallback` instead.
 */
export function QrCode({ text, fallback }: { text: string; fallback: ReactNode }) {
  const drawn = useMemo(() => modulePath(text), [text]);
  if (!drawn) return fallback;
  const { path, modules } = drawn;
  const margin = (modules * MARGIN_PX) / (SIZE_PX - 2 * MARGIN_PX);
  const extent = modules + 2 * margin;
  return (
    <svg
      role="img"
      aria-label="qr code"
      width={SIZE_PX}
      height={SIZE_PX}
      viewBox={`${-margin} ${-margin} ${extent} ${extent}`}
      shapeRendering="crispEdges"
      style={{ display: 'block' }}
    >
      <path d={path} fill="#000000" />
    </svg>
  );
}
