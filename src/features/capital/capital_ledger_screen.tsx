/*
 * Loads the capital movements once and lets the member filter and sort them without asking the
 * server again. load puts the reply in entries, filteredAndSorted derives the shown list from it,
 * and Virtuoso draws the rows near the visible part. A failure replaces the page only while no
 * list has ever been loaded; after that it is announced in a snack bar.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type ItemProps, type ListProps } from 'react-virtuoso';
import Box from '@mui/material/Box';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { isLoadFailure, type LedgerEntry } from '../../api/capital_api';
import { L10n, useT, type TextKey } from '../../i18n/i18n';
import { useAttempts } from '../../lib/use_attempts';
import { PageScaffold } from '../../navigation/page_scaffold';
import { showSnack } from '../../shell/snackbar';
import { useColors } from '../../theme/app_theme';
import { EmptyState } from '../../widgets/empty_state';
import { FilterPill } from '../../widgets/filter_pill';
import { SegmentedControl } from '../../widgets/segmented_control';
import { filteredAndSorted, LEDGER_KINDS, type LedgerFilter, type LedgerSort } from './capital_model';
import { RefreshableScroll } from './capital_scroll';
import { useCapitalApi } from './capital_services';
import { LedgerEntryTile } from './ledger_entry_tile';
import { PageLoadError, PageLoading } from './capital_states';
import { detach } from '../../lib/detach';

/** Rows drawn beyond the visible ones, in pixels, so a fling does not show blank space. */
const OVERSCAN_PX = 600;

/**
 * Gives Virtuoso a real ul as its container, so that the li rows have a proper parent. The ref
 * must reach the element, because Virtuoso measures the rows through it.
 */
function LedgerList({ ref, style, children, 'data-testid': testId }: ListProps<HTMLUListElement>) {
  return (
    <ul
      ref={ref}
      data-testid={testId}
      data-part="ledger-list"
      style={{ ...style, listStyle: 'none', margin: 0, padding: 0 }}
    >
      {children}
    </ul>
  );
}

/**
 * Takes item and context out of the props, as neither is an attribute for an li. The rest must be
 * passed on: Virtuoso finds and measures rows by their data attributes. Its index starts at 0 and
 * aria-posinset at 1, so index 0 becomes position 1.
 */
function LedgerRow({
  item: _item,
  context,
  ...props
}: ItemProps<LedgerEntry> & { context?: { total: number } }) {
  // Only some rows are in the page: each says where it stands among them all.
  return <li {...props} aria-setsize={context?.total} aria-posinset={props['data-index'] + 1} />;
}

/**
 * Kept outside the component so that the object and its component types stay the same between
 * renders; new types would make React remount the rows.
 */
const LIST_PARTS = { List: LedgerList, Item: LedgerRow };

/**
 * The pills follow the order of LEDGER_KINDS, after "all". The cast hides a missing text from the
 * type checker, so a kind added there also needs its capital.ledger.type key.
 */
const FILTERS: readonly { value: LedgerFilter; label: TextKey }[] = [
  { value: 'all', label: 'capital.ledger.filter.all' },
  ...LEDGER_KINDS.map((kind) => ({ value: kind, label: `capital.ledger.type.${kind}` as TextKey })),
];

