/*
 * Shows a searchable list of currencies in a draggable bottom sheet and answers the chosen code
 * through a promise. Opening pushes a sheet route, and the content gets that route's `close`: a
 * tapped row closes it with a code, a drag to the minimum closes it with nothing. The search text
 * is the content's own state; from it and the locale come two lists, common and others, drawn as
 * labelled sections or replaced by a message when both are empty. The height belongs to the
 * draggable wrapper, which needs the reference of the scrolling element to tell scrolling from
 * dragging.
 */
import { useId, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Check from '@mui/icons-material/Check';
import Search from '@mui/icons-material/Search';
import { useLocale } from '../i18n/i18n';
import { appNavigator, showSheet, type AppNavigator } from '../navigation/navigator';
import { useColors } from '../theme/app_theme';
import { currencyOptionLabel } from '../utils/currencies';
import { searchCurrencies } from './currency_search';
import { DraggableSheet, draggableSheetProps } from './draggable_sheet';
import type { SheetExtentBounds } from './sheet_extent';
import { rem } from './widget_style';
import { useT } from '../i18n/i18n';

/** Starts at 0.85 of the available height; dragged between 0.25 (which closes it) and 0.95. */
export const CURRENCY_SHEET_EXTENT: SheetExtentBounds = { initial: 0.85, min: 0.25, max: 0.95 };

/**
 * Opens the currency sheet as a modal sheet route and answers the chosen code, or undefined when
 * the sheet is closed without a choice (back, a tap outside, dragged down, `popUntilFirst`).
 */
export function pickCurrency(
  current: string,
  title: string,
  navigator: AppNavigator = appNavigator,
): Promise<string | undefined> {
  // `route.close` serves directly as the pick handler, so its argument becomes the promise's
  // answer. Dismissing calls it without an argument, which is what makes the answer undefined.
  return showSheet<string>(
    (route) => (
      <CurrencySheet current={current} title={title} onPick={route.close} onDismiss={() => route.close()} />
    ),
    {
      name: 'currency-picker',
      sheetProps: draggableSheetProps(title),
    },
    navigator,
  );
}

/**
 * Both callbacks end the route; the sheet itself keeps no chosen code and does not close on its
 * own.
 */
interface CurrencySheetProps {
  current: string;
  title: string;
  onPick: (code: string) => void;
  onDismiss: () => void;
}

function CurrencySheet({ current, title, onPick, onDismiss }: CurrencySheetProps) {
  const c = useColors();
  const locale = useLocale();
  const text = useT();
  const [search, setSearch] = useState('');
  // Filtering runs again when the search text or the locale changes. Dragging does not repeat it,
  // because the extent is state of `DraggableSheet`, further down the tree.
  const result = useMemo(() => searchCurrencies(search, locale), [search, locale]);
  // Ids made per instance tie each list to its header, and stay unique if two sheets are in the
  // document at once.
  const commonId = useId();
  const allId = useId();

  // `header` and `rows` are plain functions that return elements, not components. Used as
  // components they would be a new type on every render, and React would remount the lists with
  // each typed letter. They are called while `DraggableSheet` renders, so they must not use hooks.
  const header = (id: string, label: string) => (
    <Box
      id={id}
      component="h3"
      sx={{
        margin: 0,
        padding: '16px 16px 4px',
        fontSize: rem(12),
        fontWeight: 600,
        lineHeight: 1.4,
        color: c.textMuted,
      }}
    >
      {label}
    </Box>
  );

  // Codes serve as React keys, so a code may appear once per list. The section's header names the
  // list for assistive technologies.
  const rows = (codes: readonly string[], labelledBy: string) => (
    <List disablePadding aria-labelledby={labelledBy}>
      {codes.map((code) => {
        // The mark follows the code the sheet was opened with. If the search hides that code, no
        // row is marked; a tap on the marked row still answers its code, and the caller decides
        // whether that counts as a change.
        const selected = code === current;
        return (
          <ListItem key={code} disablePadding>
            <ListItemButton
              selected={selected}
              aria-current={selected ? 'true' : undefined}
              onClick={() => onPick(code)}
              sx={{ borderRadius: 0, paddingInline: '16px' }}
            >
              <ListItemText primary={currencyOptionLabel(code, locale)} />
              {selected && <Check aria-hidden sx={{ color: c.accent, marginLeft: '16px' }} />}
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );

  // The message needs both lists empty. A search for "naira" in English still leaves the common
  // section with NGN, whatever the other section holds.
  const nothing = result.common.length === 0 && result.others.length === 0;

  // The title and the search field stay in place while the list below them scrolls. That rests on
  // `flex: 1` with `minHeight: 0` on both the column and the list: without the zero minimum a flex
  // item won't shrink below its content, and the list would overflow the sheet instead of
  // scrolling. `listRef` must sit on the element that scrolls, since the sheet reads its
  // `scrollTop` during a touch.
  return (
    <DraggableSheet bounds={CURRENCY_SHEET_EXTENT} onDismiss={onDismiss}>
      {(listRef) => (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            // A Box sets no font by itself, so the theme's font is set here for the headings and
            // the message to inherit.
            fontFamily: (theme) => theme.typography.fontFamily,
            paddingLeft: 'env(safe-area-inset-left)',
            paddingRight: 'env(safe-area-inset-right)',
          }}
        >
          <Box
            component="h2"
            sx={{
              margin: 0,
              padding: '16px 16px 8px',
              fontSize: rem(16),
              fontWeight: 600,
              lineHeight: 1.35,
              color: c.text,
            }}
          >
            {title}
          </Box>
          <Box sx={{ padding: '16px' }}>
            <TextField
              fullWidth
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              placeholder={text('currency.search')}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search sx={{ color: c.textMuted }} />
                    </InputAdornment>
                  ),
                },
                htmlInput: {
                  'aria-label': text('currency.search'),
                  enterKeyHint: 'search',
                  inputMode: 'search',
                  autoComplete: 'off',
                  autoCorrect: 'off',
                  autoCapitalize: 'off',
                  spellCheck: false,
                },
              }}
            />
          </Box>
          <Box
            ref={listRef}
            data-part="currency-list"
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              paddingBottom: 'env(safe-area-inset-bottom)',
            }}
          >
            {nothing ? (
              <Box sx={{ padding: '16px', color: c.textMuted, fontSize: rem(14) }}>
                {text('currency.none')}
              </Box>
            ) : (
              <>
                {result.common.length > 0 && (
                  <>
                    {header(commonId, text('currency.common'))}
                    {rows(result.common, commonId)}
                  </>
                )}
                {result.others.length > 0 && (
                  <>
                    {header(allId, text('currency.all'))}
                    {rows(result.others, allId)}
                  </>
                )}
              </>
            )}
          </Box>
        </Box>
      )}
    </DraggableSheet>
  );
}
