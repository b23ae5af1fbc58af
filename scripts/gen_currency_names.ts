// Generates src/utils/currency_names_<language>.json from the CLDR display names that Node's Intl
// carries, one file per language so that the app fetches only the current one.
// Run once with `node scripts/gen_currency_names.ts`; the output is committed as data.
import { writeFileSync } from 'node:fs';
import { appLocales } from '../src/i18n/app_locale.ts';

/**
 * Resolved against this script's own URL, so the files land in src/utils whatever folder the
 * command is run from. The result is a URL, which writeFileSync accepts as it is.
 */
const output = (language: string) => new URL(`../src/utils/currency_names_${language}.json`, import.meta.url);

// English is the fallback of every language and names every supported code, so its keys are the
// supported codes.
const english: Record<string, string> = {
  AED: 'United Arab Emirates Dirham',
  AFN: 'Afghan Afghani',
  ALL: 'Albanian Lek',
  AMD: 'Armenian Dram',
  AOA: 'Angolan Kwanza',
  ARS: 'Argentine Peso',
  AUD: 'Australian Dollar',
  AWG: 'Aruban Florin',
  AZN: 'Azerbaijani Manat',
  BAM: 'Bosnia-Herzegovina Convertible Mark',
  BBD: 'Barbadian Dollar',
  BDT: 'Bangladeshi Taka',
  BGN: 'Bulgarian Lev',
  BHD: 'Bahraini Dinar',
  BIF: 'Burundian Franc',
  BMD: 'Bermudan Dollar',
  BND: 'Brunei Dollar',
  BOB: 'Bolivian Boliviano',
  BRL: 'Brazilian Real',
  BSD: 'Bahamian Dollar',
  BTN: 'Bhutanese Ngultrum',
  BWP: 'Botswanan Pula',
  BYN: 'Belarusian Ruble',
  BZD: 'Belize Dollar',
  CAD: 'Canadian Dollar',
  CDF: 'Congolese Franc',
  CHF: 'Swiss Franc',
  CLP: 'Chilean Peso',
  CNY: 'Chinese Yuan',
  COP: 'Colombian Peso',
  CRC: 'Costa Rican Colón',
  CUP: 'Cuban Peso',
  CVE: 'Cape Verdean Escudo',
  CZK: 'Czech Koruna',
  DJF: 'Djiboutian Franc',
  DKK: 'Danish Krone',
  DOP: 'Dominican Peso',
  DZD: 'Algerian Dinar',
  EGP: 'Egyptian Pound',
  ERN: 'Eritrean Nakfa',
  ETB: 'Ethiopian Birr',
  EUR: 'Euro',
  FJD: 'Fijian Dollar',
  FKP: 'Falkland Islands Pound',
  GBP: 'British Pound',
  GEL: 'Georgian Lari',
  GHS: 'Ghanaian Cedi',
  GIP: 'Gibraltar Pound',
  GMD: 'Gambian Dalasi',
  GNF: 'Guinean Franc',
  GTQ: 'Guatemalan Quetzal',
  GYD: 'Guyanaese Dollar',
  HKD: 'Hong Kong Dollar',
  HNL: 'Honduran Lempira',
  HTG: 'Haitian Gourde',
  HUF: 'Hungarian Forint',
  IDR: 'Indonesian Rupiah',
  ILS: 'Israeli New Shekel',
  INR: 'Indian Rupee',
  IQD: 'Iraqi Dinar',
  IRR: 'Iranian Rial',
  ISK: 'Icelandic Króna',
  JMD: 'Jamaican Dollar',
  JOD: 'Jordanian Dinar',
  JPY: 'Japanese Yen',
  KES: 'Kenyan Shilling',
  KGS: 'Kyrgystani Som',
  KHR: 'Cambodian Riel',
  KMF: 'Comorian Franc',
  KRW: 'South Korean Won',
  KWD: 'Kuwaiti Dinar',
  KYD: 'Cayman Islands Dollar',
  KZT: 'Kazakhstani Tenge',
  LAK: 'Laotian Kip',
  LBP: 'Lebanese Pound',
  LKR: 'Sri Lankan Rupee',
  LRD: 'Liberian Dollar',
  LSL: 'Lesotho Loti',
  LYD: 'Libyan Dinar',
  MAD: 'Moroccan Dirham',
  MDL: 'Moldovan Leu',
  MGA: 'Malagasy Ariary',
  MKD: 'Macedonian Denar',
  MMK: 'Myanmar Kyat',
  MNT: 'Mongolian Tugrik',
  MOP: 'Macanese Pataca',
  MRU: 'Mauritanian Ouguiya',
  MUR: 'Mauritian Rupee',
  MVR: 'Maldivian Rufiyaa',
  MWK: 'Malawian Kwacha',
  MXN: 'Mexican Peso',
  MYR: 'Malaysian Ringgit',
  MZN: 'Mozambican Metical',
  NAD: 'Namibian Dollar',
  NGN: 'Nigerian Naira',
  NIO: 'Nicaraguan Córdoba',
  NOK: 'Norwegian Krone',
  NPR: 'Nepalese Rupee',
  NZD: 'New Zealand Dollar',
  OMR: 'Omani Rial',
  PAB: 'Panamanian Balboa',
  PEN: 'Peruvian Sol',
  PGK: 'Papua New Guinean Kina',
  PHP: 'Philippine Peso',
  PKR: 'Pakistani Rupee',
  PLN: 'Polish Zloty',
  PYG: 'Paraguayan Guarani',
  QAR: 'Qatari Riyal',
  RON: 'Romanian Leu',
  RSD: 'Serbian Dinar',
  RUB: 'Russian Ruble',
  RWF: 'Rwandan Franc',
  SAR: 'Saudi Riyal',
  SBD: 'Solomon Islands Dollar',
  SCR: 'Seychellois Rupee',
  SDG: 'Sudanese Pound',
  SEK: 'Swedish Krona',
  SGD: 'Singapore Dollar',
  SHP: 'St. Helena Pound',
  SLE: 'Sierra Leonean Leone',
  SOS: 'Somali Shilling',
  SRD: 'Surinamese Dollar',
  SSP: 'South Sudanese Pound',
  STN: 'São Tomé & Príncipe Dobra',
  SYP: 'Syrian Pound',
  SZL: 'Swazi Lilangeni',
  THB: 'Thai Baht',
  TJS: 'Tajikistani Somoni',
  TMT: 'Turkmenistani Manat',
  TND: 'Tunisian Dinar',
  TOP: 'Tongan Paʻanga',
  TRY: 'Turkish Lira',
  TTD: 'Trinidad & Tobago Dollar',
  TWD: 'New Taiwan Dollar',
  TZS: 'Tanzanian Shilling',
  UAH: 'Ukrainian Hryvnia',
  UGX: 'Ugandan Shilling',
  USD: 'US Dollar',
  UYU: 'Uruguayan Peso',
  UZS: 'Uzbekistani Som',
  VES: 'Venezuelan Bolívar',
  VND: 'Vietnamese Dong',
  VUV: 'Vanuatu Vatu',
  WST: 'Samoan Tala',
  XAF: 'Central African CFA Franc',
  XCD: 'East Caribbean Dollar',
  XCG: 'Caribbean guilder',
  XOF: 'West African CFA Franc',
  XPF: 'CFP Franc',
  YER: 'Yemeni Rial',
  ZAR: 'South African Rand',
  ZMW: 'Zambian Kwacha',
  ZWG: 'Zimbabwean Gold',
};

