/** The semantic colours, in their fixed order. */
export const appColorNames = [
  'background',
  'surface',
  'surfaceRaised',
  'surfaceHighest',
  'hairline',
  'outline',
  'accent',
  'accentStrong',
  'onAccent',
  'danger',
  'dangerStrong',
  'dangerFill',
  'onDanger',
  'warning',
  'info',
  'text',
  'textMuted',
  'focus',
  'glass',
  'scrim',
] as const;

export type AppColorName = (typeof appColorNames)[number];

export type Brightness = 'light' | 'dark';

/** Each colour as a 32-bit ARGB integer (0xAARRGGBB). */
export type ArgbColors = Readonly<Record<AppColorName, number>>;

/** The app's colours as CSS colour strings, with the ARGB values they are made from. */
export type AppColors = Readonly<Record<AppColorName, string>> & { readonly argb: ArgbColors };

const darkArgb: ArgbColors = {
  background: 0xff090c10,
  surface: 0xff131922,
  surfaceRaised: 0xff1a212c,
  surfaceHighest: 0xff232b37,
  hairline: 0x14ffffff,
  outline: 0x29ffffff,
  accent: 0xff10b981,
  accentStrong: 0xff0ea371,
  onAccent: 0xff06100c,
  danger: 0xfff87171,
  dangerStrong: 0xffb91c1c,
  dangerFill: 0xffdc2626,
  onDanger: 0xffffffff,
  warning: 0xfff59e0b,
  info: 0xff60a5fa,
  text: 0xfff3f4f6,
  textMuted: 0xff9aa3af,
  focus: 0xff34d399,
  glass: 0xc7131922,
  scrim: 0xa3000000,
};

const lightArgb: ArgbColors = {
  background: 0xfff6f7f9,
  surface: 0xffffffff,
  surfaceRaised: 0xfff0f2f5,
  surfaceHighest: 0xffe6e9ee,
  hairline: 0x14000000,
  outline: 0x29000000,
  // The nearest shade of the green that keeps 4.5:1 as text on its own 10 % tint over the background.
  accent: 0xff047655,
  accentStrong: 0xff065f46,
  onAccent: 0xffffffff,
  danger: 0xffb91c1c,
  dangerStrong: 0xffb91c1c,
  dangerFill: 0xffdc2626,
  onDanger: 0xffffffff,
  warning: 0xffb45309,
  info: 0xff1d4ed8,
  text: 0xff10151c,
  textMuted: 0xff5b6472,
  focus: 0xff047857,
  glass: 0xd9ffffff,
  scrim: 0x6610151c,
};

interface Channels {
  a: number;
  r: number;
  g: number;
  b: number;
}

function channels(argb: number): Channels {
  return { a: (argb >>> 24) & 0xff, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

function fromChannels({ a, r, g, b }: Channels): number {
  const byte = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  // `>>> 0` keeps the result unsigned, so 0xFF…… stays positive.
  return ((byte(a) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

const hex2 = (v: number) => v.toString(16).padStart(2, '0');

/** `#rrggbb` for an opaque colour, `#rrggbbaa` otherwise (exact, unlike a rounded rgba() alpha). */
export function argbToCss(argb: number): string {
  const { a, r, g, b } = channels(argb);
  const rgb = `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** The colour set made from ARGB values. */
export function appColorsFromArgb(argb: ArgbColors): AppColors {
  const css = {} as Record<AppColorName, string>;
  for (const name of appColorNames) css[name] = argbToCss(argb[name]);
  return Object.freeze({ ...css, argb: Object.freeze({ ...argb }) });
}

/** The dark and light colour sets. */
export const AppColors: Readonly<Record<Brightness, AppColors>> = Object.freeze({
  dark: appColorsFromArgb(darkArgb),
  light: appColorsFromArgb(lightArgb),
});

/** One ARGB colour between `a` (t = 0) and `b` (t = 1), each channel linearly, rounded. */
export function lerpArgb(a: number, b: number, t: number): number {
  const x = channels(a);
  const y = channels(b);
  const mix = (p: number, q: number) => p + (q - p) * t;
  return fromChannels({ a: mix(x.a, y.a), r: mix(x.r, y.r), g: mix(x.g, y.g), b: mix(x.b, y.b) });
}

/** Every colour of `a` interpolated towards the same colour of `b` at `t`. */
export function lerpColors(a: AppColors, b: AppColors, t: number): AppColors {
  const argb = {} as Record<AppColorName, number>;
  for (const name of appColorNames) argb[name] = lerpArgb(a.argb[name], b.argb[name], t);
  return appColorsFromArgb(argb);
}

/** `front` composited over `back` (source-over). */
export function alphaBlendArgb(front: number, back: number): number {
  const f = channels(front);
  const k = channels(back);
  if (f.a === 0) return back;
  const fa = f.a / 255;
  const ka = (k.a / 255) * (1 - fa);
  const outA = fa + ka;
  const mix = (p: number, q: number) => (p * fa + q * ka) / outA;
  return fromChannels({ a: outA * 255, r: mix(f.r, k.r), g: mix(f.g, k.g), b: mix(f.b, k.b) });
}

/** `surface` composited over `background` (opaque in both sets): a fill that nothing shows through. */
export function opaqueSurface(colors: AppColors): string {
  return argbToCss(alphaBlendArgb(colors.argb.surface, colors.argb.background));
}
