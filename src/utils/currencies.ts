import type { AppLocale } from '../i18n/app_locale';
import { type PreferredLocale, preferredLocales } from '../platform/preferred_locales';
import { currencyNamesOf } from './currency_names';
import { formatFixedDigits, noBreakSpaces, roundHalfAwayFromZero } from './number_format';

/** Units of each currency per one euro, as the rates request serves them. */
export type RatesTable = Readonly<Record<string, number>>;

export interface ConversionRates {
  /** Units of the target currency received for one unit of the source, after the fee. */
  payoutRate: number;
  /** Units of the target currency paid for one unit of the source, fee included. */
  stakeRate: number;
}

const words = (text: string): string[] => text.trim().split(/[\s,]+/);

/** The codes a member may hold, alphabetical. */
export const supportedCurrencies: readonly string[] = words(`
  AED AFN ALL AMD AOA ARS AUD AWG AZN BAM BBD BDT BGN BHD BIF BMD BND BOB BRL BSD BTN BWP BYN BZD CAD CDF
  CHF CLP CNY COP CRC CUP CVE CZK DJF DKK DOP DZD EGP ERN ETB EUR FJD FKP GBP GEL GHS GIP GMD GNF GTQ GYD
  HKD HNL HTG HUF IDR ILS INR IQD IRR ISK JMD JOD JPY KES KGS KHR KMF KRW KWD KYD KZT LAK LBP LKR LRD LSL
  LYD MAD MDL MGA MKD MMK MNT MOP MRU MUR MVR MWK MXN MYR MZN NAD NGN NIO NOK NPR NZD OMR PAB PEN PGK PHP
  PKR PLN PYG QAR RON RSD RUB RWF SAR SBD SCR SDG SEK SGD SHP SLE SOS SRD SSP STN SYP SZL THB TJS TMT TND
  TOP TRY TTD TWD TZS UAH UGX USD UYU UZS VES VND VUV WST XAF XCD XCG XOF XPF YER ZAR ZMW ZWG
`);

const supported: ReadonlySet<string> = new Set(supportedCurrencies);

const FCFA_PER_EURO = 655.957;

/** Fixed rates in units per euro: the two CFA francs are pegged and never read from a rates table. */
export const euroPegs: ReadonlyMap<string, number> = new Map([
  ['EUR', 1.0],
  ['XAF', FCFA_PER_EURO],
  ['XOF', FCFA_PER_EURO],
]);

/** Countries whose currency guess is the euro. */
export const euroCountries: readonly string[] = words(`
  AT BE CY DE EE ES FI FR GR HR IE IT LT LU LV MC MT NL PT SI SK SM VA AD ME XK GP MQ GF RE YT BL MF PM
`);

const euroCountrySet: ReadonlySet<string> = new Set(euroCountries);

/** Country code → the currency guessed for it (countries of the euro excluded). */
export const countryCurrencies: ReadonlyMap<string, string> = (() => {
  const list = words(`
    CM XAF, GA XAF, CG XAF, CF XAF, TD XAF, GQ XAF, CI XOF, SN XOF, BJ XOF, BF XOF, ML XOF, NE XOF, TG XOF,
    GW XOF, NG NGN, GH GHS, KE KES, UG UGX, TZ TZS, RW RWF, BI BIF, CD CDF, ET ETB, ZA ZAR, ZM ZMW, ZW ZWG,
    MW MWK, MZ MZN, AO AOA, NA NAD, BW BWP, LS LSL, SZ SZL, MG MGA, MU MUR, KM KMF, SC SCR, CV CVE, ST STN,
    GN GNF, GM GMD, SL SLE, LR LRD, MR MRU, MA MAD, DZ DZD, TN TND, LY LYD, EG EGP, SD SDG, SS SSP, SO SOS,
    DJ DJF, ER ERN, US USD, GB GBP, CA CAD, AU AUD, NZ NZD, CH CHF, LI CHF, SE SEK, NO NOK, DK DKK, IS ISK,
    PL PLN, CZ CZK, HU HUF, RO RON, BG BGN, RS RSD, BA BAM, MK MKD, AL ALL, MD MDL, UA UAH, BY BYN, RU RUB,
    TR TRY, GE GEL, AM AMD, AZ AZN, KZ KZT, UZ UZS, KG KGS, TJ TJS, TM TMT, AE AED, SA SAR, QA QAR, KW KWD,
    BH BHD, OM OMR, JO JOD, LB LBP, IL ILS, IQ IQD, IR IRR, SY SYP, YE YER, AF AFN, PK PKR, IN INR, BD BDT,
    LK LKR, NP NPR, BT BTN, MV MVR, CN CNY, HK HKD, MO MOP, TW TWD, JP JPY, KR KRW, MN MNT, TH THB, VN VND,
    KH KHR, LA LAK, MM MMK, MY MYR, SG SGD, BN BND, ID IDR, PH PHP, PG PGK, FJ FJD, MX MXN, BR BRL, AR ARS,
    CL CLP, CO COP, PE PEN, BO BOB, PY PYG, UY UYU, VE VES, EC USD, PA PAB, CR CRC, NI NIO, HN HNL, GT GTQ,
    SV USD, DO DOP, HT HTG, JM JMD, TT TTD, CU CUP, BS BSD, BB BBD, BZ BZD, GY GYD, SR SRD
  `);
  const pairs = new Map<string, string>();
  for (let i = 0; i + 1 < list.length; i += 2) pairs.set(list[i] as string, list[i + 1] as string);
  return pairs;
})();

