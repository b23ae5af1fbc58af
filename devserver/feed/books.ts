/** The bookmakers the service scans, by flux, and those it can get booking codes from. */

export const FLUXES = ['prematch', 'live'] as const;
export type Flux = (typeof FLUXES)[number];

export function isFlux(value: unknown): value is Flux {
  return FLUXES.includes(value as Flux);
}

/** Pre-match: every tracked bookmaker but three that publish no usable odds feed. */
export const PREMATCH_BOOKS: readonly string[] = [
  '1xbet',
  'betpawa',
  'premierbet',
  'betclic',
  'betmomo',
  'betsson',
  '22bet',
  'bet9ja',
  'yellowbet',
  'pmuc',
  'sportybet',
  'forzza',
  'betsporter',
  'betika',
  'pinnacle',
  'supergooal',
  'stake',
  'mostbet',
  'winamax',
  'unibet',
  'betway',
];

/** In play: the bookmakers whose live odds refresh fast enough to be compared. */
export const LIVE_BOOKS: readonly string[] = [
  '1xbet',
  'betpawa',
  'premierbet',
  'betclic',
  'betsson',
  '22bet',
  'bet9ja',
  'sportybet',
  'betika',
  'pinnacle',
  'stake',
  'betway',
];

/**
 * How often a bookmaker is one side of an opportunity, against 1 for the others: the large
 * bookmakers publish the most markets, so most gaps involve them. The demo member holds accounts
 * at these, so that most of the demo feed is playable.
 */
export const BOOK_WEIGHTS: ReadonlyMap<string, number> = new Map([
  ['1xbet', 12],
  ['betway', 10],
  ['betpawa', 10],
  ['premierbet', 8],
  ['sportybet', 8],
  ['22bet', 6],
]);

/** The bookmakers the demo member has accounts with. */
export const DEMO_MEMBER_BOOKS: readonly string[] = [...BOOK_WEIGHTS.keys()];

/** `count` different bookmakers of `books`, each drawn with its weight among those left. */
export function drawBooks(next: () => number, books: readonly string[], count: number): string[] {
  const left = [...books];
  const drawn: string[] = [];
  while (drawn.length < count && left.length > 0) {
    const weights = left.map((book) => BOOK_WEIGHTS.get(book) ?? 1);
    let point = next() * weights.reduce((sum, w) => sum + w, 0);
    let index = 0;
    while (index < left.length - 1 && point >= (weights[index] as number)) {
      point -= weights[index] as number;
      index += 1;
    }
    drawn.push(left.splice(index, 1)[0] as string);
  }
  return drawn;
}

export const FLUX_BOOKS: Readonly<Record<Flux, readonly string[]>> = {
  prematch: PREMATCH_BOOKS,
  live: LIVE_BOOKS,
};

/** Bookmakers that reserve a bet slip under a booking code. */
export const CODE_BOOKS: readonly string[] = [
  '1xbet',
  'betpawa',
  'betsson',
  'pmuc',
  'sportybet',
  'forzza',
  'betsporter',
];
