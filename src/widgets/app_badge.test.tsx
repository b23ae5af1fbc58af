/*
 * Mounts one badge per tone and compares its computed styles with a table of expected colours. The
 * table spells the colours out instead of calling the badge's own lookup, so a changed mapping
 * fails here. Size, weight, padding and radius are checked for each tone as well.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../theme/app_colors';
import { AppBadge, badgeTones, type BadgeTone } from './app_badge';
import { argbAt, colorAt } from './widget_style';
import { computedColor, mountWidget } from './widget_testing';

const c = AppColors.dark;

const looks: Record<BadgeTone, [text: string, fill: string]> = {
  profit: [c.accent, colorAt(c, 'accent', 10)],
  alert: [c.danger, colorAt(c, 'danger', 10)],
  warning: [c.warning, colorAt(c, 'warning', 10)],
  neutral: [c.textMuted, argbAt(0xffffffff, 5)],
};

describe('AppBadge', () => {
  it.each(badgeTones)('draws a %s badge in its colours on a fully rounded fill', async (tone) => {
    const { screen } = await mountWidget(
      <div style={{ display: 'flex' }}>
        <AppBadge text="Confirmed" tone={tone} />
      </div>,
    );
    const label = screen.getByText('Confirmed').element();
    // The chip keeps its text in an inner label element; fill and radius sit on the parent, while
    // text colour is read from the label.
    const pill = label.parentElement!;
    const [text, fill] = looks[tone];
    expect(getComputedStyle(pill).backgroundColor).toBe(computedColor(fill));
    expect(getComputedStyle(pill).borderRadius).toBe('999px');
    expect(getComputedStyle(label).color).toBe(computedColor(text));
    expect(getComputedStyle(label).fontSize).toBe('12px');
    expect(getComputedStyle(label).fontWeight).toBe('500');
    expect(getComputedStyle(label).padding).toBe('4px 8px');
  });
});
