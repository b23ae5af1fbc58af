/*
 * Draws the blocks the home page is made of: a card for one opportunity, the market pulse and the
 * grid of shortcuts. Data comes in through props and taps go out through callbacks, so the
 * components fetch nothing and navigate nowhere themselves. Each block sets the variables from
 * `homeVars` on its own root element, which is where the style sheets find the colours and the
 * font. Pulse figures pass a range check before they are formatted, so an implausible reply shows
 * as a missing figure.
 */
import { memo, useId, type ComponentType, type CSSProperties } from 'react';
import Button from '@mui/material/Button';
import CardActionArea from '@mui/material/CardActionArea';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BarChart from '@mui/icons-material/BarChart';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import type { Fees, Opportunity, OpportunityPulse } from '../../api/opportunities_api';
import { useT, type TextKey } from '../../i18n/i18n';
import { asInt, asNumber, asString } from '../../lib/json';
import { useColors } from '../../theme/app_theme';
import { colourVariables } from '../../theme/colour_variables';
import { systemFontFamily } from '../../theme/fonts';
import { formatCount, formatPercent } from '../../utils/number_format';
import { BookLogo } from '../../widgets/book_logo';
import { Isolated } from '../../widgets/isolated_text';
import {
  MAX_PULSE_COUNT,
  MAX_PULSE_RETURN_PCT,
  MIN_PULSE_RETURN_PCT,
} from '../../widgets/brand_header_layout';
import { rem } from '../../widgets/widget_style';
import { legsOf, returnFigures } from '../opportunities/opportunity_card_model';
import './home_cards.css';

/**
 * Width over height of a shortcut cell at text scale 1: a cell 156 px wide is 60 px high.
 */
const SHORTCUT_RATIO = 2.6;
/**
 * Stands in the pulse card for a count that is missing or was rejected.
 */
const ABSENT = '—';

/** The variables of the home's style sheets (`home_cards.css`, `home_screen.css`), once per colour set. */
export const homeVars = colourVariables(
  (c) =>
    ({
      '--home-text': c.text,
      '--home-muted': c.textMuted,
      '--home-accent': c.accent,
      '--home-surface': c.surface,
      '--home-hairline': c.hairline,
      '--home-font': systemFontFamily,
    }) as CSSProperties,
);

export interface HomeOpportunityCardProps {
  /**
   * The caller sets the size in pixels; the card doesn't measure its content.
   */
  width: number;
  height: number;
  opportunity: Opportunity;
  fees: Fees;
  /**
   * Gets the card's own opportunity back, so one handler can serve a whole row of cards. `memo`
   * compares props by identity: a handler or `fees` object made anew at each render makes every
   * card draw again.
   */
  onCalculate: (opportunity: Opportunity) => void;
}

/** One of the best opportunities: the match, its bookmakers, the return and the calculator button. */
export const HomeOpportunityCard = memo(function HomeOpportunityCard({
  width,
  height,
  opportunity,
  fees,
  onCalculate,
}: HomeOpportunityCardProps) {
  const t = useT();
  const c = useColors();
  const figures = returnFigures(opportunity, fees, t);
  // One entry per leg, so a leg without a book name still keeps its row. The rows are keyed by
  // position because two legs may name the same book.
  const books = legsOf(opportunity).map((leg) => asString(leg['book']) ?? '');
  return (
    <article
      data-part="home-opportunity"
      className="home-card home-opp"
      style={{ ...homeVars(c), width, height }}
    >
      <h3 className="home-t home-opp-title">{asString(opportunity['match']) ?? ''}</h3>
      <div className="home-opp-books">
        {books.map((book, i) => (
          <div key={i} className="home-opp-book">
            <BookLogo book={book} height={18} nameStyle={{ fontSize: rem(11), color: c.textMuted }} />
          </div>
        ))}
      </div>
      <div className="home-opp-space" />
      <p data-part="home-return" className="home-t home-opp-return">
        <Isolated>{figures.value}</Isolated>
      </p>
      <p className="home-t home-label">{figures.label}</p>
      <Button
        variant="outlined"
        fullWidth
        onClick={() => onCalculate(opportunity)}
        sx={{ marginTop: '10px' }}
      >
        {t('opps.calculate')}
      </Button>
    </article>
  );
});

/**
 * Expects a value already formatted. `accent || undefined` drops the attribute when there is no
 * accent; React would otherwise write `data-accent="false"`, and a selector that tests for the
 * attribute alone would still match.
 */
