/*
 * Draws what the calculator has worked out and hands the member's edits, copies and code requests
 * back through callbacks. Legs and the stake plan arrive already computed, and amounts are turned
 * into text by functions passed in; the state kept here is one measured height. The leg card reads
 * its odds text with the same parser as the calculation, so its warnings agree with the figures
 * shown. The booking-code section starts a request, and the line under each leg follows the same
 * shared status from loading to a code or a reason for having none.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import type { OpportunityLeg } from '../../api/opportunities_api';
import { useT } from '../../i18n/i18n';
import { useColors } from '../../theme/app_theme';
import { EASE_OUT_QUINT, EASE_OUT_QUINT_REVERSED, useReducedMotion } from '../../theme/motion';
import { bookName, marketName, selectionName } from '../../utils/opportunity_labels';
import type { StakeLeg, StakePlan } from '../../utils/stakes';
import { BookLogo } from '../../widgets/book_logo';
import { AppNotice } from '../../widgets/app_notice';
import { CrossFade } from '../../widgets/cross_fade';
import { FitLine } from '../../widgets/fit_line';
import { Isolated, isolatedText, joinNodes } from '../../widgets/isolated_text';
import { colorAt, rem } from '../../widgets/widget_style';
import { BetMeaning } from '../opportunities/bet_meaning';
import { cardVars } from '../opportunities/opportunity_card_vars';
import type { CalculatorLeg } from './calculator_math';
import { CODE_BOOKS, oddsChanged, oddsText, parseOddsText } from './calculator_math';
import type { CalculatorState, LoadStatus } from './calculator_controller';

/**
 * Digits of equal width, so a figure does not shift sideways while its value changes.
 */
const TABULAR = { fontVariantNumeric: 'tabular-nums' } as const;

export function Muted({ children, size = 12, part }: { children: ReactNode; size?: number; part?: string }) {
  const c = useColors();
  return (
    <Box data-part={part} sx={{ fontSize: rem(size), color: c.textMuted, lineHeight: 1.45 }}>
      {children}
    </Box>
  );
}

/** One headline figure: its label, its value in `color` and an optional caption. */
export function FigureBox({
  label,
  value,
  color,
  caption,
  part,
}: {
  label: string;
  value: ReactNode;
  color: string;
  /**
   * Compared with undefined before drawing, so null or an empty string still produces the
   * caption's box.
   */
  caption?: ReactNode;
  part?: string;
}) {
  const c = useColors();
  return (
    <Box
      data-part={part}
      sx={{
        flex: 1,
        minWidth: 0,
        backgroundColor: c.background,
        border: `1px solid ${c.hairline}`,
        borderRadius: '10px',
        padding: '12px',
      }}
    >
      <Muted>{label}</Muted>
      <Box sx={{ fontSize: rem(18), fontWeight: 600, color, ...TABULAR }}>
        <FitLine part="figure-value">{value}</FitLine>
      </Box>
      {caption !== undefined && (
        <Box sx={{ fontSize: rem(12), color: c.textMuted, ...TABULAR }}>{caption}</Box>
      )}
    </Box>
  );
}

/** The leg map handed to the label functions and to the bet explanation. */
export function legJson(leg: OpportunityLeg): OpportunityLeg {
  // Every key is present in the result: a field the leg lacks, or holds as undefined, becomes
  // null. Fields outside this list, such as the odds, are dropped, so a label that needs another
  // field requires its key here.
  const keys = ['book', 'market', 'selection', 'line', 'period', 'scope', 'subject', 'label'];
  return Object.fromEntries(keys.map((k) => [k, leg[k] ?? null]));
}

