// Contrast ratios for tests, as WCAG 2.1 computes them.

/** The red, green and blue channels of an ARGB colour or a "#rrggbb" text. */
export function channelsOf(colour: number | string): number[] {
  if (typeof colour === 'number') return [(colour >>> 16) & 0xff, (colour >>> 8) & 0xff, colour & 0xff];
  return [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
}

/** `top` laid at opacity `alpha` over `below`. */
export function over(top: number[], alpha: number, below: number[]): number[] {
  return top.map((v, i) => Math.round(v * alpha + below[i]! * (1 - alpha)));
}

function luminance(channels: number[]): number {
  const [r, g, b] = channels.map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** The opacity `colorAt` writes for `percent` %, as a fraction. */
export const alphaOf = (percent: number): number => Math.round((percent / 100) * 255) / 255;