/** Minor digits of the codes that do not have 2 (CLDR currency data). */
export const currencyMinorDigits: ReadonlyMap<string, number> = new Map([
  ...words(`
    AFN ALL BIF CLP COP DJF GNF HUF IDR IQD IRR ISK JPY KMF KRW LAK LBP MGA MMK PKR PYG RSD RWF SOS SYP UGX
    VND VUV XAF XOF XPF YER
  `).map((code) => [code, 0] as const),
  ...words('BHD JOD KWD LYD OMR TND').map((code) => [code, 3] as const),
]);

// Regions that the platform may still report by their withdrawn codes.
const legacyRegions: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

const FALLBACK_CURRENCY = 'XAF';
const DEFAULT_BUDGET_FCFA = 10_000;
const FCFA_ROUNDING_STEPS = [50, 100, 200, 500];
const MAX_FEE_PCT = 50;

function usableRate(rate: unknown): rate is number {
  return typeof rate === 'number' && Number.isFinite(rate) && rate > 0;
}

export function isCurrency(code: string | undefined): boolean {
  return code !== undefined && supported.has(code);
}

/** Units of `code` per euro: the peg when there is one, else a usable served rate. */
function perEuro(code: string, rates: RatesTable): number | undefined {
  const peg = euroPegs.get(code);
  if (peg !== undefined) return peg;
  const served = Object.hasOwn(rates, code) ? rates[code] : undefined;
  return usableRate(served) ? served : undefined;
}

/** Units of `a` worth one unit of `b`. */
export function crossRate(a: string, b: string, rates: RatesTable): number | undefined {
  const aPerEuro = perEuro(a, rates);
  const bPerEuro = perEuro(b, rates);
  return aPerEuro === undefined || bPerEuro === undefined ? undefined : aPerEuro / bPerEuro;
}

/** Units of `code` worth one FCFA. */
export function scaleFromFcfa(code: string, rates: RatesTable): number | undefined {
  return crossRate(code, 'XAF', rates);
}

export function isFixedPair(a: string, b: string): boolean {
  return euroPegs.has(a) && euroPegs.has(b);
}

/** The 1-2-5 value nearest to `x` (on a log scale); absent unless x is a positive finite number. */
export function niceStep(x: number): number | undefined {
  if (!(x > 0) || !Number.isFinite(x)) return undefined;
  const e = Math.floor(Math.log(x) / Math.LN10);
  // Parsing "1e<e>" gives the exact power of ten for whole exponents.
  const base = e >= 0 ? Number(`1e${e}`) : 10 ** e;
  let best = base;
  let bestScore = Infinity;
  for (const c of [base, 2 * base, 5 * base, 10 * base]) {
    const score = Math.abs(Math.log(c / x));
    if (score < bestScore) {
      best = c;
      bestScore = score;
    }
  }
  // One significant digit, so that 2 × 0.1 comes back as the double nearest 0.2.
  return Number(best.toPrecision(1));
}