// The two CFA francs are the names members read most; they are fixed here rather than left to CLDR.
const cfaFrancs: Record<string, { XAF: string; XOF: string }> = {
  fr: { XAF: 'Franc CFA (BEAC)', XOF: 'Franc CFA (BCEAO)' },
  en: { XAF: 'Central African CFA Franc', XOF: 'West African CFA Franc' },
  es: { XAF: 'Franco CFA de África Central', XOF: 'Franco CFA de África Occidental' },
  ar: { XAF: 'فرنك وسط أفريقي', XOF: 'فرنك غرب أفريقي' },
  zh: { XAF: '中非法郎', XOF: '西非法郎' },
  ru: { XAF: 'Франк КФА BEAC', XOF: 'Франк КФА ВСЕАО' },
  pt: { XAF: 'Franco CFA de BEAC', XOF: 'Franco CFA de BCEAO' },
  de: { XAF: 'CFA-Franc (BEAC)', XOF: 'CFA-Franc (BCEAO)' },
  it: { XAF: 'Franco CFA BEAC', XOF: 'Franco CFA BCEAO' },
  ja: { XAF: '中央アフリカ CFA フラン', XOF: '西アフリカ CFA フラン' },
  ko: { XAF: '중앙아프리카 CFA 프랑', XOF: '서아프리카 CFA 프랑' },
  hi: { XAF: 'केंद्रीय अफ़्रीकी CFA फ़्रैंक', XOF: 'पश्चिमी अफ़्रीकी CFA फ़्रैंक' },
  tr: { XAF: 'Orta Afrika CFA frangı', XOF: 'Batı Afrika CFA frangı' },
  vi: { XAF: 'Franc CFA Trung Phi', XOF: 'Franc CFA Tây Phi' },
  id: { XAF: 'Franc CFA Afrika Tengah', XOF: 'Franc CFA Afrika Barat' },
};

