/*
 * Two bottom sheets, one for the language and one for the appearance, each ending in a promise of
 * the chosen value. A pick function opens its sheet through showSheet, and the shared radio rows
 * pass the tapped value straight to the route's close, which settles that promise. Nothing here
 * stores or applies the choice: the caller gets the value and acts on it.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { appLocales, localeNames, type AppLocale } from '../../i18n/app_locale';
import { L10n, useT, type TextKey } from '../../i18n/i18n';
import { showSheet, type AppNavigator } from '../../navigation/navigator';
import { useColors } from '../../theme/app_theme';
import type { ThemeMode } from '../../theme/theme_controller';
import { DraggableSheet, draggableSheetProps } from '../../widgets/draggable_sheet';
import type { SheetExtentBounds } from '../../widgets/sheet_extent';

/** Opens at 60 % of the height; dragged between 25 % (which closes it) and 90 %. */
export const LANGUAGE_SHEET_EXTENT: SheetExtentBounds = { initial: 0.6, min: 0.25, max: 0.9 };

/** The appearance choices, in the order the sheet lists them. */
export const appearanceChoices: readonly { mode: ThemeMode; label: TextKey }[] = [
  { mode: 'system', label: 'settings.appearance.system' },
  { mode: 'dark', label: 'settings.appearance.dark' },
  { mode: 'light', label: 'settings.appearance.light' },
];

/**
 * T ties the rows, the mark and the callback to one set of values, so a language row cannot reach
 * an appearance callback.
 */
interface RadioRowsProps<T> {
  label: string;
  rows: readonly { value: T; label: string }[];
  selected: T;
  onPick: (value: T) => void;
}

/**
 * One radio row per choice. A tap on any row picks it, the marked one included, which a native
 * radio group would not report.
 */
function RadioRows<T extends string>({ label, rows, selected, onPick }: RadioRowsProps<T>) {
  const c = useColors();
  return (
    <List role="radiogroup" aria-label={label} disablePadding>
      {rows.map((row) => {
        // Exactly the rows equal to the selected value are marked; if none equals it, the group
        // shows no mark. The value is also the React key, so two rows must not share one.
        const checked = row.value === selected;
        const Mark = checked ? RadioButtonChecked : RadioButtonUnchecked;
        return (
          <ListItemButton
            key={row.value}
            role="radio"
            aria-checked={checked}
            onClick={() => onPick(row.value)}
            sx={{ borderRadius: 0, paddingInline: '16px', gap: '16px' }}
          >
            <Mark aria-hidden sx={{ color: checked ? c.accent : c.textMuted }} />
            <ListItemText primary={row.label} />
          </ListItemButton>
        );
      })}
    </List>
  );
}

function LanguageSheet({
  current,
  onPick,
  onDismiss,
}: {
  current: AppLocale;
  onPick: (locale: AppLocale) => void;
  onDismiss: () => void;
}) {
  const t = useT();
  // The scrolling box takes the sheet's listRef, which gives the sheet access to the element that
  // scrolls. As a flex child it needs a minimum height of 0 to shrink below its content; without
  // that it would grow to the full list instead of scrolling.
  return (
    <DraggableSheet bounds={LANGUAGE_SHEET_EXTENT} onDismiss={onDismiss}>
      {(listRef) => (
        <Box
          ref={listRef}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          <RadioRows
            label={t('settings.language')}
            rows={appLocales.map((locale) => ({ value: locale, label: localeNames[locale] }))}
            selected={current}
            onPick={onPick}
          />
        </Box>
      )}
    </DraggableSheet>
  );
}

/** The language list; the chosen language, or undefined when the sheet is closed otherwise. */
export function pickLanguage(current: AppLocale, navigator: AppNavigator): Promise<AppLocale | undefined> {
  // Read through L10n because a hook cannot run outside a component. It is resolved once per
  // opening, while the labels inside the sheet come from useT at render.
  const title = L10n.t('settings.language');
  // A pick closes with the locale. A dismissal goes through a wrapper that closes with no
  // argument, so the result is undefined.
  return showSheet<AppLocale>(
    (route) => <LanguageSheet current={current} onPick={route.close} onDismiss={() => route.close()} />,
    {
      name: 'language-picker',
      sheetProps: draggableSheetProps(title),
    },
    navigator,
  );
}

function AppearanceSheet({ current, onPick }: { current: ThemeMode; onPick: (mode: ThemeMode) => void }) {
  const t = useT();
  // The bottom padding comes after the block padding and replaces its lower half: with an inset of
  // 34px the bottom gets 42px, with none it stays 8px.
  return (
    <Box sx={{ paddingBlock: '8px', paddingBottom: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <RadioRows
        label={t('settings.appearance')}
        rows={appearanceChoices.map((choice) => ({ value: choice.mode, label: t(choice.label) }))}
        selected={current}
        onPick={onPick}
      />
    </Box>
  );
}

/** The three appearance modes; the chosen one, or undefined when the sheet is closed otherwise. */
export function pickAppearance(current: ThemeMode, navigator: AppNavigator): Promise<ThemeMode | undefined> {
  const title = L10n.t('settings.appearance');
  return showSheet<ThemeMode>(
    (route) => <AppearanceSheet current={current} onPick={route.close} />,
    {
      name: 'appearance-picker',
      sheetProps: { slotProps: { paper: { role: 'dialog', 'aria-modal': true, 'aria-label': title } } },
    },
    navigator,
  );
}
