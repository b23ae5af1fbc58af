import type { CSSProperties } from 'react';
import { colourVariables } from '../../theme/colour_variables';
import { displayFontFamily, systemFontFamily } from '../../theme/fonts';
import { colorAt, warningOnTint } from '../../widgets/widget_style';
import './opportunity_card.css';

/** The variables of the card's style sheet (`opportunity_card.css`), once per colour set. */
export const cardVars = colourVariables(
  (c) =>
    ({
      '--opp-text': c.text,
      '--opp-muted': c.textMuted,
      '--opp-accent': c.accent,
      '--opp-danger': c.danger,
      '--opp-warning': c.warning,
      '--opp-surface': c.surface,
      '--opp-raised': c.surfaceRaised,
      '--opp-hairline': c.hairline,
      '--opp-band': colorAt(c, 'surfaceRaised', 60),
      '--opp-band-best': colorAt(c, 'accent', 10),
      '--opp-best-border': colorAt(c, 'accent', 45),
      '--opp-danger-15': colorAt(c, 'danger', 15),
      '--opp-warning-15': colorAt(c, 'warning', 15),
      '--opp-warning-on-tint': warningOnTint(c),
      '--opp-display-font': displayFontFamily,
      '--opp-system-font': systemFontFamily,
    }) as CSSProperties,
);