export interface LegCardProps {
  index: number;
  leg: CalculatorLeg;
  match: string | undefined;
  sport: string | undefined;
  home: string;
  /**
   * The text exactly as typed, not a parsed number. That lets unfinished or unreadable input stay
   * in the field while the card flags it.
   */
  oddsText: string;
  /**
   * Undefined when no odds were received. oddsChanged counts that as a difference, so readable
   * odds are then always marked as edited.
   */
  originalOdds: number | undefined;
  onOdds: (text: string) => void;
  onReset: () => void;
  /**
   * Tells whether the inputs could be turned into a plan at all, while hasPlan tells whether that
   * gave at least one round. The card needs both before it shows amounts.
   */
  ready: boolean;
  hasPlan: boolean;
  capped: boolean;
  /**
   * How many times the first round is played. The leg's amounts cover one round: with a stake of
   * 5000 and a count of 3, the card shows 5000 with a badge for 3 times, not 15000.
   */
  firstCount: number;
  cappedBook: string | undefined;
  /**
   * Takes the currency with the amount, because one card can show the same stake twice: in the
   * account's currency and in the home currency.
   */
  money: (amount: number, code: string) => string;
  /** The booking-code line, when some leg supports codes. */
  codeLine?: ReactNode;
}

/**
 * Holds no state of its own: the odds text comes in through props and each keystroke goes out
 * through onOdds, so the card changes only when its parent passes new values. An account in
 * another currency gets an extra line under both stake and payout with the home amount.
 */
export function LegCard(props: LegCardProps) {
  const t = useT();
  const c = useColors();
  const { leg, index, ready, hasPlan, capped, home } = props;
  const map = legJson(leg.leg);
  // Uses the parser that calculate applies to the same texts. With a different one, a field could
  // look valid here while the plan treats it as unreadable.
  const parsed = parseOddsText(props.oddsText);
  // Compares numbers, not texts. With 2.1 received, "2.10" is the same number and stays unmarked,
  // while a text read as 2.11 is off by 0.01, far beyond the tolerance, and brings up the reset
  // button.
  const differs = parsed !== undefined && oddsChanged(parsed, props.originalOdds);
  // Unreadable text wins over a change, so the outline matches the line under the field: the
  // invalid message in the danger colour, or the reset button with the warning colour.
  const outline = parsed === undefined ? c.danger : differs ? c.warning : c.outline;
  // Without a plan the leg's amounts are filled with 0. The dash keeps that placeholder from
  // reading as a real stake or payout of zero.
  const shown = ready && hasPlan;
  const foreign = leg.currency !== home;
  return (
    <Box
      data-part="leg-card"
      // The variables the bet meaning is drawn in.
      style={cardVars(c)}
      sx={{
        backgroundColor: c.background,
        border: `1px solid ${c.hairline}`,
        borderRadius: '10px',
        padding: '14px',
        marginBottom: '10px',
      }}
    >
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
            {leg.book !== undefined && <BookLogo book={leg.book} height={18} showName />}
            <Muted>{t('opps.betN', { n: index + 1 })}</Muted>
          </Box>
          <Box sx={{ fontSize: rem(14), color: c.text }}>
            <Isolated>{selectionName(map, t, props.match)}</Isolated>
          </Box>
          <Muted>
            <Isolated>{marketName(map, t, props.match)}</Isolated>
          </Muted>
        </Box>
        <Box sx={{ width: 96, flexShrink: 0, textAlign: 'end' }}>
          <Muted>{t('calc.oddsLabel')}</Muted>
          <TextField
            size="small"
            value={props.oddsText}
            onChange={(e) => props.onOdds(e.target.value)}
            slotProps={{
              htmlInput: {
                inputMode: 'decimal',
                'aria-label': `${t('calc.oddsLabel')} ${index + 1}`,
                'data-part': 'odds-input',
                style: { textAlign: 'end', fontWeight: 600, fontVariantNumeric: 'tabular-nums' },
              },
            }}
            sx={{
              '& .MuiOutlinedInput-root': { borderRadius: '6px' },
              '& .MuiOutlinedInput-notchedOutline, & .Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: outline,
              },
            }}
          />
          {parsed === undefined ? (
            <Box data-part="odds-invalid" sx={{ fontSize: rem(12), color: c.danger }}>
              {t('calc.oddsInvalid')}
            </Box>
          ) : (
            differs && (
              <Button
                size="small"
                data-part="odds-reset"
                onClick={props.onReset}
                sx={{
                  padding: 0,
                  minWidth: 0,
                  textTransform: 'none',
                  textDecoration: 'underline',
                  fontSize: rem(12),
                  color: c.textMuted,
                  ...TABULAR,
                }}
              >
                {isolatedText(t, 'calc.detectedOdds', { odds: oddsText(props.originalOdds) })}
              </Button>
            )
          )}
        </Box>
      </Box>
      <BetMeaning leg={map} match={props.match} sport={props.sport} />
      <Box sx={{ borderTop: `1px solid ${c.hairline}`, margin: '10px 0' }} />
      {/* Two equal columns: a long amount or note never squeezes the other one. */}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', columnGap: '12px' }}>
        <Box sx={{ minWidth: 0 }}>
          <Muted>{capped ? t('calc.stakePerRound') : t('calc.stake')}</Muted>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
            <Box
              sx={{
                flex: '0 1 auto',
                minWidth: 0,
                fontSize: rem(18),
                fontWeight: 600,
                color: c.text,
                ...TABULAR,
              }}
            >
              <FitLine part="leg-stake">
                {shown ? <Isolated>{props.money(leg.stake, leg.currency)}</Isolated> : '—'}
              </FitLine>
            </Box>
            {capped && props.firstCount > 1 && ready && (
              <Box
                data-part="leg-times"
                sx={{
                  flexShrink: 0,
                  whiteSpace: 'nowrap',
                  fontSize: rem(12),
                  fontWeight: 500,
                  color: c.textMuted,
                  backgroundColor: c.surfaceRaised,
                  borderRadius: '4px',
                  padding: '0 6px',
                }}
              >
                {isolatedText(t, 'calc.rounds.times', { count: props.firstCount })}
              </Box>
            )}
          </Box>
          {foreign && shown && (
            <Muted part="leg-stake-home">
              {isolatedText(t, 'calc.fx.stakeHome', { amount: props.money(leg.homeStake, home) })}
            </Muted>
          )}
          {capped && leg.book !== undefined && leg.book === props.cappedBook && (
            <Box data-part="cap-reached" sx={{ fontSize: rem(12), color: c.warning }}>
              {t('calc.maxStake.reached')}
            </Box>
          )}
        </Box>
        <Box sx={{ minWidth: 0, textAlign: 'end' }}>
          <Muted>{t('calc.payout')}</Muted>
          <Box sx={{ fontSize: rem(14), color: c.text, ...TABULAR }}>
            <FitLine part="leg-payout">
              {shown ? <Isolated>{props.money(leg.payout, leg.currency)}</Isolated> : '—'}
            </FitLine>
          </Box>
          {foreign && shown && (
            <Muted part="leg-payout-home">
              {isolatedText(t, 'calc.fx.payoutHome', { amount: props.money(leg.homePayout, home) })}
            </Muted>
          )}
        </Box>
      </Box>
      {props.codeLine !== undefined && <Box sx={{ marginTop: '8px' }}>{props.codeLine}</Box>}
    </Box>
  );
}

