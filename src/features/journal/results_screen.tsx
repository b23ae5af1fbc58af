/*
 * Draws the journal results page: a period switch, a card of totals and a windowed list of
 * operation cards. ResultsScreen creates a ResultsController in an effect and hands it to
 * ResultsBody, which subscribes to its snapshot and picks an error card, a skeleton or the
 * content. Raw JSON maps travel down as props and become figures just before they are drawn. Taps
 * travel back up through callbacks to the controller, after a dialog for deletions and typed
 * results, and the outcome returns as a new snapshot.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type ItemProps, type ListProps } from 'react-virtuoso';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import ShowChart from '@mui/icons-material/ShowChart';
import { journalPeriods, type JournalOperation, type JournalPeriod } from '../../api/journal_api';
import { L10n, useLocale, useT, type Translator } from '../../i18n/i18n';
import type { AppLocale } from '../../i18n/app_locale';
import { asList, asMap, type JsonMap } from '../../lib/json';
import { useNotifier } from '../../lib/notifier';
import { PageScaffold } from '../../navigation/page_scaffold';
import { showSnack } from '../../shell/snackbar';
import type { AppColors } from '../../theme/app_colors';
import { useColors } from '../../theme/app_theme';
import { bookName } from '../../utils/opportunity_labels';
import { formatOdds, formatPercent } from '../../utils/number_format';
import { AppBadge } from '../../widgets/app_badge';
import { confirmAdaptive } from '../../widgets/confirm_adaptive';
import { EmptyState } from '../../widgets/empty_state';
import { SegmentedControl } from '../../widgets/segmented_control';
import { SkeletonBlock } from '../../widgets/skeleton_block';
import { SkeletonGroup } from '../../widgets/skeleton_group';
import { Isolated, isolatedText } from '../../widgets/isolated_text';
import { accentOnTint, colorAt, rem, lineClamp } from '../../widgets/widget_style';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import {
  journalMoney,
  operationFigures,
  placedAtText,
  resultStartText,
  resultText,
  summaryFigures,
  type OperationFigures,
  type SummaryFigures,
} from './journal_figures';
import { useJournalServices } from './journal_services';
import { askResult } from './result_dialog';
import { ResultsController, type ResultsSnapshot } from './results_controller';
import { PullIndicator } from '../../widgets/pull_indicator';
import { detach } from '../../lib/detach';

/**
 * Shared by the failed and the unclear message, so both stay up for four seconds.
 */
const ACTION_FAILED_MS = 4000;
const LOADING_OPACITY = 0.6;
const LOADING_FADE_MS = 200;
/**
 * Takes the place of profit and stake while nothing is settled, so that an absent result is not
 * read as a result of zero.
 */
const DASH = '—';
/** Operations drawn beyond the visible ones, in pixels, so a fling does not show blank space. */
const OVERSCAN_PX = 800;

/**
 * Virtuoso measures the list through the element behind ref, so ref has to reach the ul itself and
 * not a wrapper around it.
 */
function OperationList({ ref, style, children, 'data-testid': testId }: ListProps<HTMLUListElement>) {
  return (
    <ul
      ref={ref}
      data-testid={testId}
      aria-label={L10n.t('journal.operations')}
      style={{ ...style, listStyle: 'none', margin: 0, padding: 0 }}
    >
      {children}
    </ul>
  );
}

/**
 * Takes item and context out of the props so that neither the raw JSON map nor the context object
 * lands on the li as an attribute. The rest must be passed on, because Virtuoso finds and measures
 * rows by its own data attributes. data-index counts from 0 and aria-posinset from 1: the third of
 * 40 operations has index 2 and is announced as 3 of 40.
 */
function OperationRow({
  item: _item,
  context,
  style,
  ...props
}: ItemProps<JsonMap> & { context?: { total: number } }) {
  // Spacing inside the row, so that the list measures it with the row. Only some rows are in the
  // page: each says where it stands among them all.
  return (
    <li
      {...props}
      aria-setsize={context?.total}
      aria-posinset={props['data-index'] + 1}
      style={{ ...style, paddingBottom: 12 }}
    />
  );
}

