/*
 * Checks `FilterPill` through what a user meets: its accessible name and pressed state, its
 * measured touch target, its computed colours and the order of its effects. `mountWidget` hands
 * the tests an `events` list in which the haptic is recorded; the tests push their own entries
 * from `onTap`, so one comparison proves both order and count. Inner parts are found by their
 * `data-part` attribute. The last group mounts nothing and computes the contrast of the selected
 * label from the palettes.
 */
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppColors } from '../theme/app_colors';
import { alphaOf, channelsOf, contrastRatio, over } from '../theme/contrast_testing';
import { FilterPill } from './filter_pill';
import { accentOnTint, colorAt } from './widget_style';
import { computedColor, mountWidget, setTestLanguage } from './widget_testing';

const c = AppColors.dark;
/**
 * Finds the first match in the whole document, so with several pills mounted it reads the first
 * one that has the part.
 */
const part = (name: string) => document.querySelector<HTMLElement>(`[data-part="${name}"]`);

beforeAll(() => setTestLanguage('en'));

describe('FilterPill', () => {
  it('shows a count of 0 as "0", and no count and no gap when absent', async () => {
    const { screen } = await mountWidget(
      <>
        <FilterPill label="All" count={0} selected toggle={false} onTap={() => {}} />
      </>,
    );
    await expect.element(screen.getByRole('button', { name: 'All 0' })).toBeVisible();
    // Zero is falsy, so a plain truthiness test in the pill would hide this count; `countText`
    // rules out only undefined and null.
    expect(part('count')!.textContent).toBe('0');
    expect(getComputedStyle(part('count')!).marginLeft).toBe('6px');
    expect(getComputedStyle(part('count')!).fontVariantNumeric).toBe('tabular-nums');
  });

  it('shows nothing for an absent or null count', async () => {
    const { screen } = await mountWidget(
      <FilterPill label="Live" count={null} selected={false} toggle={false} onTap={() => {}} />,
    );
    await expect.element(screen.getByRole('button', { name: 'Live' })).toBeVisible();
    // The whole span must be missing, not just empty, since its left margin would leave a gap
    // after the label.
    expect(part('count')).toBeNull();
  });

  it('ignores taps on a selected pill without toggle: no haptic, no onTap', async () => {
    const { screen, events } = await mountWidget((_nav, events) => (
      <FilterPill label="Football" selected toggle={false} onTap={() => events.push('tap')} />
    ));
    await screen.getByRole('button', { name: 'Football' }).click();
    // Focus is checked before Enter is pressed: without it the key would reach no pill, and the
    // empty event list below would prove nothing.
    await expect.element(screen.getByRole('button', { name: 'Football' })).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(events).toEqual([]);
  });

  it('plays the haptic, then calls onTap, for a selected toggle pill and an unselected pill', async () => {
    const { screen, events } = await mountWidget((_nav, events) => (
      <>
        <FilterPill label="Bet365" selected toggle onTap={() => events.push('tap on')} />
        <FilterPill label="Tennis" selected={false} toggle={false} onTap={() => events.push('tap off')} />
      </>
    ));
    await screen.getByRole('button', { name: 'Bet365' }).click();
    await screen.getByRole('button', { name: 'Tennis' }).click();
    // Both pills write to the same list, so this also shows that each haptic comes before its own
    // `onTap`. The first pill gets through because it has `toggle`, the second because it is not
    // selected.
    expect(events).toEqual(['haptic', 'tap on', 'haptic', 'tap off']);
  });

  it('is reached and pressed from the keyboard like a tap', async () => {
    const { screen, events } = await mountWidget((_nav, events) => (
      <FilterPill label="Handball" selected={false} toggle onTap={() => events.push('tap')} />
    ));
    await userEvent.tab();
    // The pressed state is part of the query: `aria-pressed` is written as false for an unselected
    // pill, not left out.
    await expect.element(screen.getByRole('button', { name: 'Handball', pressed: false })).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(events).toEqual(['haptic', 'tap']);
  });

  it('counts a tap in the transparent margin of its 48 px target exactly once', async () => {
    const { screen, events } = await mountWidget((_nav, events) => (
      <FilterPill label="Basketball" selected={false} toggle={false} onTap={() => events.push('tap')} />
    ));
    // The target is the outer span and the pill is the button inside it. Both carry a click path
    // to `tap`, which is why a double count is possible at all.
    const target = part('target')!;
    const pill = screen.getByRole('button', { name: 'Basketball' }).element() as HTMLElement;
    const t = target.getBoundingClientRect();
    const p = pill.getBoundingClientRect();
    expect(t.height).toBe(48);
    expect(p.height).toBe(36);
    // 6 px of margin above the pill: a tap 2 px below the target's top edge lands there.
    await userEvent.click(target, { position: { x: p.left - t.left + 10, y: 2 } });
    // The click lands on the span outside the button, so the span's own handler has to call `tap`.
    expect(events).toEqual(['haptic', 'tap']);
    await userEvent.click(pill);
    // This click bubbles from the button to the span, whose `contains` check skips it. One more
    // pair is right; a third pair would mean that both handlers ran.
    expect(events).toEqual(['haptic', 'tap', 'haptic', 'tap']);
  });

  it('makes a short pill a 48 × 48 target', async () => {
    // `flex-start` keeps the row from stretching the target, and the label is one character wide,
    // so both measured sides come from the pill's minimum size.
    await mountWidget(
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <FilterPill label="1" selected={false} toggle={false} onTap={() => {}} />
      </div>,
    );
    const t = part('target')!.getBoundingClientRect();
    expect([t.width, t.height]).toEqual([48, 48]);
  });

  it('strikes an off toggle pill through, halves its logo and shows no check mark; on, the check comes first', async () => {
    // The pill keeps no selected state of its own, so a parent has to flip `selected` for the tap
    // to show.
    function Harness() {
      const [on, setOn] = useState(false);
      return (
        <FilterPill
          label="Betway"
          selected={on}
          toggle
          onTap={() => setOn(!on)}
          logo={<img alt="" width={16} height={16} src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" />}
        />
      );
    }
    const { screen } = await mountWidget(<Harness />);
    const button = screen.getByRole('button', { name: 'Betway', pressed: false });
    await expect.element(button).toBeVisible();
    expect(getComputedStyle(part('label')!).textDecorationLine).toBe('line-through');
    expect(getComputedStyle(part('logo')!).opacity).toBe('0.5');
    // The logo is an `img`, so an `svg` in the button could only be the check mark.
    expect(button.element().querySelector('svg')).toBeNull();

    await button.click();
    const pressed = screen.getByRole('button', { name: 'Betway', pressed: true });
    await expect.element(pressed).toBeVisible();
    expect(getComputedStyle(part('label')!).textDecorationLine).toBe('none');
    // The opacity is polled because it changes through a transition; the text decoration above is
    // not among the animated properties and can be read at once.
    await expect.poll(() => getComputedStyle(part('logo')!).opacity).toBe('1');
    // This is the content span that holds the check, logo, label and count in order. Its first
    // child being the `svg` puts the check before the logo.
    const label = pressed.element().querySelector('[data-part="content"]')!;
    expect(label.firstElementChild!.tagName.toLowerCase()).toBe('svg');
  });

  it('draws the selected and unselected colours of the theme', async () => {
    const { screen } = await mountWidget(
      <>
        <FilterPill label="On" count={3} selected toggle={false} onTap={() => {}} />
        <FilterPill label="Off" selected={false} toggle={false} onTap={() => {}} />
      </>,
    );
    const on = screen.getByRole('button', { name: 'On 3' }).element();
    const off = screen.getByRole('button', { name: 'Off' }).element();
    // Colours animate over 150 ms; wait for the end values.
    await expect
      .poll(() => getComputedStyle(on).backgroundColor)
      .toBe(computedColor(colorAt(c, 'accent', 10)));
    await expect
      .poll(() => getComputedStyle(on).borderTopColor)
      .toBe(computedColor(colorAt(c, 'accent', 40)));
    await expect.poll(() => getComputedStyle(on).color).toBe(computedColor(c.accent));
    expect(getComputedStyle(on).borderRadius).toBe('999px');
    // Only the selected pill was given a count, so the document-wide lookup cannot pick up the
    // other pill here.
    await expect.poll(() => getComputedStyle(part('count')!).color).toBe(computedColor(c.accent));
    await expect.poll(() => getComputedStyle(off).backgroundColor).toBe(computedColor(c.surface));
    await expect.poll(() => getComputedStyle(off).borderTopColor).toBe(computedColor(c.hairline));
    await expect.poll(() => getComputedStyle(off).color).toBe(computedColor(c.textMuted));
    expect(getComputedStyle(on).transitionDuration).toContain('0.15s');
  });
});

describe('FilterPill contrast', () => {
  it.each(['light', 'dark'] as const)(
    'keeps the selected label at 4.5:1 on its tint over the %s background and surface',
    (theme) => {
      const colours = AppColors[theme].argb;
      const label = channelsOf(accentOnTint(AppColors[theme], theme));
      // The tint is translucent, so the colour behind the label depends on the ground under the
      // pill; the label has to stay readable on both.
      for (const ground of [colours.background, colours.surface]) {
        // The tint is the accent at 10 %, as colorAt writes it.
        const tint = over(channelsOf(colours.accent), alphaOf(10), channelsOf(ground));
        // 4.5:1 is the WCAG AA minimum for text of normal size.
        expect(contrastRatio(label, tint)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