/** The rounds to play when a maximum stake binds. */
export function RoundsPlan({
  plan,
  money,
  legMoney,
}: {
  plan: StakePlan;
  /**
   * Takes no currency, as it is given home amounts only: the lowest home payout of a round and the
   * plan's total. legMoney receives the whole leg instead, since a stake may be in an account's
   * own currency.
   */
  money: (amount: number) => string;
  legMoney: (leg: StakeLeg) => string;
}) {
  const t = useT();
  const c = useColors();
  // Counts rounds to play, not entries: one entry stands for `count` identical rounds, so entries
  // with counts 3 and 1 make 4. The title picks its singular or plural text from this.
  const total = plan.rounds.reduce((sum, r) => sum + r.count, 0);
  const book = bookName(plan.cappedBook);
  // Number of the first round in the entry being drawn. The map below advances it, so entries must
  // be visited in plan order. With counts 3 and 1, the first entry spans 1 to 1 + 3 - 1 = 3, n
  // becomes 4, and the second entry is round 4.
  let n = 1;
  const rounds = plan.rounds.map((round, i) => {
    const from = n;
    n += round.count;
    const last = i === plan.rounds.length - 1;
    // A repeated entry shows its range even when it closes the plan. The "last" wording is for a
    // single round that follows other entries; a plan with one single round gets the plain
    // heading.
    const heading =
      round.count >= 2
        ? isolatedText(t, 'calc.rounds.repeated', { from, to: from + round.count - 1, count: round.count })
        : last && plan.rounds.length >= 2
          ? isolatedText(t, 'calc.rounds.last', { n: from })
          : isolatedText(t, 'calc.rounds.single', { n: from });
    // The legs' payouts can differ, so the line quotes the lowest one, which holds whichever leg
    // wins. Home amounts are used because account currencies cannot be compared directly: home
    // payouts of 1050 and 1048 give 1048. A round needs at least one leg, since Math.min of
    // nothing is Infinity.
    const low = Math.min(...round.legs.map((l) => l.homePayout));
    const amount = money(low);
    const stakes = round.legs.map((l) => (
      <>
        <Isolated>{bookName(l.book)}</Isolated> <Isolated>{legMoney(l)}</Isolated>
      </>
    ));
    const line = (
      <>
        {joinNodes(stakes, ' · ')}
        {' — '}
        {isolatedText(t, round.count === 1 ? 'calc.rounds.payoutOnce' : 'calc.rounds.payout', { amount })}
      </>
    );
    return (
      <Box key={i} data-part="round" sx={{ marginBottom: last ? 0 : '10px' }}>
        <Box data-part="round-heading" sx={{ fontSize: rem(14), fontWeight: 500, color: c.text }}>
          {heading}
        </Box>
        <Muted part="round-line">{line}</Muted>
      </Box>
    );
  });
  return (
    <Box data-part="rounds-plan">
      <AppNotice
        tone="info"
        title={isolatedText(t, total === 1 ? 'calc.rounds.title.one' : 'calc.rounds.title.other', {
          book,
          count: total,
        })}
        body={
          <Box>
            {rounds}
            <Box sx={{ fontSize: rem(14), fontWeight: 600, marginTop: '10px', color: c.text }}>
              {isolatedText(t, 'calc.rounds.total', { amount: money(plan.staked) })}
            </Box>
            <Muted>{isolatedText(t, 'calc.rounds.check', { book })}</Muted>
          </Box>
        }
      />
    </Box>
  );
}