/**
 * Kept outside the components on purpose: new component identities on each render would make React
 * unmount and rebuild the whole list.
 */
const LIST_PARTS = { List: OperationList, Item: OperationRow };

/**
 * Indexed by JournalPeriod when the segments are built, so a period added to journalPeriods needs
 * an entry here as well.
 */
const periodKeys = {
  '7d': 'journal.periods.7d',
  '30d': 'journal.periods.30d',
  '180d': 'journal.periods.180d',
  all: 'journal.periods.all',
} as const;

/**
 * Defined once, outside render, so that useNotifier receives the same selector function each time.
 */
const selectSnapshot = (c: ResultsController) => c.snapshot;

/** What the member's saved operations made over a chosen period, with their confirmation. */
export function ResultsScreen(): ReactNode {
  const t = useT();
  const services = useJournalServices();
  // One journal client and one state for the page's whole life, whatever its parents redraw.
  const makeApi = useRef(services.api);
  // Undefined during the first render, because the effect below has not run yet. The scaffold and
  // its title are drawn at once and the body follows when the controller exists.
  const [controller, setController] = useState<ResultsController>();

  // Creating the controller in an effect pairs it with a dispose. If React mounts the page twice,
  // as Strict Mode does in development, each mount gets its own controller and the earlier one is
  // disposed. The dependency list can stay empty because the client factory is read from a ref.
  useEffect(() => {
    const created = new ResultsController({
      api: makeApi.current(),
      // The text is looked up when the message is shown. This effect runs once per mount, so a t
      // taken from the render around it would stay the one of the first render.
      actionFailed: () => showSnack(L10n.t('journal.actionFailed'), { durationMs: ACTION_FAILED_MS }),
      actionUnclear: () => showSnack(L10n.t('common.unclearOutcome'), { durationMs: ACTION_FAILED_MS }),
    });
    setController(created);
    // Not awaited, because an effect has to return its cleanup function and not a promise. Loading
    // starts before the body is mounted; the body reads whatever the snapshot holds by then.
    detach(created.load());
    return () => created.dispose();
  }, []);

  return (
    <PageScaffold title={t('journal.title')}>
      {controller && <ResultsBody controller={controller} />}
    </PageScaffold>
  );
}

/**
 * Separate from ResultsScreen because its hooks need a controller from their first call, and hooks
 * cannot be skipped while there is none.
 */
