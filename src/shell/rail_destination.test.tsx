/*
 * Renders the rail's buttons in each app locale and measures that no tab label runs out of its box
 * or comes too near the button's edge. The catalogue is loaded before the render, which translates
 * the labels.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ThemeProvider } from '@mui/material/styles';
import HomeIcon from '@mui/icons-material/Home';
import { appLocales } from '../i18n/app_locale';
import { loadCatalogue, translate } from '../i18n/catalogue';
import { buildLightTheme } from '../theme/app_theme';
import { RailDestination } from './rail_destination';

const TAB_LABELS = ['nav.home', 'nav.opportunities', 'nav.groupchat', 'nav.settings'] as const;

describe('RailDestination', () => {
  // Selected labels are set at weight 600 and the others at 500, so their widths can differ and
  // both are measured.
  it.each(appLocales)('keeps every tab label inside its button in %s, selected or not', async (locale) => {
    await loadCatalogue(locale);
    const screen = await render(
      <ThemeProvider theme={buildLightTheme(locale === 'ar' ? 'rtl' : 'ltr')}>
        <nav style={{ width: 80, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {TAB_LABELS.flatMap((key) =>
            [false, true].map((selected) => (
              <RailDestination
                key={`${key}-${selected}`}
                label={translate(locale, key)}
                icon={<HomeIcon />}
                selected={selected}
                onClick={() => {}}
              />
            )),
          )}
        </nav>
      </ThemeProvider>,
    );
    // The component fits its labels again once the fonts are in; sizes read earlier could belong
    // to a fallback font.
    await document.fonts.ready;
    const labels = [...screen.container.querySelectorAll<HTMLElement>('[data-part="rail-label"]')];
    // Four keys in two states make eight labels; without this count, a selector that finds nothing
    // would pass the loop below.
    expect(labels).toHaveLength(TAB_LABELS.length * 2);
    for (const label of labels) {
      // The button pads its sides by 4 px, so the 3.5 asked for below leaves half a pixel for
      // rounding.
      const button = label.closest('button')!.getBoundingClientRect();
      const box = label.getBoundingClientRect();
      expect(label.scrollWidth, label.textContent!).toBeLessThanOrEqual(label.clientWidth);
      // Clear of the button's rounded edge on both sides.
      expect(box.left - button.left, label.textContent!).toBeGreaterThanOrEqual(3.5);
      expect(button.right - box.right, label.textContent!).toBeGreaterThanOrEqual(3.5);
    }
  });
});
