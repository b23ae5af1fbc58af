import { createContext, memo, useContext, useState, type ReactElement } from 'react';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import Button from '@mui/material/Button';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Fees, Opportunity } from '../../api/opportunities_api';
import { useT } from '../../i18n/i18n';
import { asString } from '../../lib/json';
import type { AppColors } from '../../theme/app_colors';
import { useColors } from '../../theme/app_theme';
import { FitLine } from '../../widgets/fit_line';
import { colorAt } from '../../widgets/widget_style';
import { Slip } from './bet_slip';
import { cardVars } from './opportunity_card_vars';
import {
  ageLine,
  bandParts,
  cardBadges,
  legsOf,
  nextFlash,
  NO_FLASH,
  NO_TOUR_KEYS,
  recheckState,
  returnFigures,
  sameFees,
  tourTarget,
  type CardBadge,
  type OddsFlash,
  type TourKeys,
} from './opportunity_card_model';

/** From this window width on, the slips stand side by side. */
const SIDE_BY_SIDE_MIN_WIDTH = 600;

/**
 * The time the feed was last built, in epoch milliseconds. The age lines read it, so they advance
 * with every rebuild while the cards around them, memoised, are not drawn again. Without it a
 * line reads the clock when it is drawn.
 */
export const OpportunityClock = createContext<number | undefined>(undefined);

export interface OpportunityCardProps {
  opportunity: Opportunity;
  /** The feed's fees: the net return is shown while they apply. */
  fees: Fees;
  /**
   * Opens the stake calculator; absent disables the button. It is given the card's opportunity,
   * so that the feed can hand every card the same function and keep them from redrawing.
   */
  onCalculate?: (opportunity: Opportunity) => void;
  isBest?: boolean;
  isExample?: boolean;
  /** Keys the tour finds parts of the card by ("opp-card", "opp-slip-0", ...); the feed passes none. */
  tourKeys?: TourKeys;
}

function Badge({ text, colour }: CardBadge) {
  return (
    <span data-part="badge" data-colour={colour} className="opp-badge">
      <span className="opp-t opp-label-small">{text}</span>
    </span>
  );
}

interface BandProps {
  opportunity: Opportunity;
  fees: Fees;
  isBest: boolean;
  isExample: boolean;
  tourKeys: TourKeys;
}

function Band({ opportunity, fees, isBest, isExample, tourKeys }: BandProps) {
  const t = useT();
  const figures = returnFigures(opportunity, fees, t);
  const { sport, kickoff } = bandParts(opportunity, t);
  return (
    <div data-part="band" data-best={isBest || undefined} className="opp-band">
      <div data-part="band-line" className="opp-t opp-body-small opp-band-line">
        {isExample && (
          <span className="opp-tag" data-tag="example">
            {`${t('tour.example.badge')}  `}
          </span>
        )}
        {isBest && (
          <span className="opp-tag" data-tag="best">
            {`${t('opps.best')}  `}
          </span>
        )}
        {/* The sport gives way to the kick-off: it is cut short, the kick-off wraps to a line of its own. */}
        {sport !== '' && (
          <span data-part="band-sport" className="opp-band-sport">
            {sport}
          </span>
        )}
        {kickoff !== '' && (
          <span data-part="band-kickoff" className="opp-band-kickoff">
            {kickoff}
          </span>
        )}
      </div>
      <div {...tourTarget(tourKeys, 'opp-return')} data-part="return" className="opp-return">
        <FitLine part="fit-line" end>
          <span
            data-part="return-value"
            data-losing={figures.losing || undefined}
            className="opp-t opp-title-large opp-return-value"
          >
            {/* A signed figure reads left to right, its sign first, in right-to-left languages too. */}
            <bdi dir="ltr">{figures.value}</bdi>
          </span>{' '}
          <span className="opp-t opp-body-small">{figures.label}</span>
        </FitLine>
        {figures.gross !== undefined && (
          <FitLine part="fit-line" end>
            <span className="opp-t opp-body-small">{figures.gross}</span>
          </FitLine>
        )}
        {figures.atDetection !== undefined && (
          <FitLine part="fit-line" end>
            <span className="opp-t opp-body-small">{figures.atDetection}</span>
          </FitLine>
        )}
      </div>
    </div>
  );
}

function AgeLineText({ opportunity }: { opportunity: Opportunity }) {
  const t = useT();
  const now = useContext(OpportunityClock) ?? Date.now();
  const age = ageLine(opportunity, now, t);
  if (!age) return null;
  return (
    <p data-part="age-line" data-old={age.old || undefined} className="opp-t opp-body-small opp-age-line">
      {age.text}
    </p>
  );
}

/** The calculate button of an ordinary card: accent on a pale accent fill, inverted while pressed. */
function tonalButton(c: AppColors) {
  const rest = colorAt(c, 'accent', 12);
  return {
    backgroundColor: rest,
    color: c.accent,
    '@media (hover: hover)': { '&:hover': { backgroundColor: rest } },
    '&:active': { backgroundColor: c.accent, color: c.onAccent },
  };
}