/** The verdict on odds the member changed. */
export function Verdict({
  grossPct,
  netPct,
  originalNetPct,
  percent,
  signedPercent,
  breakEven,
}: {
  grossPct: number;
  netPct: number;
  originalNetPct: number;
  /**
   * Accepts undefined because the break-even return can be absent, namely when no gross return
   * could cover the fees.
   */
  percent: (x: number | undefined) => string;
  signedPercent: (x: number) => string;
  breakEven: number | undefined;
}) {
  const t = useT();
  let tone: 'danger' | 'warning' | 'success';
  let title: string;
  let body: ReactNode;
  // Gross is tested before net, so odds that give no profit even before fees are not blamed on the
  // fees. Exactly 0 counts as no profit in both tests.
  if (grossPct <= 0) {
    tone = 'danger';
    title = t('calc.verdict.none.title');
    body = t('calc.verdict.none.body');
  } else if (netPct <= 0) {
    // The odds alone are profitable but the fees use it up, for example gross 2 and net -0.5. The
    // threshold in the text is the gross return at which the fees are just covered.
    tone = 'warning';
    title = t('calc.verdict.fees.title');
    body = isolatedText(t, 'calc.verdict.fees.body', {
      gross: percent(grossPct),
      net: signedPercent(netPct),
      threshold: percent(breakEven),
    });
  } else {
    // Both returns are above 0. The net return is shown beside the one from detection, so the
    // member sees what the edited odds gained or lost.
    tone = 'success';
    title = t('calc.verdict.ok.title');
    body = isolatedText(t, 'calc.verdict.ok.body', {
      net: signedPercent(netPct),
      original: signedPercent(originalNetPct),
    });
  }
  return (
    <Box data-part="verdict" data-tone={tone}>
      <AppNotice tone={tone} title={title} body={body} />
    </Box>
  );
}

