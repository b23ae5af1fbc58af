// Which bookmakers have a logo picture, and how the picture sits in its box. No imports at run time,
// so the logo drawing script can read the same tables.

/** Bookmakers with a logo picture under assets/books/. */
export const BOOKS_WITH_LOGO: readonly string[] = [
  '1xbet',
  '22bet',
  'bet9ja',
  'betclic',
  'betika',
  'betmaxplus',
  'betmomo',
  'betpawa',
  'betsporter',
  'betsson',
  'bettomax',
  'betway',
  'forzza',
  'mostbet',
  'pinnacle',
  'pmuc',
  'premierbet',
  'sportybet',
  'supergooal',
  'unibet',
  'winamax',
  'yellowbet',
];

/** Logos that fill their box, clipped to its rounded corners; the others sit on a white plate. */
export const FULL_BLEED_BOOKS: ReadonlySet<string> = new Set([
  'betmaxplus',
  'betmomo',
  'sportybet',
  'forzza',
  'betsporter',
  '22bet',
  'pinnacle',
  'supergooal',
  'mostbet',
  'unibet',
  'betway',
  'bet9ja',
]);

const withLogo: ReadonlySet<string> = new Set(BOOKS_WITH_LOGO);

/** The pictures' height in pixels; every logo is drawn this high. */
export const LOGO_SOURCE_HEIGHT = 120;

/** Each picture's width in pixels at that height, so the page keeps its room before it loads. */
const LOGO_SOURCE_WIDTHS: ReadonlyMap<string, number> = new Map([
  ['1xbet', 318],
  ['22bet', 274],
  ['bet9ja', 286],
  ['betclic', 376],
  ['betika', 345],
  ['betmaxplus', 378],
  ['betmomo', 400],
  ['betpawa', 465],
  ['betsporter', 444],
  ['betsson', 440],
  ['bettomax', 519],
  ['betway', 327],
  ['forzza', 295],
  ['mostbet', 351],
  ['pinnacle', 367],
  ['pmuc', 335],
  ['premierbet', 600],
  ['sportybet', 414],
  ['supergooal', 409],
  ['unibet', 297],
  ['winamax', 493],
  ['yellowbet', 533],
]);

/** The width of the logo of `book` drawn `height` pixels high; none for a bookmaker without one. */
export function logoWidth(book: string, height: number): number | undefined {
  const width = LOGO_SOURCE_WIDTHS.get(book);
  return width === undefined ? undefined : Math.round((width * height) / LOGO_SOURCE_HEIGHT);
}

/** Whether the app has a logo for the bookmaker `book` (ids are matched exactly, case included). */
export function hasBookLogo(book: string): boolean {
  return withLogo.has(book);
}

/** The logo box's widest extent, as a multiple of its height. */
export const LOGO_MAX_WIDTH_RATIO = 4.8;
export const LOGO_CORNER_RADIUS = 4;
/** The white plate's padding, as multiples of the box height. */
const PLATE_PADDING_X = 0.3;
const PLATE_PADDING_Y = 0.1;

export interface LogoBox {
  height: number;
  maxWidth: number;
  paddingX: number;
  paddingY: number;
  /** The white plate behind the picture; without it the picture is clipped to the corners. */
  plate: boolean;
}

/** The box of the logo of `book`, `height` logical pixels high. */
export function logoBox(book: string, height: number): LogoBox {
  const plate = !FULL_BLEED_BOOKS.has(book);
  return {
    height,
    maxWidth: LOGO_MAX_WIDTH_RATIO * height,
    paddingX: plate ? PLATE_PADDING_X * height : 0,
    paddingY: plate ? PLATE_PADDING_Y * height : 0,
    plate,
  };
}