function ResultsBody({ controller }: { controller: ResultsController }) {
  const t = useT();
  const c = useColors();
  const locale = useLocale();
  const { navigator } = useJournalServices();
  const snapshot = useNotifier(controller, selectSnapshot);
  const list = useRef<HTMLDivElement>(null);
  // The scroller is taken to be the direct parent of the root box below. Wrapping that box in
  // another element would give both the pull gesture and the windowed list the wrong element. It
  // is looked up on each call, since the ref is empty until the box is in the page.
  const scroller = useCallback(() => list.current?.parentElement ?? null, []);
  // load is handed over as a bare function, like setPeriod further down, so both have to work
  // without being called on the controller.
  const [pull, pullHandlers] = usePullToRefresh(scroller, controller.load);
  // The page's scrolling body, which the windowed list of operations scrolls with.
  const [scrollParent, setScrollParent] = useState<HTMLElement>();
  // The parent can be read only after the box is in the page. A layout effect sets it before the
  // browser paints, so the render without a list is not seen.
  useLayoutEffect(() => setScrollParent(list.current?.parentElement ?? undefined), []);

  // Asks before anything is sent: a falsy answer from the dialog ends here and leaves the
  // operation as it is.
  const deleteOperation = useCallback(
    async (operation: JournalOperation) => {
      const yes = await confirmAdaptive(
        {
          title: t('journal.deleteConfirm'),
          confirmLabel: t('journal.delete'),
          cancelLabel: t('common.cancel'),
          destructive: true,
        },
        navigator,
      );
      if (yes) await controller.remove(operation);
    },
    [controller, navigator, t],
  );

  // Records a result typed by the member. The dialog opens with a start text written for the
  // current locale, and the amount is turned back into text by resultText before it is sent. The
  // plain confirm button calls the same controller method without an amount.
  const otherResult = useCallback(
    async (operation: JournalOperation, figures: OperationFigures) => {
      const amount = await askResult(
        { currency: figures.currency, start: resultStartText(operation, locale) },
        navigator,
      );
      // Compared with undefined and not tested for truth, so that a result of zero would still be
      // sent. Undefined means no amount was given, and nothing is changed.
      if (amount !== undefined) await controller.confirm(operation, resultText(amount));
    },
    [controller, navigator, locale],
  );

  // Falsy as long as no data has arrived, which is what selects the skeleton below.
  const summary = asMap(snapshot.data?.['summary']);
  let main: ReactNode;
  // Failure is tested before the data, so a snapshot that carries both shows the error card with
  // its retry button.
  if (snapshot.failed) {
    main = (
      <Card>
        <EmptyState
          icon={ErrorOutlineOutlined}
          title={t('journal.loadFailed')}
          action={
            <Button variant="contained" onClick={() => detach(controller.load())}>
              {t('common.retry')}
            </Button>
          }
        />
      </Card>
    );
  } else if (!summary) {
    main = (
      <SkeletonGroup>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <SkeletonBlock width={140} height={16} radius={4} />
          <SkeletonBlock width={160} height={16} radius={4} />
        </Box>
      </SkeletonGroup>
    );
  } else {
    // A reload over data already held keeps the content mounted and only dims it. Swapping in the
    // skeleton would throw away the drawn rows and could make the scroll position jump.
    main = (
      <Box
        data-part="results-content"
        sx={{
          opacity: snapshot.loading ? LOADING_OPACITY : 1,
          transition: `opacity ${LOADING_FADE_MS}ms linear`,
        }}
      >
        <Content
          snapshot={snapshot}
          summary={summary}
          scrollParent={scrollParent}
          onConfirm={(operation) => detach(controller.confirm(operation))}
          onOtherResult={(operation, figures) => detach(otherResult(operation, figures))}
          onDelete={(operation) => detach(deleteOperation(operation))}
        />
      </Box>
    );
  }

  return (
    <Box
      ref={list}
      {...pullHandlers}
      sx={{
        position: 'relative',
        padding: '16px',
        paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        // A plain Box does not take the theme's font by itself, so the family is set once here and
        // inherited by the text boxes inside.
        fontFamily: (theme) => theme.typography.fontFamily,
      }}
    >
      <PullIndicator pull={pull} />
      <Box sx={{ fontSize: rem(14), lineHeight: 1.45, color: c.textMuted, marginBottom: '16px' }}>
        {t('journal.subtitle')}
      </Box>
      <Box sx={{ marginBottom: '16px' }}>
        <SegmentedControl<JournalPeriod>
          segments={journalPeriods.map((period) => ({ value: period, label: t(periodKeys[period]) }))}
          selected={snapshot.period}
          onChanged={controller.setPeriod}
          aria-label={t('journal.periodLabel')}
        />
      </Box>
      {main}
    </Box>
  );
}

interface ContentProps {
  snapshot: ResultsSnapshot;
  /**
   * Already known to be a map: ResultsBody draws the content only when it has one.
   */
  summary: JsonMap;
  /**
   * Undefined until the layout effect in ResultsBody has run; the list is held back until then.
   */
  scrollParent: HTMLElement | undefined;
  onConfirm: (operation: JournalOperation) => void;
  /**
   * Takes the figures along with the operation because the result dialog needs their currency.
   */
  onOtherResult: (operation: JournalOperation, figures: OperationFigures) => void;
  onDelete: (operation: JournalOperation) => void;
}

/**
 * Turns the raw reply into figures and shows either the list or an empty card. The totals card is
 * drawn in both cases.
 */
