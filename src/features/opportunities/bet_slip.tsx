import { useEffectEvent, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { OpportunityLeg } from '../../api/opportunities_api';
import { useT } from '../../i18n/i18n';
import { asString } from '../../lib/json';
import { useColors } from '../../theme/app_theme';
import { STANDARD_EASING } from '../../theme/motion';
import { formatOdds } from '../../utils/number_format';
import { marketName, selectionName } from '../../utils/opportunity_labels';
import { BookLogo } from '../../widgets/book_logo';
import { visuallyHidden } from '../../widgets/widget_style';
import { BetMeaning } from './bet_meaning';
import {
  ODDS_FLASH_MS,
  oddsFlashColour,
  slipBorderPath,
  ticketPath,
  type BorderSide,
} from './bet_slip_model';
import { legOdds } from './opportunity_card_model';

const NO_ODDS = '—';
const SLIP_LOGO_HEIGHT = 20;
/** Keeps the content clear of the notches, which cut 8 px into each side. */
const SLIP_PADDING = '12px 16px';

interface BoxSize {
  readonly width: number;
  readonly height: number;
}

function useBoxSize(ref: RefObject<Element | null>): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const { width, height } = el.getBoundingClientRect();
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export interface SlipBorderProps {
  side: BorderSide;
  /** The ticket's fill. */
  fill: string;
}

/**
 * The ticket behind a slip's content: it fills its positioned parent, filled inside the ticket
 * shape and outlined by `side`, the stroke lying within the box.
 */
export function SlipBorder({ side, fill }: SlipBorderProps) {
  const ref = useRef<SVGSVGElement>(null);
  const { width, height } = useBoxSize(ref);
  const outline = slipBorderPath(width, height, side);
  return (
    <svg
      ref={ref}
      aria-hidden
      data-part="slip-ticket"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      <path d={ticketPath({ left: 0, top: 0, width, height })} fill={fill} />
      {outline !== undefined && <path d={outline} fill="none" stroke={side.color} strokeWidth={side.width} />}
    </svg>
  );
}

export interface SlipProps {
  leg: OpportunityLeg;
  /** Position among the opportunity's bets, from 0. */
  index: number;
  match?: string | null;
  sport?: string | null;
  /**
   * The card's current flash run while this bet is among those whose odds changed last; each new
   * run lights the odds pill once. A slip that appears with a run already set stays still.
   */
  flash?: number;
}

function OddsPill({ odds, flash }: { odds: number | undefined; flash: number | undefined }) {
  const t = useT();
  const c = useColors();
  const ref = useRef<HTMLSpanElement>(null);
  const shown = useRef(flash);
  const text = odds === undefined ? NO_ODDS : formatOdds(odds, t.locale);

  const play = useEffectEvent((pill: HTMLElement) =>
    pill.animate([{ backgroundColor: oddsFlashColour(c) }, { backgroundColor: c.surfaceRaised }], {
      duration: ODDS_FLASH_MS,
      easing: STANDARD_EASING,
    }),
  );
  useLayoutEffect(() => {
    const pill = ref.current;
    if (flash === shown.current || !pill) return;
    shown.current = flash;
    if (flash === undefined) return;
    const run = play(pill);
    // A newer run, or the card leaving, ends this one.
    return () => run.cancel();
  }, [flash]);

  return (
    <Typography
      ref={ref}
      variant="bodyLarge"
      component="span"
      data-part="odds-pill"
      sx={{
        flexShrink: 0,
        padding: '6px 10px',
        borderRadius: '8px',
        backgroundColor: c.surfaceRaised,
        fontWeight: 600,
        lineHeight: 1.35,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
      }}
    >
      <bdi aria-hidden>{text}</bdi>
      <span style={visuallyHidden}>{`${t('calc.oddsLabel')} ${text}`}</span>
    </Typography>
  );
}

/** One bet of an opportunity as a ticket: the bookmaker, what to back at which odds, and what it means. */
export function Slip({ leg, index, match, sport, flash }: SlipProps) {
  const t = useT();
  const c = useColors();
  const book = asString(leg['book']) ?? '';
  return (
    <Box
      data-part="slip"
      sx={{
        position: 'relative',
        isolation: 'isolate',
        boxSizing: 'border-box',
        height: '100%',
        // The outline's own width, then room for the content.
        border: '1px solid transparent',
        padding: SLIP_PADDING,
      }}
    >
      <SlipBorder side={{ color: c.hairline, width: 1, style: 'solid' }} fill={c.background} />
      <Box sx={{ position: 'relative' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex' }}>
            <BookLogo book={book} height={SLIP_LOGO_HEIGHT} showName />
          </Box>
          <Typography variant="bodySmall" component="span" sx={{ flexShrink: 0 }}>
            {t('opps.betN', { n: index + 1 })}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '12px', marginTop: '10px' }}>
          <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
            <Typography variant="titleSmall">{selectionName(leg, t, match)}</Typography>
            <Typography variant="bodySmall">{marketName(leg, t, match)}</Typography>
          </Box>
          <OddsPill odds={legOdds(leg)} flash={flash} />
        </Box>
        <BetMeaning leg={leg} match={match} sport={sport} />
      </Box>
    </Box>
  );
}
