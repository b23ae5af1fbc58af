import { useEffectEvent, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { OpportunityLeg } from '../../api/opportunities_api';
import { useT } from '../../i18n/i18n';
import { asString } from '../../lib/json';
import { useColors } from '../../theme/app_theme';
import { STANDARD_EASING } from '../../theme/motion';
import { formatOdds } from '../../utils/number_format';
import { marketName, selectionName } from '../../utils/opportunity_labels';
import { BookLogo } from '../../widgets/book_logo';
import '../../widgets/visually_hidden.css';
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
    <span ref={ref} data-part="odds-pill" className="opp-t opp-body-large opp-odds-pill">
      <bdi aria-hidden>{text}</bdi>
      <span className="visually-hidden">{`${t('calc.oddsLabel')} ${text}`}</span>
    </span>
  );
}

/** One bet of an opportunity as a ticket: the bookmaker, what to back at which odds, and what it means. */
export function Slip({ leg, index, match, sport, flash }: SlipProps) {
  const t = useT();
  const c = useColors();
  const book = asString(leg['book']) ?? '';
  return (
    <div data-part="slip" className="opp-slip">
      <SlipBorder side={{ color: c.hairline, width: 1, style: 'solid' }} fill={c.background} />
      <div className="opp-slip-content">
        <div className="opp-slip-head">
          <div className="opp-slip-book">
            <BookLogo book={book} height={SLIP_LOGO_HEIGHT} showName />
          </div>
          <span className="opp-t opp-body-small opp-slip-number">{t('opps.betN', { n: index + 1 })}</span>
        </div>
        <div className="opp-slip-bet">
          <div className="opp-slip-what">
            <p className="opp-t opp-title-small">{selectionName(leg, t, match)}</p>
            <p className="opp-t opp-body-small">{marketName(leg, t, match)}</p>
          </div>
          <OddsPill odds={legOdds(leg)} flash={flash} />
        </div>
        <BetMeaning leg={leg} match={match} sport={sport} />
      </div>
    </div>
  );
}
