/*
 * Exercises the segmented control in a mounted page, through its accessible roles as well as its
 * computed styles. Some cases keep `selected` fixed to show that the control holds no selection of
 * its own, and one wraps it in a stateful parent to show that it follows the caller. Haptics and
 * callbacks are recorded in one `events` list, so their relative order can be checked.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppColors } from '../theme/app_colors';
import { SegmentedControl, type Segment } from './segmented_control';
import { computedColor, mountWidget } from './widget_testing';

const c = AppColors.dark;
const periods: Segment<string>[] = [
  { value: '7d', label: '7 days' },
  { value: '30d', label: '30 days' },
  { value: '180d', label: '6 months' },
  { value: 'all', label: 'All' },
];

describe('SegmentedControl', () => {
  it('reports a tap on another segment after the haptic, and never changes by itself', async () => {
    const { screen, events } = await mountWidget((_nav, events) => (
      <SegmentedControl
        segments={periods}
        selected="30d"
        onChanged={(v) => events.push(`changed ${v}`)}
        aria-label="Period"
      />
    ));
    await screen.getByRole('button', { name: '6 months' }).click();
    // A single comparison proves both the order and the count: the haptic comes first, and each of
    // the two happens once.
    expect(events).toEqual(['haptic', 'changed 180d']);
    // The caller did not rebuild it: the selection stays.
    await expect.element(screen.getByRole('button', { name: '30 days', pressed: true })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: '6 months', pressed: false })).toBeVisible();
  });

  it('does nothing on a tap on the selected segment: no haptic, no call', async () => {
    const { screen, events } = await mountWidget((_nav, events) => (
      <SegmentedControl segments={periods} selected="7d" onChanged={(v) => events.push(`changed ${v}`)} />
    ));
    await screen.getByRole('button', { name: '7 days' }).click();
    expect(events).toEqual([]);
  });

  it('marks the selected segment inside a group, and follows the caller', async () => {
    // The control needs a parent that feeds the reported value back as `selected`; without this
    // state a tap would leave the selection at 1.
    function Harness() {
      const [value, setValue] = useState(1);
      return (
        <SegmentedControl
          segments={[0, 1, 2.5].map((n) => ({ value: n, label: n === 0 ? 'None' : String(n) }))}
          selected={value}
          onChanged={setValue}
          aria-label="Rounding"
        />
      );
    }
    const { screen } = await mountWidget(<Harness />);
    await expect.element(screen.getByRole('group', { name: 'Rounding' })).toBeVisible();
    await screen.getByRole('button', { name: '2.5' }).click();
    await expect.element(screen.getByRole('button', { name: '2.5', pressed: true })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: '1', pressed: false })).toBeVisible();
    const selected = screen.getByRole('button', { name: '2.5' }).element();
    // Colours change through a transition, so the style is polled until it settles; a single read
    // could catch a colour halfway.
    await expect.poll(() => getComputedStyle(selected).backgroundColor).toBe(computedColor(c.surfaceRaised));
    await expect.poll(() => getComputedStyle(selected).color).toBe(computedColor(c.text));
    // The weight follows the selection with a short transition, like the colours.
    await expect.poll(() => getComputedStyle(selected).fontWeight).toBe('600');
    const other = screen.getByRole('button', { name: 'None' }).element();
    // The fill of an unselected segment keeps its colour channels at zero opacity. Plain
    // `transparent` would compute to `rgba(0, 0, 0, 0)` and fail here.
    await expect.poll(() => getComputedStyle(other).backgroundColor).toBe('rgba(26, 33, 44, 0)');
    await expect.poll(() => getComputedStyle(other).color).toBe(computedColor(c.textMuted));
    await expect.poll(() => getComputedStyle(other).fontWeight).toBe('500');
  });

  it('scrolls sideways inside its bordered box when the segments are wider than the screen', async () => {
    // Twelve long labels that do not wrap are far wider than the 320 px viewport, which forces the
    // overflow this case needs.
    const many = Array.from({ length: 12 }, (_, i) => ({ value: i, label: `Segment number ${i}` }));
    const { screen } = await mountWidget(
      <SegmentedControl segments={many} selected={0} onChanged={() => {}} />,
      { width: 320 },
    );
    const scroller = document.querySelector<HTMLElement>('[data-part="scroller"]')!;
    const box = scroller.parentElement!;
    // The outer box stays as wide as the viewport, so the overflow is held by the inner scroller
    // and does not widen the page.
    expect(box.getBoundingClientRect().width).toBe(320);
    expect(getComputedStyle(box).borderTopColor).toBe(computedColor(c.hairline));
    expect(getComputedStyle(box).borderRadius).toBe('12px');
    expect(scroller.scrollWidth).toBeGreaterThan(scroller.clientWidth);
    // Clipped at the inner edge of the 4 px padding.
    expect(scroller.getBoundingClientRect().width).toBe(320 - 2 - 8);
    const last = screen.getByRole('button', { name: 'Segment number 11' }).element();
    // Brings the last segment into view by moving its scrollable ancestor; the positive
    // `scrollLeft` then shows that the inner scroller is what moved.
    last.scrollIntoView();
    expect(scroller.scrollLeft).toBeGreaterThan(0);
    const segment = screen.getByRole('button', { name: 'Segment number 0' }).element();
    expect(segment.getBoundingClientRect().height).toBeGreaterThanOrEqual(40);
    expect(getComputedStyle(segment).borderRadius).toBe('8px');
  });
});