function Content({ snapshot, summary, scrollParent, onConfirm, onOtherResult, onDelete }: ContentProps) {
  const t = useT();
  const c = useColors();
  const locale = useLocale();
  const figures = summaryFigures(summary);
  // A missing list counts as empty, and entries that are not maps are dropped. With a map, a null
  // and a map, two rows remain and the total given to screen readers is 2, so positions and total
  // agree.
  const operations = (asList(snapshot.data?.['operations']) ?? []).flatMap((item) => {
    const map = asMap(item);
    return map ? [map] : [];
  });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <SummaryCard figures={figures} t={t} c={c} locale={locale} />
      {figures.otherCurrencies.length > 0 && (
        <Box sx={{ marginTop: '8px', fontSize: rem(12), lineHeight: 1.4, color: c.textMuted }}>
          {t('journal.otherCurrencies', {
            currencies: figures.otherCurrencies.join(', '),
            currency: figures.currency,
          })}
        </Box>
      )}
      <Box sx={{ height: 16 }} />
      {operations.length > 0 ? (
        <>
          <Box
            component="h2"
            sx={{ margin: 0, fontSize: rem(16), fontWeight: 600, lineHeight: 1.35, color: c.text }}
          >
            {t('journal.operations')}
          </Box>
          <Box sx={{ height: 8 }} />
          {scrollParent && (
            // Only the operations in view (and a margin) are drawn, however long the journal.
            <Virtuoso<JsonMap, { total: number }>
              customScrollParent={scrollParent}
              data={operations}
              context={{ total: operations.length }}
              increaseViewportBy={OVERSCAN_PX}
              components={LIST_PARTS}
              computeItemKey={(index, operation) => {
                // The operation's own id keeps a card tied to its row when others are removed or
                // added. Without an id the position has to do, and the # keeps it apart from real
                // ids: position 3 gives "#3", while id 3 gives "3".
                const id = operationFigures(operation).id;
                return id === undefined ? `#${index}` : String(id);
              }}
              itemContent={(_, operation) => {
                // Worked out here so that the full figures are needed only for rows being drawn.
                // An operation without an id cannot be found in busyIds, so it is never shown as
                // busy. The callbacks get the raw operation, since that is what the controller
                // takes.
                const op = operationFigures(operation);
                return (
                  <OperationCard
                    figures={op}
                    busy={op.id !== undefined && snapshot.busyIds.has(op.id)}
                    onConfirm={() => onConfirm(operation)}
                    onOtherResult={() => onOtherResult(operation, op)}
                    onDelete={() => onDelete(operation)}
                  />
                );
              }}
            />
          )}
          <Box sx={{ height: 4 }} />
          <Box sx={{ fontSize: rem(12), lineHeight: 1.4, color: c.textMuted }}>{t('journal.ownRecord')}</Box>
        </>
      ) : (
        <Card>
          <EmptyState
            icon={ShowChart}
            title={snapshot.period === 'all' ? t('journal.empty.title') : t('journal.empty.periodTitle')}
            body={t('journal.empty.body')}
          />
        </Card>
      )}
    </Box>
  );
}

/**
 * Colours an amount by its sign once it is final. Zero counts with the gains: a settled 0 is drawn
 * in the accent colour and a settled -5 in the danger colour. Before settlement the sign is
 * ignored and the ordinary text colour is used.
 */
function resultColor(c: AppColors, settled: boolean, amount: number): string {
  if (!settled) return c.text;
  return amount >= 0 ? c.accent : c.danger;
}

interface SummaryCardProps {
  figures: SummaryFigures;
  t: Translator;
  c: AppColors;
  locale: AppLocale;
}

/**
 * Profit and stake show a dash until at least one operation is settled, while the settled count
 * shows 0. The line about pending operations, with its separator, appears only when there are
 * some.
 */