// These languages show the English name of these codes (lookup falls back to English).
const withoutName: Record<string, readonly string[]> = { fr: ['ZWG'], es: ['ZWG'] };
/**
 * Applies to languages without an entry in withoutName. An entry there replaces this list and is
 * not added to it, so French and Spanish skip only ZWG.
 */
const DEFAULT_WITHOUT_NAME = ['XCG', 'ZWG'];
/**
 * Names set by hand for XCG; namesIn writes them over whatever Intl gave. A language added here
 * needs no change to its skip list, because the name is set after the skipping is done.
 */
const caribbeanGuilder: Record<string, string> = { fr: 'Florin caribéen', es: 'Florín caribeño' };

/**
 * Raises only the first character and leaves the rest as CLDR spells it. The language matters for
 * the mapping: in Turkish a leading "i" becomes "İ", not "I". Scripts without letter case come
 * back unchanged.
 */
function initialCapital(name: string, language: string): string {
  // Destructuring a string walks it by code point, so a first character made of two UTF-16 units
  // is not split. An empty name gives '' for first and an empty rest, hence an empty result.
  const [first = '', ...rest] = name;
  return first.toLocaleUpperCase(language) + rest.join('');
}

/**
 * Compares by code unit and not by locale, so the order is the same on every machine. The copy
 * keeps its insertion order through JSON.stringify because currency codes are not integer-like
 * keys.
 */
function sortedKeys<T>(map: Record<string, T>): Record<string, T> {
  return Object.fromEntries(Object.entries(map).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/**
 * Builds one language's map in layers, later ones winning: Intl's names, then the guilder, then
 * the CFA francs. The map may lack codes, and those are the ones shown in English.
 */
function namesIn(language: string): Record<string, string> {
  // English is the table itself, so it never passes through Intl, the skip list or sortedKeys: its
  // file keeps the order in which the table is written.
  if (language === 'en') return { ...english };
  // The names come from the ICU data of the Node.js running the script, so another version may
  // change the output. A well-formed language tag it has no data for resolves to the default
  // locale instead of throwing.
  const display = new Intl.DisplayNames(language, { type: 'currency', fallback: 'code' });
  const skip = withoutName[language] ?? DEFAULT_WITHOUT_NAME;
  const map: Record<string, string> = {};
  for (const code of Object.keys(english)) {
    // Skips the code even when Intl has a name for it. German, for example, gets no ZWG entry, so
    // the lookup ends at "Zimbabwean Gold".
    if (skip.includes(code)) continue;
    const name = display.of(code);
    // Without a CLDR name Intl returns the code; leaving it out falls back to English.
    if (name !== undefined && name !== code) map[code] = initialCapital(name, language);
  }
  const guilder = caribbeanGuilder[language];
  // Must follow the loop, or Intl's name would replace this one. When the loop left XCG out, the
  // key is appended after ZMW, which is why the map is sorted at the end.
  if (guilder !== undefined) map['XCG'] = guilder;
  const cfa = cfaFrancs[language];
  // Overwrites XAF and XOF exactly as typed above, without initialCapital. A language with no
  // entry keeps the names Intl gave.
  if (cfa !== undefined) Object.assign(map, cfa);
  return sortedKeys(map);
}

// The app's locale list decides which files exist: a language added there gets its file on the
// next run, while one removed leaves its old file behind.
for (const language of appLocales) {
  const file = output(language);
  // Replaces the whole file, so edits made by hand in the JSON are lost. One entry per line keeps
  // the diffs of the committed data small.
  writeFileSync(file, `${JSON.stringify(namesIn(language), null, 2)}\n`);
  console.log(`wrote ${file.pathname}`);
}
