/*
 * Mounts `EmptyState` with and without its optional parts and checks the styles and boxes the
 * browser computed. The first case finds the title by its text, steps up to the column and from
 * there down to the disc, so it relies on the title being a direct child of the column and the
 * disc its first child. Expected colours come from the dark palette and go through
 * `computedColor`, to be compared with what `getComputedStyle` returns.
 */
import { describe, expect, it } from 'vitest';
import Button from '@mui/material/Button';
import ShowChart from '@mui/icons-material/ShowChart';
import { AppColors } from '../theme/app_colors';
import { EmptyState } from './empty_state';
import { computedColor, mountWidget } from './widget_testing';

const c = AppColors.dark;

describe('EmptyState', () => {
  it('centres the disc with its icon, the title, the body and the action', async () => {
    const { screen } = await mountWidget(
      <EmptyState
        icon={ShowChart}
        title="No operations saved yet"
        body="Once you have placed your bets, the operation is added here."
        action={<Button variant="contained">Retry</Button>}
      />,
    );
    const title = screen.getByText('No operations saved yet').element();
    const body = screen.getByText(/Once you have placed/).element();
    await expect.element(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(getComputedStyle(title).fontSize).toBe('16px');
    expect(getComputedStyle(title).fontWeight).toBe('600');
    expect(getComputedStyle(body).color).toBe(computedColor(c.textMuted));
    expect(getComputedStyle(body).marginTop).toBe('6px');
    const column = title.parentElement!;
    expect(getComputedStyle(column).padding).toBe('40px 24px');
    const disc = column.firstElementChild!;
    expect(disc.getBoundingClientRect().width).toBe(48);
    expect(getComputedStyle(disc).backgroundColor).toBe(computedColor(c.surfaceRaised));
    const icon = disc.querySelector('svg')!;
    expect(icon.getBoundingClientRect().width).toBe(22);
    expect(getComputedStyle(icon).color).toBe(computedColor(c.textMuted));
    // Centred: the column's middle is the page's middle.
    const box = column.getBoundingClientRect();
    // The middle is taken to be x = 200, which holds for a page 400 px wide; the tolerance of 1 px
    // absorbs rounding.
    expect(Math.abs(box.left + box.width / 2 - 200)).toBeLessThan(1);
  });

  it('leaves out the body and the action when not given', async () => {
    const { screen } = await mountWidget(<EmptyState icon={ShowChart} title="Nothing here" />);
    const column = screen.getByText('Nothing here').element().parentElement!;
    // The two are the disc and the title. An absent part must leave no empty wrapper, because its
    // top margin would still take up room.
    expect(column.children).toHaveLength(2);
  });
});
