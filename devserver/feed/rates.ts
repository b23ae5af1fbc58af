/** Reference exchange rates: units of each currency for one euro. */

export const RATES_SOURCE = 'Euro reference rates';

/** Recent market levels; the CFA francs and the Comorian franc are pegged to the euro. */
export const EURO_RATES: Readonly<Record<string, number>> = {
  AED: 4.2762,
  AOA: 1065.4,
  AUD: 1.7712,
  BIF: 3442.5,
  BRL: 6.2815,
  BWP: 15.61,
  CAD: 1.6205,
  CDF: 3310.2,
  CHF: 0.9362,
  CNY: 8.2437,
  CVE: 110.265,
  CZK: 24.312,
  DKK: 7.4691,
  DZD: 151.34,
  EGP: 55.48,
  ETB: 168.9,
  GBP: 0.8725,
  GHS: 12.74,
  GMD: 85.1,
  GNF: 10105,
  HUF: 385.6,
  IDR: 19412,
  INR: 103.12,
  JPY: 180.21,
  KES: 150.38,
  KMF: 491.96775,
  KRW: 1702.4,
  MAD: 10.752,
  MGA: 5204.8,
  MUR: 53.21,
  MWK: 2019.7,
  MXN: 21.403,
  MZN: 74.41,
  NAD: 20.104,
  NGN: 1689.5,
  NOK: 11.803,
  PLN: 4.2413,
  RON: 5.0822,
  RWF: 1690.3,
  SAR: 4.3662,
  SEK: 11.018,
  TND: 3.4215,
  TRY: 49.305,
  TZS: 2861.4,
  UGX: 4080.2,
  USD: 1.1642,
  XAF: 655.957,
  XOF: 655.957,
  XPF: 119.332,
  ZAR: 20.104,
  ZMW: 26.47,
};

export interface ExchangeRatesReply {
  date: string;
  rates: Record<string, number>;
  source: string;
}

/** Rates are fixed on working days: at a weekend the last ones are Friday's. */
export function ratesDate(nowMs: number): string {
  const day = new Date(nowMs);
  const back = { 0: 2, 6: 1 }[day.getUTCDay()] ?? 0;
  day.setUTCDate(day.getUTCDate() - back);
  return day.toISOString().slice(0, 10);
}

export function ratesReply(nowMs = Date.now()): ExchangeRatesReply {
  return { date: ratesDate(nowMs), rates: { ...EURO_RATES }, source: RATES_SOURCE };
}