function SummaryCard({ figures, t, c, locale }: SummaryCardProps) {
  const { settled, lost, pending, currency } = figures;
  // Derived from the profit and used for the return as well, so the two tiles agree. A return that
  // is undefined falls back to the text colour.
  const color = resultColor(c, settled !== 0, figures.profit);
  // Binds currency and locale for this card. Only the profit asks for a sign; stakes and expected
  // sums are shown without one.
  const money = (value: number, signed = false) => journalMoney(value, currency, locale, { signed });
  // Stays undefined when nothing was lost, and the tile then draws no hint at all. One lost
  // operation takes the singular text, three take the plural.
  let lostHint: string | undefined;
  if (lost === 1) lostHint = t('journal.lostCount.one', { count: lost });
  else if (lost > 1) lostHint = t('journal.lostCount.other', { count: lost });
  // The same values fill the singular and the plural form of the pending line.
  const pendingParams = {
    count: pending,
    staked: money(figures.pendingStaked),
    expected: money(figures.pendingExpected),
  };
  return (
    <Card data-part="summary" sx={{ padding: '16px' }}>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Tile
          part="profit"
          label={t('journal.profit')}
          value={settled === 0 ? DASH : money(figures.profit, true)}
          color={color}
          c={c}
        />
        <Tile
          part="staked"
          label={t('journal.staked')}
          value={settled === 0 ? DASH : money(figures.staked)}
          color={c.text}
          c={c}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', marginTop: '16px' }}>
        <Tile
          part="return"
          label={t('journal.return')}
          value={formatPercent(figures.returnPct, { signed: true, language: locale })}
          color={figures.returnPct === undefined ? c.text : color}
          c={c}
        />
        <Tile
          part="settled"
          label={t('journal.settledCount')}
          value={String(settled)}
          hint={lostHint}
          color={c.text}
          c={c}
        />
      </Box>
      {pending > 0 && (
        <>
          <Box sx={{ height: 16 }} />
          <Box role="separator" sx={{ height: '1px', backgroundColor: c.hairline }} />
          <Box sx={{ height: 12 }} />
          <Box data-part="pending" sx={{ fontSize: rem(14), lineHeight: 1.45, color: c.textMuted }}>
            {pending === 1
              ? isolatedText(t, 'journal.pendingLine.one', pendingParams)
              : isolatedText(t, 'journal.pendingLine.other', pendingParams)}
          </Box>
        </>
      )}
    </Card>
  );
}

function Tile({
  part,
  label,
  value,
  hint,
  color,
  c,
}: {
  /**
   * Written to data-part, which marks this tile in the page.
   */
  part: string;
  label: string;
  value: string;
  hint?: string;
  /**
   * Applies to the value alone; label and hint keep the muted colour.
   */
  color: string;
  c: AppColors;
}) {
  // Equal flex shares with a minimum width of 0 keep both tiles of a row the same width: without
  // the 0, a long amount could push its neighbour aside.
  return (
    <Box data-part={part} sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Box sx={{ fontSize: rem(12), lineHeight: 1.4, color: c.textMuted }}>{label}</Box>
      <Box
        data-part="value"
        sx={{
          marginTop: '4px',
          fontSize: rem(18),
          fontWeight: 600,
          lineHeight: 1.3,
          fontVariantNumeric: 'tabular-nums',
          color,
        }}
      >
        <Isolated>{value}</Isolated>
      </Box>
      {hint !== undefined && (
        <Box data-part="hint" sx={{ fontSize: rem(12), lineHeight: 1.4, color: c.textMuted }}>
          {hint}
        </Box>
      )}
    </Box>
  );
}

interface OperationCardProps {
  figures: OperationFigures;
  /**
   * Disables every button of the card at once, so a second action on the same operation cannot be
   * started from it while one is under way.
   */
  busy: boolean;
  /**
   * The callbacks take no arguments because Content has already bound them to the operation of
   * this row.
   */
  onConfirm: () => void;
  onOtherResult: () => void;
  onDelete: () => void;
}

/**
 * One card serves both states. A pending operation shows its amount as an expectation and offers
 * the confirm button; a settled one shows the amount as the result, drops that button and renames
 * the second one to editing.
 */
