import type { AppLocale } from './app_locale';
import { useLocale } from './i18n';

/** The UI toolkit's own texts (not the app's catalogue), as a platform toolkit ships them. */
interface ToolkitTexts {
  back: string;
}

const texts: Record<AppLocale, ToolkitTexts> = {
  fr: { back: 'Retour' },
  en: { back: 'Back' },
  es: { back: 'Atrás' },
  ar: { back: 'رجوع' },
  zh: { back: '返回' },
  ru: { back: 'Назад' },
  pt: { back: 'Voltar' },
  de: { back: 'Zurück' },
  it: { back: 'Indietro' },
  ja: { back: '戻る' },
  ko: { back: '뒤로' },
  hi: { back: 'वापस जाएं' },
  tr: { back: 'Geri' },
  vi: { back: 'Quay lại' },
  id: { back: 'Kembali' },
};

export function useToolkitTexts(): ToolkitTexts {
  return texts[useLocale()];
}
