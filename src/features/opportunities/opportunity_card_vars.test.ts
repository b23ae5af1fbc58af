/*
 * Checks that the danger and warning texts of a card's badges keep a contrast of at least 4.5:1 in
 * both colour sets, measured against the tint as blended over the surface.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../theme/app_colors';
import { alphaOf, channelsOf, contrastRatio, over } from '../../theme/contrast_testing';
import { cardVars } from './opportunity_card_vars';

describe('the card badges', () => {
  it.each(['light', 'dark'] as const)('read at 4.5:1 on their tints over the %s card', (theme) => {
    const colours = AppColors[theme];
    const vars = cardVars(colours) as Record<string, string>;
    for (const [text, tint] of [
      ['--opp-danger', colours.argb.danger],
      ['--opp-warning-on-tint', colours.argb.warning],
    ] as const) {
      // The badge's tint is its colour at 15 % over the card's surface.
      const ground = over(channelsOf(tint), alphaOf(15), channelsOf(colours.argb.surface));
      // The second argument names the failing variable, because both pairs run in one test.
      expect(contrastRatio(channelsOf(vars[text]!), ground), text).toBeGreaterThanOrEqual(4.5);
    }
  });
});
