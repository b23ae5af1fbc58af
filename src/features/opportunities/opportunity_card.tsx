import { createContext, memo, useContext, useState, type ReactElement } from 'react';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Fees, Opportunity } from '../../api/opportunities_api';
import { useT } from '../../i18n/i18n';
import { asString } from '../../lib/json';
import type { AppColors } from '../../theme/app_colors';
import { useColors } from '../../theme/app_theme';
import { FitLine } from '../../widgets/fit_line';
import { colorAt } from '../../widgets/widget_style';
import { Slip } from './bet_slip';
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
const BODY_PADDING = '16px';
const SLIP_GAP = '12px';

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
  const c = useColors();
  return (
    <Box
      component="span"
      data-part="badge"
      sx={{
        display: 'inline-block',
        padding: '3px 8px',
        borderRadius: '6px',
        backgroundColor: colorAt(c, colour, 15),
        color: c[colour],
      }}
    >
      <Typography variant="labelSmall" sx={{ color: 'inherit' }}>
        {text}
      </Typography>
    </Box>
  );
}

const tagStyle = { whiteSpace: 'nowrap', marginInlineEnd: '0.2em' } as const;

interface BandProps {
  opportunity: Opportunity;
  fees: Fees;
  isBest: boolean;
  isExample: boolean;
  tourKeys: TourKeys;
}

function Band({ opportunity, fees, isBest, isExample, tourKeys }: BandProps) {
  const t = useT();
  const c = useColors();
  const figures = returnFigures(opportunity, fees, t);
  const { sport, kickoff } = bandParts(opportunity, t);
  return (
    <Box
      data-part="band"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '10px 16px',
        backgroundColor: isBest ? colorAt(c, 'accent', 10) : colorAt(c, 'surfaceRaised', 60),
        borderBottom: `1px solid ${c.hairline}`,
      }}
    >
      <Typography
        variant="bodySmall"
        component="div"
        data-part="band-line"
        sx={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'baseline',
          columnGap: '0.3em',
        }}
      >
        {isExample && (
          <Box component="span" sx={{ ...tagStyle, fontWeight: 700, color: c.warning }}>
            {`${t('tour.example.badge')}  `}
          </Box>
        )}
        {isBest && (
          <Box component="span" sx={{ ...tagStyle, fontWeight: 600, color: c.accent }}>
            {`${t('opps.best')}  `}
          </Box>
        )}
        {/* The sport gives way to the kick-off: it is cut short, the kick-off wraps to a line of its own. */}
        {sport !== '' && (
          <Box
            component="span"
            data-part="band-sport"
            sx={{
              flex: '0 1 auto',
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {sport}
          </Box>
        )}
        {kickoff !== '' && (
          <Box component="span" data-part="band-kickoff" sx={{ flex: '0 1 auto' }}>
            {kickoff}
          </Box>
        )}
      </Typography>
      <Box
        {...tourTarget(tourKeys, 'opp-return')}
        data-part="return"
        sx={{
          flex: '0 0 auto',
          maxWidth: '60%',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          textAlign: 'end',
        }}
      >
        <FitLine part="fit-line" end>
          <Typography
            variant="titleLarge"
            component="span"
            data-part="return-value"
            sx={{
              fontWeight: 700,
              fontVariantNumeric: 'tabular-nums',
              color: figures.losing ? c.danger : c.accent,
            }}
          >
            {/* A signed figure reads left to right, its sign first, in right-to-left languages too. */}
            <bdi dir="ltr">{figures.value}</bdi>
          </Typography>{' '}
          <Typography variant="bodySmall" component="span">
            {figures.label}
          </Typography>
        </FitLine>
        {figures.gross !== undefined && (
          <FitLine part="fit-line" end>
            <Typography variant="bodySmall" component="span">
              {figures.gross}
            </Typography>
          </FitLine>
        )}
        {figures.atDetection !== undefined && (
          <FitLine part="fit-line" end>
            <Typography variant="bodySmall" component="span">
              {figures.atDetection}
            </Typography>
          </FitLine>
        )}
      </Box>
    </Box>
  );
}

function AgeLineText({ opportunity }: { opportunity: Opportunity }) {
  const t = useT();
  const c = useColors();
  const now = useContext(OpportunityClock) ?? Date.now();
  const age = ageLine(opportunity, now, t);
  if (!age) return null;
  return (
    <Typography
      variant="bodySmall"
      data-part="age-line"
      sx={{ marginTop: '8px', color: age.old ? c.warning : c.textMuted }}
    >
      {age.text}
    </Typography>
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
    <Card
      {...tourTarget(tourKeys, 'opp-card')}
      data-part="opportunity-card"
      sx={{
        overflow: 'hidden',
        ...(isBest && { borderRadius: '16px', border: `1px solid ${colorAt(c, 'accent', 45)}` }),
      }}
    >
      <Band opportunity={opportunity} fees={fees} isBest={isBest} isExample={isExample} tourKeys={tourKeys} />
      <Box sx={{ padding: BODY_PADDING, display: 'flex', flexDirection: 'column' }}>
        <Box {...tourTarget(tourKeys, 'opp-age')} data-part="age" sx={{ alignSelf: 'flex-start' }}>
          <Typography variant="titleMedium" component="h2">
            {match ?? ''}
          </Typography>
          <AgeLineText opportunity={opportunity} />
        </Box>
        {badges.length > 0 && (
          <Box data-part="badges" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', marginTop: '12px' }}>
            {badges.map((badge) => (
              <Badge key={badge.text} {...badge} />
            ))}
          </Box>
        )}
        {moved && (
          <Typography variant="bodySmall" data-part="moved-note" sx={{ marginTop: '8px' }}>
            {t('opps.recheck.movedNote')}
          </Typography>
        )}
        <Box
          data-part="slips"
          sx={{
            display: 'flex',
            flexDirection: sideBySide ? 'row' : 'column',
            alignItems: 'stretch',
            gap: SLIP_GAP,
            marginTop: '12px',
          }}
        >
          {legsOf(opportunity).map((leg, index) => (
            <Box
              key={index}
              {...tourTarget(tourKeys, `opp-slip-${index}`)}
              sx={sideBySide ? { flex: '1 1 0', minWidth: 0 } : undefined}
            >
              <Slip
                leg={leg}
                index={index}
                match={match}
                sport={sport}
                flash={flash.indexes.has(index) ? flash.run : undefined}
              />
            </Box>
          ))}
        </Box>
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
      </Box>
    </Card>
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