function OperationCard({ figures, busy, onConfirm, onOtherResult, onDelete }: OperationCardProps) {
  // Needed for palette.mode, which decides the text colour on the tinted confirm button. The
  // doubled && in the button styles raises their specificity above the rules that Material UI sets
  // itself.
  const theme = useTheme();
  const t = useT();
  const c = useColors();
  const locale = useLocale();
  const { settled, amount, currency } = figures;
  const money = (value: number, signed = false) => journalMoney(value, currency, locale, { signed });
  // The badge below repeats the same rule, with zero on the side of profit. Change both together,
  // or a settled 0 would get a badge and an amount that disagree.
  const color = resultColor(c, settled, amount);
  return (
    <Card component="article" aria-label={figures.match} sx={{ padding: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h3"
            sx={{
              margin: 0,
              fontSize: rem(15),
              fontWeight: 600,
              lineHeight: 1.35,
              color: c.text,
              ...lineClamp(2),
              overflowWrap: 'anywhere',
            }}
          >
            <Isolated>{figures.match}</Isolated>
          </Box>
          {figures.placedAt && (
            <Box data-part="placed-at" sx={{ fontSize: rem(12), lineHeight: 1.4, color: c.textMuted }}>
              {placedAtText(figures.placedAt, locale)}
            </Box>
          )}
        </Box>
        {settled ? (
          <AppBadge text={t('journal.status.settled')} tone={amount >= 0 ? 'profit' : 'alert'} />
        ) : (
          <AppBadge text={t('journal.status.pending')} tone="neutral" />
        )}
      </Box>
      <Box sx={{ height: 10 }} />
      {figures.legs.map((leg, index) => (
        <Box
          key={index}
          data-part="leg"
          sx={{ display: 'flex', gap: '8px', marginBottom: '4px', fontSize: rem(14), lineHeight: 1.45 }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box component="span" sx={{ fontWeight: 600, color: c.text }}>
              <Isolated>{bookName(leg.book)}</Isolated>
            </Box>
            {leg.label !== '' && (
              <Box component="span" sx={{ color: c.textMuted }}>
                {' · '}
                <Isolated>{leg.label}</Isolated>
              </Box>
            )}
          </Box>
          <Box
            sx={{
              color: c.textMuted,
              fontVariantNumeric: 'tabular-nums',
              whiteSpace: 'nowrap',
              flexShrink: 0,
            }}
          >
            <Isolated>{money(leg.stake)}</Isolated>
            {' @ '}
            <Isolated>{formatOdds(leg.odds, locale)}</Isolated>
          </Box>
        </Box>
      ))}
      <Box sx={{ height: 20, display: 'flex', alignItems: 'center' }}>
        <Box sx={{ height: '1px', width: '100%', backgroundColor: c.hairline }} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-between',
          gap: '4px 8px',
          fontSize: rem(14),
          lineHeight: 1.45,
        }}
      >
        <Box data-part="staked" sx={{ color: c.textMuted }}>
          {isolatedText(t, 'journal.stakedValue', { amount: money(figures.staked) })}
        </Box>
        <Box data-part="amount" sx={{ fontWeight: 600, color }}>
          {settled ? (
            <Isolated>{money(amount, true)}</Isolated>
          ) : (
            isolatedText(t, 'journal.expectedValue', { amount: money(amount, true) })
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '8px' }}>
        {!settled && (
          <Button
            variant="contained"
            data-part="confirm"
            disabled={busy}
            onClick={onConfirm}
            sx={{
              '&&:not(.Mui-disabled)': {
                backgroundColor: colorAt(c, 'accent', 16),
                color: accentOnTint(c, theme.palette.mode),
              },
            }}
          >
            {isolatedText(t, 'journal.confirmExpected', { amount: money(figures.expectedProfit, true) })}
          </Button>
        )}
        <Button variant="text" disabled={busy} onClick={onOtherResult}>
          {settled ? t('journal.editResult') : t('journal.otherResult')}
        </Button>
        <Button
          variant="text"
          disabled={busy}
          onClick={onDelete}
          sx={{ '&&': { '--variant-textColor': c.danger, color: c.danger } }}
        >
          {t('journal.delete')}
        </Button>
      </Box>
    </Card>
  );
}