/** The default budget text: 10,000 FCFA in the home currency, made nice; empty when the scale is unknown. */
export function defaultBudget(scale: number | undefined): string {
  const v = scale === undefined ? undefined : niceStep(scale * DEFAULT_BUDGET_FCFA);
  if (v === undefined) return '';
  return Number.isInteger(v) ? BigInt(v).toString() : String(v);
}

export function currencyDigits(code: string): number {
  return currencyMinorDigits.get(code) ?? 2;
}

/** The smallest amount a stake is rounded to: 1 for currencies without decimals, else 0.01. */
export function minorStep(code: string): number {
  return currencyDigits(code) === 0 ? 1.0 : 0.01;
}

/**
 * The rounding step of one leg in its account currency: the home `step` converted with `rate`
 * (home units per account unit) and made nice, never below the account currency's minor step.
 */
export function legStep(code: string, roundOn: boolean, rate: number | undefined, step: number): number {
  const minor = minorStep(code);
  if (!roundOn || !usableRate(rate)) return minor;
  return Math.max(niceStep(step / rate) ?? minor, minor);
}

/**
 * Rates between an account currency and the home currency with the exchange fee taken both ways;
 * absent when the rate is unusable or the fee outside [0, 50).
 */
export function conversion(
  from: string,
  to: string,
  rate: number | undefined,
  feePct: number,
): ConversionRates | undefined {
  if (from === to) return { payoutRate: 1.0, stakeRate: 1.0 };
  if (!usableRate(rate) || !(feePct >= 0 && feePct < MAX_FEE_PCT)) return undefined;
  return { payoutRate: rate * (1 - feePct / 100), stakeRate: rate * (1 + feePct / 100) };
}

/** The rounding steps offered for the home currency, the minor step first. */
export function roundingSteps(code: string, scale: number | undefined): number[] {
  const minor = minorStep(code);
  const candidates =
    scale === undefined
      ? minor < 1
        ? [1, 5, 10, 50]
        : [10, 50, 100, 500]
      : FCFA_ROUNDING_STEPS.map((step) => Math.max(niceStep(step * scale) ?? minor, minor));
  const steps = [minor];
  for (const c of candidates) if (c > minor && !steps.includes(c)) steps.push(c);
  return steps;
}

/** The currency of the first preferred locale whose country is known; XAF when none is. */
export function guessCurrency(locales: readonly PreferredLocale[] = preferredLocales()): string {
  for (const { region } of locales) {
    if (!region) continue;
    const upper = region.toUpperCase();
    const country = legacyRegions.get(upper) ?? upper;
    if (euroCountrySet.has(country)) return 'EUR';
    const currency = countryCurrencies.get(country);
    if (currency !== undefined) return currency;
  }
  return FALLBACK_CURRENCY;
}

function nameIn(language: string, code: string): string | undefined {
  const map = currencyNamesOf(language);
  return map && Object.hasOwn(map, code) ? map[code] : undefined;
}

/** The name of `code` in `language`, else in English, else the code itself. */
export function currencyName(code: string, language: AppLocale): string {
  return nameIn(language, code) ?? nameIn('en', code) ?? code;
}

/** "Name (CODE)", or the code alone when it has no name. */
export function currencyOptionLabel(code: string, language: AppLocale): string {
  const name = currencyName(code, language);
  return name === code ? code : `${name} (${code})`;
}

/** How a currency is labelled after an amount: the code, or the CFA francs' own label. */
export function moneyLabel(code: string): string {
  if (code === 'XAF') return 'FCFA';
  if (code === 'XOF') return 'F\u00a0CFA';
  return code;
}

/**
 * `amount` with the currency's minor digits in the decimal pattern of `localeTag`, then a no-break
 * space and the currency label, always after the number. Amounts without decimals round halves away
 * from zero.
 */
export function formatMoney(
  amount: number,
  code: string,
  localeTag: string,
  { trimZeros = false }: { trimZeros?: boolean } = {},
): string {
  const whole = roundHalfAwayFromZero(amount);
  const digits = trimZeros && amount === whole ? 0 : currencyDigits(code);
  const number = formatFixedDigits(digits === 0 ? whole : amount, localeTag, digits);
  return `${noBreakSpaces(number)}\u00a0${moneyLabel(code)}`;
}