/** A block whose height follows its content over 200 ms (at once under reduced motion). */
export function SizeAnimated({ children, part }: { children: ReactNode; part?: string }) {
  const reduced = useReducedMotion();
  const inner = useRef<HTMLDivElement>(null);
  // Undefined until the first measurement, which leaves the block at its natural height. CSS does
  // not animate from an automatic height, so the block appears at full size instead of growing
  // open.
  const [height, setHeight] = useState<number>();
  useLayoutEffect(() => {
    const element = inner.current;
    // Where ResizeObserver does not exist, the height stays undefined and the block simply follows
    // its content without animation.
    if (!element || typeof ResizeObserver === 'undefined') return;
    // Watches the inner box, whose height is set by its content alone. Measuring the outer box
    // would read back the height set here, in the middle of its own transition.
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The outer box clips what does not fit yet while its height catches up. Reduced motion drops
  // the transition only; the measured height is still applied.
  return (
    <Box
      data-part={part}
      sx={{
        height,
        overflow: 'hidden',
        transition: reduced ? undefined : `height 200ms ${EASE_OUT_QUINT}`,
      }}
    >
      <Box ref={inner}>{children}</Box>
    </Box>
  );
}

type CodeFace = 'code:none' | `code:${LoadStatus}`;
/**
 * The type rejects a misspelt face but not a forgotten one, so a status added to LoadStatus must
 * be added here by hand.
 */
const CODE_FACES: readonly CodeFace[] = ['code:none', 'code:idle', 'code:loading', 'code:done', 'code:error'];

/** The booking-code line under one leg card. */
export function CodeLine({
  book,
  state,
  onCopy,
}: {
  book: string | undefined;
  state: CalculatorState;
  onCopy: (book: string, code: string) => void;
}) {
  const t = useT();
  const c = useColors();
  const reduced = useReducedMotion();
  // False for a leg without a book as well. Once contentOf has returned for unsupported legs, this
  // also tells the type checker that `book` is a string, which the lookups by book rely on.
  const supported = book !== undefined && CODE_BOOKS.includes(book);
  const name = bookName(book);
  // Each face is drawn from its own status, so the one fading out keeps its content.
  const contentOf = (face: CodeFace): ReactNode => {
    // Only the status is taken from the face: "code:done" gives "done". Codes, refusals and the
    // copied mark are read from the current state, whichever face is being drawn.
    const status = face.slice('code:'.length);
    if (!supported || face === 'code:none') {
      return <Muted part="code-line">{isolatedText(t, 'codes.noSupport', { book: name })}</Muted>;
    }
    if (status === 'loading') return <LinearProgress data-part="code-progress" />;
    if (status === 'done') {
      const code = state.codes[book];
      // Checked before the code, so a book reported as unsupported shows that message even if a
      // code is stored for it. With neither, the line falls through to the refusal reason.
      if (state.unsupported.includes(book)) {
        return <Muted part="code-line">{isolatedText(t, 'codes.unsupported', { book: name })}</Muted>;
      } else if (code !== undefined) {
        // The state holds one copied book, so copying a second code takes the check mark off the
        // first.
        const copied = state.copiedBook === book;
        return (
          <Box
            data-part="code-box"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              backgroundColor: colorAt(c, 'accent', 8),
              border: `1px solid ${colorAt(c, 'accent', 30)}`,
              borderRadius: '8px',
              padding: '8px 10px',
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Muted>{isolatedText(t, 'codes.label', { book: name })}</Muted>
              <Box
                data-part="code-text"
                sx={{
                  fontSize: rem(16),
                  fontWeight: 600,
                  letterSpacing: '1.2px',
                  userSelect: 'text',
                  color: c.text,
                }}
              >
                <Isolated>{code}</Isolated>
              </Box>
            </Box>
            <Tooltip title={copied ? t('a11y.codeCopied') : t('a11y.copyCode')}>
              <IconButton
                aria-label={copied ? t('a11y.codeCopied') : t('a11y.copyCode')}
                data-part="code-copy"
                data-copied={copied || undefined}
                onClick={() => onCopy(book, code)}
              >
                {/* Both icons stay stacked; the swap fades one out as the other comes in. */}
                <Box sx={{ display: 'grid' }}>
                  {([false, true] as const).map((check) => {
                    // Exactly one of the two icons is on. The other stays in the same grid cell at
                    // opacity 0, hidden from screen readers, so the button keeps its size during
                    // the swap.
                    const on = check === copied;
                    const curve = on ? EASE_OUT_QUINT : EASE_OUT_QUINT_REVERSED;
                    return (
                      <Box
                        key={String(check)}
                        aria-hidden={!on || undefined}
                        sx={{
                          gridArea: '1 / 1',
                          display: 'flex',
                          opacity: on ? 1 : 0,
                          transform: on || reduced ? 'none' : 'scale(0.8)',
                          transition: `opacity 150ms ${curve}, transform 150ms ${curve}`,
                        }}
                      >
                        {check ? (
                          <CheckIcon sx={{ fontSize: 18, color: c.accent }} />
                        ) : (
                          <ContentCopyIcon sx={{ fontSize: 18, color: c.textMuted }} />
                        )}
                      </Box>
                    );
                  })}
                </Box>
              </IconButton>
            </Tooltip>
          </Box>
        );
      } else {
        // Changed odds get their own warning. Any other reason, or none at all, is shown as a
        // plain refusal.
        const reason = state.codeErrors[book];
        return reason === 'odds_changed' ? (
          <Box data-part="code-line" sx={{ fontSize: rem(12), color: c.warning }}>
            {isolatedText(t, 'codes.oddsChanged', { book: name })}
          </Box>
        ) : (
          <Muted part="code-line">{isolatedText(t, 'codes.refused', { book: name })}</Muted>
        );
      }
    }
    // Reached for idle and error, which have nothing to say about a single leg. The message for a
    // failed request is shown once, in CodesSection.
    return null;
  };
  // A leg without code support keeps one face whatever the request does, so its line does not
  // react when loading starts or ends.
  const face: CodeFace = supported ? `code:${state.codesStatus}` : 'code:none';
  return (
    <SizeAnimated>
      <CrossFade face={face} faces={CODE_FACES} render={contentOf} />
    </SizeAnimated>
  );
}

/** The booking-code section: the request button, its error and the how-to. */
export function CodesSection({ state, onRequest }: { state: CalculatorState; onRequest: () => void }) {
  const t = useT();
  const c = useColors();
  // Drives the whole section: idle offers the request, loading disables the button to prevent a
  // second one, error turns it into a retry with the message below, and done removes it. The
  // how-to appears only if at least one code came back.
  const status = state.codesStatus;
  // The spinner's thickness is in units of the 44-unit box Material UI draws it in. At 18 pixels,
  // 2 * (44 / 18), about 4.89 units, comes out as a 2 pixel stroke.
  return (
    <Box
      data-part="codes-section"
      sx={{
        backgroundColor: c.surfaceRaised,
        border: `1px solid ${c.hairline}`,
        borderRadius: '10px',
        padding: '16px',
      }}
    >
      <Box sx={{ fontSize: rem(14), fontWeight: 500, color: c.text }}>{t('codes.title')}</Box>
      <Muted>{t('codes.explain')}</Muted>
      {status !== 'done' && (
        <Button
          variant="outlined"
          fullWidth
          data-part="codes-button"
          disabled={status === 'loading'}
          onClick={onRequest}
          sx={{ marginTop: '12px', textTransform: 'none' }}
        >
          {status === 'loading' ? (
            <CircularProgress size={18} thickness={2 * (44 / 18)} aria-hidden />
          ) : status === 'error' ? (
            t('codes.retry')
          ) : (
            t('codes.get')
          )}
        </Button>
      )}
      {status === 'error' && (
        <Box data-part="codes-error" sx={{ fontSize: rem(14), color: c.danger, marginTop: '8px' }}>
          {state.codesError ?? ''}
        </Box>
      )}
      {status === 'done' && Object.keys(state.codes).length > 0 && (
        <Box sx={{ marginTop: '8px' }}>
          <Muted part="codes-howto">{t('codes.howTo')}</Muted>
        </Box>
      )}
    </Box>
  );
}
