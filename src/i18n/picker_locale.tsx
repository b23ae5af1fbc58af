/*
 * Gives the MUI date and time pickers the current interface language. `PickerLocalization` looks
 * that language up in two tables: one holds the pickers' own labels, the other the date-fns
 * locales that supply month names, week start and clock style. Both tables are built once at
 * import and keyed by `AppLocale`, so a newly added language doesn't compile until each has an
 * entry for it.
 */
import type { ReactNode } from 'react';
import type { Locale } from 'date-fns';
import { ar, de, enUS, es, fr, hi, id, it, ja, ko, pt, ru, tr, vi, zhCN } from 'date-fns/locale';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import type { PickersLocaleText } from '@mui/x-date-pickers/locales';
import * as pickerLocales from '@mui/x-date-pickers/locales';
import type { AppLocale } from './app_locale';
import { useLocale } from './i18n';

/**
 * Partial, because the pickers fill a text left out here with their English default.
 */
type PickerTexts = Partial<PickersLocaleText>;

/**
 * Each MUI pack wraps its texts as default props for a theme; this takes out the bare texts, the
 * form `localeText` expects.
 */
const textsOf = (localization: typeof pickerLocales.enUS): PickerTexts =>
  localization.components.MuiLocalizationProvider.defaultProps.localeText;

// The pickers ship no Arabic or Hindi texts; these cover the calendar and the time lists.
const arabic: PickerTexts = {
  previousMonth: 'الشهر السابق',
  nextMonth: 'الشهر التالي',
  openPreviousView: 'فتح العرض السابق',
  openNextView: 'فتح العرض التالي',
  // `view` is the view now open, so each label names that one first and then the one the button
  // switches to.
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year' ? 'عرض السنة مفتوح، التبديل إلى عرض التقويم' : 'عرض التقويم مفتوح، التبديل إلى عرض السنة',
  // "minutes" gives "اختر الدقائق"; a view that is neither hours nor minutes takes the AM/PM word.
  selectViewText: (view) => `اختر ${view === 'hours' ? 'الساعة' : view === 'minutes' ? 'الدقائق' : 'الفترة'}`,
  hours: 'الساعات',
  minutes: 'الدقائق',
  meridiem: 'الفترة',
  timeTableLabel: 'اختر الوقت',
  dateTableLabel: 'اختر التاريخ',
  empty: 'فارغ',
};

/**
 * Holds the same keys as `arabic`; a text added to one is needed in the other as well, or it shows
 * in English.
 */
const hindi: PickerTexts = {
  previousMonth: 'पिछला महीना',
  nextMonth: 'अगला महीना',
  openPreviousView: 'पिछला दृश्य खोलें',
  openNextView: 'अगला दृश्य खोलें',
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year' ? 'वर्ष दृश्य खुला है, कैलेंडर दृश्य पर जाएँ' : 'कैलेंडर दृश्य खुला है, वर्ष दृश्य पर जाएँ',
  // The verb comes last in Hindi, so the view's name leads: "hours" gives "घंटे चुनें".
  selectViewText: (view) => `${view === 'hours' ? 'घंटे' : view === 'minutes' ? 'मिनट' : 'पूर्वाह्न/अपराह्न'} चुनें`,
  hours: 'घंटे',
  minutes: 'मिनट',
  meridiem: 'पूर्वाह्न/अपराह्न',
  timeTableLabel: 'समय चुनें',
  dateTableLabel: 'तारीख चुनें',
  empty: 'खाली',
};

/**
 * The objects are made once, so `localeText` keeps its identity between renders and changes only
 * with the language.
 */
const pickerTextsOf: Record<AppLocale, PickerTexts> = {
  fr: textsOf(pickerLocales.frFR),
  en: textsOf(pickerLocales.enUS),
  es: textsOf(pickerLocales.esES),
  ar: arabic,
  zh: textsOf(pickerLocales.zhCN),
  ru: textsOf(pickerLocales.ruRU),
  pt: textsOf(pickerLocales.ptPT),
  de: textsOf(pickerLocales.deDE),
  it: textsOf(pickerLocales.itIT),
  ja: textsOf(pickerLocales.jaJP),
  ko: textsOf(pickerLocales.koKR),
  hi: hindi,
  tr: textsOf(pickerLocales.trTR),
  vi: textsOf(pickerLocales.viVN),
  id: textsOf(pickerLocales.idID),
};

/**
 * `en` and `zh` need a regional locale here, while date-fns' plain `pt` is European Portuguese, in
 * line with `ptPT` above.
 */
const dateLocaleOf: Record<AppLocale, Locale> = {
  fr,
  en: enUS,
  es,
  ar,
  zh: zhCN,
  ru,
  pt,
  de,
  it,
  ja,
  ko,
  hi,
  tr,
  vi,
  id,
};

/** Date and time pickers below this follow the interface language: names, week start, 12 or 24 hours. */
export function PickerLocalization({ children }: { children: ReactNode }) {
  // Subscribes to the language, so a change re-renders the provider and reaches pickers already on
  // screen.
  const locale = useLocale();
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={dateLocaleOf[locale]}
      localeText={pickerTextsOf[locale]}
    >
      {children}
    </LocalizationProvider>
  );
}
