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