/** Remembers the last opportunity shown, and lights the bets whose odds changed since. */
function useOddsFlash(opportunity: Opportunity): OddsFlash {
  const [shown, setShown] = useState(opportunity);
  const [flash, setFlash] = useState(NO_FLASH);
  if (shown !== opportunity) {
    // Adjusting state while rendering: the new odds flash in the same commit that shows them.
    setShown(opportunity);
    setFlash(nextFlash(flash, shown, opportunity));
  }
  return flash;
}

function OpportunityCardView({
  opportunity,
  fees,
  onCalculate,
  isBest = false,
  isExample = false,
  tourKeys = NO_TOUR_KEYS,
}: OpportunityCardProps) {
  const t = useT();
  const c = useColors();
  const sideBySide = useMediaQuery(`(min-width:${SIDE_BY_SIDE_MIN_WIDTH}px)`);
  const flash = useOddsFlash(opportunity);
  const match = asString(opportunity['match']);
  const sport = asString(opportunity['sport']);
  const badges = cardBadges(opportunity, t);
  const moved = recheckState(opportunity) === 'moved';
  const raised = isBest || isExample;

  return (
    <div
      {...tourTarget(tourKeys, 'opp-card')}
      data-part="opportunity-card"
      data-best={isBest || undefined}
      className="opp-card"
      style={cardVars(c)}
    >
      <Band opportunity={opportunity} fees={fees} isBest={isBest} isExample={isExample} tourKeys={tourKeys} />
      <div className="opp-body">
        <div {...tourTarget(tourKeys, 'opp-age')} data-part="age" className="opp-age">
          <h2 className="opp-t opp-title-medium">{match ?? ''}</h2>
          <AgeLineText opportunity={opportunity} />
        </div>
        {badges.length > 0 && (
          <div data-part="badges" className="opp-badges">
            {badges.map((badge) => (
              <Badge key={badge.text} {...badge} />
            ))}
          </div>
        )}
        {moved && (
          <p data-part="moved-note" className="opp-t opp-body-small opp-moved-note">
            {t('opps.recheck.movedNote')}
          </p>
        )}
        <div data-part="slips" data-side-by-side={sideBySide || undefined} className="opp-slips">
          {legsOf(opportunity).map((leg, index) => (
            <div key={index} {...tourTarget(tourKeys, `opp-slip-${index}`)}>
              <Slip
                leg={leg}
                index={index}
                match={match}
                sport={sport}
                flash={flash.indexes.has(index) ? flash.run : undefined}
              />
            </div>
          ))}
        </div>
        <Button
          {...tourTarget(tourKeys, 'opp-calc')}
          fullWidth
          variant={raised ? 'contained' : 'text'}
          disabled={!onCalculate}
          startIcon={<CalculateOutlined />}
          onClick={() => onCalculate?.(opportunity)}
          sx={{ marginTop: '16px', ...(raised ? {} : tonalButton(c)) }}
        >
          {t('opps.calculate')}
        </Button>
      </div>
    </div>
  );
}

/**
 * A card draws again only when its opportunity record is replaced or a prop it shows changes, so
 * a poll that changes a few opportunities redraws only their cards. Fees read again from each
 * reply count as unchanged while their figures are the same.
 */
function sameCard(a: OpportunityCardProps, b: OpportunityCardProps): boolean {
  return (
    a.opportunity === b.opportunity &&
    sameFees(a.fees, b.fees) &&
    a.onCalculate === b.onCalculate &&
    (a.isBest ?? false) === (b.isBest ?? false) &&
    (a.isExample ?? false) === (b.isExample ?? false) &&
    (a.tourKeys ?? NO_TOUR_KEYS) === (b.tourKeys ?? NO_TOUR_KEYS)
  );
}

/**
 * One opportunity: the band with the sport, kick-off and return, the match with the age of the
 * figures, the state badges, one slip per bet, and the button that prepares the bets. The feed
 * keys each card by "opportunity:" and the opportunity's "key", so that a refreshed opportunity
 * keeps its card and its changed odds flash.
 */
export const OpportunityCard = memo(OpportunityCardView, sameCard);

export interface ExampleCardOptions {
  fees: Fees;
  onCalculate?: (opportunity: Opportunity) => void;
  opportunity: Opportunity;
  tourKeys: TourKeys;
}

/** The tour's example card: tagged as an example, never the best, with the parts the tour points at keyed. */
export function exampleOpportunityCard({
  fees,
  onCalculate,
  opportunity,
  tourKeys,
}: ExampleCardOptions): ReactElement {
  return (
    <OpportunityCard
      opportunity={opportunity}
      fees={fees}
      onCalculate={onCalculate}
      isBest={false}
      isExample
      tourKeys={tourKeys}
    />
  );
}