/** Every movement of the capital account, filtered by kind and sorted by time. */
export function CapitalLedgerScreen() {
  const t = useT();
  const c = useColors();
  const api = useCapitalApi();
  const begin = useAttempts();
  // Undefined means that no list has arrived yet and shows the loading page; an empty array is a
  // loaded history without movements.
  const [entries, setEntries] = useState<LedgerEntry[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [filter, setFilter] = useState<LedgerFilter>('all');
  const [sort, setSort] = useState<LedgerSort>('newest');
  // A ref, so that load can read it without depending on it. Were load to depend on entries
  // instead, each reply would create a new load, and the effect below would fetch again without
  // end.
  const loaded = useRef(false);

  const load = useCallback(async () => {
    const current = begin();
    // Clearing the error before the request lets Retry show the loading page while it waits.
    setError(undefined);
    try {
      const reply = await api.fetchLedger();
      // An attempt that is no longer current drops its reply, so a slow earlier read cannot
      // overwrite a later one.
      if (!current()) return;
      loaded.current = true;
      setEntries(reply);
    } catch (e) {
      // Only load failures are handled here. Other errors are thrown on before the check for a
      // current attempt, so a programming error surfaces even from an outdated read.
      if (!isLoadFailure(e)) throw e;
      if (!current()) return;
      // With a list shown, it stays and the failure is only announced.
      if (loaded.current) showSnack(L10n.t('capital.ledger.loadError'));
      else setError(L10n.t('capital.ledger.loadError'));
    }
  }, [api, begin]);

  useEffect(() => {
    detach(load());
  }, [load]);

  const shown = useMemo(() => filteredAndSorted(entries, filter, sort), [entries, filter, sort]);
  let body;
  // The error must be tested first: after a failed first read entries is still undefined, and the
  // loading page would otherwise stay for good.
  if (error !== undefined) {
    body = <PageLoadError message={error} onRetry={() => detach(load())} />;
  } else if (entries === undefined) {
    body = <PageLoading />;
  } else {
    // The content is at least one pixel taller than its region, so it can scroll even when the
    // history is empty. The list waits until the scroller exists, since Virtuoso has to be given
    // that element.
    body = (
      <RefreshableScroll onRefresh={load}>
        {(scroller) => (
          <Box sx={{ padding: '16px 16px 0', minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                height: 48,
                overflowX: 'auto',
                scrollbarWidth: 'none',
                '&::-webkit-scrollbar': { display: 'none' },
              }}
            >
              {FILTERS.map(({ value, label }) => (
                <FilterPill
                  key={value}
                  label={t(label)}
                  selected={filter === value}
                  toggle={false}
                  onTap={() => setFilter(value)}
                />
              ))}
            </Box>
            <Box sx={{ marginTop: '6px', display: 'flex' }}>
              <SegmentedControl<LedgerSort>
                segments={[
                  { value: 'newest', label: t('capital.ledger.sort.newest') },
                  { value: 'oldest', label: t('capital.ledger.sort.oldest') },
                ]}
                selected={sort}
                onChanged={setSort}
              />
            </Box>
            <Box sx={{ marginTop: '12px' }}>
              {entries.length === 0 ? (
                <EmptyState
                  icon={ReceiptLong}
                  title={t('capital.ledger.empty.title')}
                  body={t('capital.ledger.empty.body')}
                />
              ) : shown.length === 0 ? (
                <EmptyState icon={FilterAltOff} title={t('capital.ledger.filter.empty')} />
              ) : (
                <Box
                  sx={{
                    margin: '0 16px',
                    padding: '0 16px',
                    borderRadius: '16px',
                    backgroundColor: c.surface,
                    boxShadow: `inset 0 0 0 1px ${c.hairline}`,
                    '& li + li': { borderTop: `1px solid ${c.hairline}` },
                  }}
                >
                  {scroller && (
                    // Only the rows in view (and a margin) are drawn, however long the history.
                    <Virtuoso<LedgerEntry>
                      customScrollParent={scroller}
                      data={shown}
                      increaseViewportBy={OVERSCAN_PX}
                      components={LIST_PARTS}
                      itemContent={(_, entry) => <LedgerEntryTile entry={entry} />}
                    />
                  )}
                </Box>
              )}
            </Box>
            <Box sx={{ height: 'calc(16px + env(safe-area-inset-bottom, 0px))' }} />
          </Box>
        )}
      </RefreshableScroll>
    );
  }
  return <PageScaffold title={t('capital.ledger.title')}>{body}</PageScaffold>;
}
