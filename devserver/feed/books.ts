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
