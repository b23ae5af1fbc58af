/*
 * Mounts notices and reads their computed styles, in two parts. The first two tests cover how the
 * body's colour and top margin depend on whether a title is present. The last one runs through the
 * tones and compares fill, border and icon colour with a table written out here, independent of
 * the component's own lookup.
 */
import { describe, expect, it } from 'vitest';
import Button from '@mui/material/Button';
import { AppColors } from '../theme/app_colors';
import { AppNotice, noticeTones, type NoticeTone } from './app_notice';
import { colorAt } from './widget_style';
import { computedColor, mountWidget } from './widget_testing';

const c = AppColors.dark;
/**
 * A function, so each call finds the element of the notice mounted at that moment.
 */
const body = () => document.querySelector<HTMLElement>('[data-part="body"]')!;

describe('AppNotice', () => {
  it('draws the body in text without a title', async () => {
    const { screen } = await mountWidget(<AppNotice tone="warning" body="Budget too small to round." />);
    await expect.element(screen.getByText('Budget too small to round.')).toBeVisible();
    expect(getComputedStyle(body()).color).toBe(computedColor(c.text));
    expect(getComputedStyle(body()).fontSize).toBe('14px');
    // The 2 px gap belongs to the title; a body on its own must start flush with the top of the
    // message.
    expect(getComputedStyle(body()).marginTop).toBe('0px');
  });

  it('draws the body in textMuted, 2 px under a title drawn in text', async () => {
    const { screen } = await mountWidget(
      <AppNotice
        tone="success"
        title="Check your email"
        body={
          <div>
            <span>We sent a link.</span>
            <Button>Go</Button>
          </div>
        }
      />,
    );
    const title = screen.getByText('Check your email').element();
    expect(getComputedStyle(title).color).toBe(computedColor(c.text));
    expect(getComputedStyle(title).fontWeight).toBe('500');
    expect(getComputedStyle(body()).color).toBe(computedColor(c.textMuted));
    expect(getComputedStyle(body()).marginTop).toBe('2px');
    await expect.element(screen.getByRole('button', { name: 'Go' })).toBeVisible();
  });

  // Fill and border of the tinted tones share one theme colour at strengths 5 and 30, and the icon
  // takes it in full; info uses neutral surface colours instead.
  const looks: Record<NoticeTone, [fill: string, border: string, icon: string]> = {
    info: [c.surfaceRaised, c.outline, c.textMuted],
    success: [colorAt(c, 'accent', 5), colorAt(c, 'accent', 30), c.accent],
    warning: [colorAt(c, 'warning', 5), colorAt(c, 'warning', 30), c.warning],
    danger: [colorAt(c, 'danger', 5), colorAt(c, 'danger', 30), c.danger],
  };

  it.each(noticeTones)('tints a %s notice with its fill, border and icon colour', async (tone) => {
    const { screen } = await mountWidget(<AppNotice tone={tone} title="Title" />);
    const notice = screen.getByRole('status').element();
    const [fill, border, icon] = looks[tone];
    const style = getComputedStyle(notice);
    expect(style.backgroundColor).toBe(computedColor(fill));
    // One side stands for the whole border, which is set by a single shorthand.
    expect(style.borderTopColor).toBe(computedColor(border));
    expect(style.borderRadius).toBe('16px');
    expect(style.paddingTop).toBe('16px');
    const svg = notice.querySelector('svg')!;
    expect(getComputedStyle(svg).color).toBe(computedColor(icon));
    // The icon inherits its font size, so its drawn height shows that the 20 px set on the icon
    // slot reaches the SVG.
    expect(svg.getBoundingClientRect().height).toBe(20);
  });
});