function PulseFigure({ value, label, accent }: { value: string; label: string; accent: boolean }) {
  return (
    <div className="home-pulse-figure">
      <p data-part="pulse-value" data-accent={accent || undefined} className="home-t home-pulse-value">
        <Isolated>{value}</Isolated>
      </p>
      <p className="home-t home-label">{label}</p>
    </div>
  );
}

/** A pulse count beyond belief (negative or huge) is no figure. */
function believableCount(n: number | undefined): number | undefined {
  // Both limits are included, so 0 stays a real figure. NaN fails the comparisons and comes out as
  // undefined.
  return n !== undefined && n >= 0 && n <= MAX_PULSE_COUNT ? n : undefined;
}

/**
 * Same rule for the return, with a lower limit of its own in place of 0. A rejected return also
 * loses its accent, since `PulseCard` accents the figure only when one is left.
 */
function believableReturn(pct: number | undefined): number | undefined {
  return pct !== undefined && pct >= MIN_PULSE_RETURN_PCT && pct <= MAX_PULSE_RETURN_PCT ? pct : undefined;
}

/** The market now: open opportunities, the best return and the bookmakers tracked. */
export function PulseCard({ pulse }: { pulse: OpportunityPulse }) {
  const t = useT();
  const c = useColors();
  // Each figure is read and checked separately, so one bad field leaves the other two on show.
  const open = believableCount(asInt(pulse['open_count']));
  const best = believableReturn(asNumber(pulse['best_return_pct']));
  const books = believableCount(asInt(pulse['book_count']));
  // Ties the section to its heading for screen readers; `useId` keeps the id unique if several
  // cards are on the page.
  const titleId = useId();
  // Tests for undefined rather than falsiness, so a count of 0 is shown as a number and not as the
  // dash.
  const count = (n: number | undefined) => (n === undefined ? ABSENT : formatCount(n, t.locale));
  return (
    <section aria-labelledby={titleId} className="home-card home-pulse" style={homeVars(c)}>
      <h2 id={titleId} className="home-t home-pulse-title">
        {t('home.pulse.title')}
      </h2>
      <div className="home-pulse-figures">
        <PulseFigure value={count(open)} label={t('home.pulse.open')} accent={false} />
        <PulseFigure
          value={formatPercent(best, { signed: true, language: t.locale })}
          label={t('home.pulse.best')}
          accent={best !== undefined}
        />
        <PulseFigure value={count(books)} label={t('home.pulse.books')} accent={false} />
      </div>
    </section>
  );
}

/**
 * What `onOpen` receives; the parent decides where each target leads. It is also the React key of
 * the cell, so a target may appear once in the list.
 */
export type ShortcutTarget = 'results' | 'guide' | 'formations' | 'support';

/**
 * Listed in display order. Labels are text keys, resolved with `t` at render, so they follow the
 * current language.
 */
const shortcuts: readonly { target: ShortcutTarget; icon: ComponentType<SvgIconProps>; label: TextKey }[] = [
  { target: 'results', icon: BarChart, label: 'journal.title' },
  { target: 'guide', icon: FlagOutlined, label: 'nav.guide' },
  { target: 'formations', icon: SchoolOutlined, label: 'formations.title' },
  { target: 'support', icon: SupportAgent, label: 'nav.support' },
];

/** The four shortcuts, two to a row; their cells grow taller with the text. */
export function Shortcuts({
  textScale,
  onOpen,
}: {
  /**
   * Divides the cell's ratio, so it must be above zero. At 1.3 the ratio falls from 2.6 to 2, and
   * the 156 px cell becomes 78 px high.
   */
  textScale: number;
  onOpen: (target: ShortcutTarget) => void;
}) {
  const t = useT();
  const c = useColors();
  return (
    <div data-part="shortcuts" className="home-shortcuts" style={homeVars(c)}>
      {shortcuts.map(({ target, icon: Icon, label }) => (
        <div
          key={target}
          className="home-card home-shortcut"
          style={{ aspectRatio: SHORTCUT_RATIO / textScale }}
        >
          <CardActionArea onClick={() => onOpen(target)} className="home-shortcut-action">
            <Icon style={{ color: c.accent, flexShrink: 0 }} />
            <span className="home-t home-shortcut-label">{t(label)}</span>
          </CardActionArea>
        </div>
      ))}
    </div>
  );
}
