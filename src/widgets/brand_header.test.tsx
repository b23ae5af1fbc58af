/*
 * Mounts the header with a pulse source made by the test, so that each case decides what the
 * request answers, when it answers and how often it was asked. The first cases read the figures
 * through their accessible names. Later ones measure the laid-out page: the room held while
 * waiting, the text's offset and the plate picture. These need a real browser layout, and those
 * that loop unmount the header before the next pass.
 */
import { StrictMode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import type { OpportunityPulse } from '../api/opportunities_api';
import { BrandHeader, PLATE_URL } from './brand_header';
import { mountWidget, setTestLanguage } from './widget_testing';

// The expected names below are English wording, so the language has to be set before anything
// mounts.
beforeAll(() => setTestLanguage('en'));

/**
 * `calls` gains one entry per request, so its length is the request count. The promise is made
 * inside the call, so a rejection does not exist before the header is there to catch it.
 */
function fakePulse(reply: OpportunityPulse | Error) {
  const calls: number[] = [];
  const fetchPulse = () => {
    calls.push(1);
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  };
  return { fetchPulse, calls };
}

const textColumn = () => document.querySelector<HTMLElement>('[data-part="text"]')!;

describe('BrandHeader', () => {
  it('shows the brand, the open count and the best return from the pulse', async () => {
    const { fetchPulse } = fakePulse({ open_count: 12, best_return_pct: 3.456 });
    const { screen } = await mountWidget(<BrandHeader fetchPulse={fetchPulse} />);
    await expect.element(screen.getByText('Pellavorine')).toBeVisible();
    await expect.element(screen.getByText('Right now')).toBeVisible();
    // The value and its label are hidden from assistive technology one by one; the group's own
    // label joins them into this name.
    await expect.element(screen.getByRole('group', { name: '12 open opportunities' })).toBeVisible();
    await expect.element(screen.getByRole('group', { name: '3.46% best return' })).toBeVisible();
  });

  it('shows "—" for a count or a return beyond belief', async () => {
    // Both numbers lie above their limits, 1,000,000 and 1000, so each turns into null and is
    // drawn as a dash. The block still shows, because the count is above zero.
    const { fetchPulse } = fakePulse({ open_count: 1e308, best_return_pct: 1e308 });
    const { screen } = await mountWidget(<BrandHeader fetchPulse={fetchPulse} />);
    await expect.element(screen.getByRole('group', { name: '— open opportunities' })).toBeVisible();
    await expect.element(screen.getByRole('group', { name: '— best return' })).toBeVisible();
  });

  it('says "open opportunity" for exactly one', async () => {
    const { fetchPulse } = fakePulse({ open_count: 1, best_return_pct: 2 });
    const { screen } = await mountWidget(<BrandHeader fetchPulse={fetchPulse} />);
    await expect.element(screen.getByRole('group', { name: '1 open opportunity' })).toBeVisible();
  });

  it('shows one figure without a best return, and drops the fraction of the count', async () => {
    // 3.9 is cut to 3, not rounded to 4. Without a best return the second figure is not rendered
    // at all, hence the single group.
    const { fetchPulse } = fakePulse({ open_count: 3.9 });
    const { screen } = await mountWidget(<BrandHeader fetchPulse={fetchPulse} />);
    await expect.element(screen.getByRole('group', { name: '3 open opportunities' })).toBeVisible();
    expect(screen.getByRole('group').all()).toHaveLength(1);
  });

  it('shows the brand only for a zero count, even with a best return, and when the request fails', async () => {
    // The two replies end alike by different ways: a zero count yields no figures, and a failed
    // request is caught and leaves the pulse undefined.
    for (const reply of [{ open_count: 0, best_return_pct: 4 }, new Error('offline')]) {
      const { fetchPulse, calls } = fakePulse(reply);
      const { screen } = await mountWidget(<BrandHeader fetchPulse={fetchPulse} />);
      await expect.element(screen.getByText('Pellavorine')).toBeVisible();
      await expect.poll(() => calls.length).toBe(1);
      // The label is also absent before the reply arrives, so the check waits a frame to give the
      // reply time to be drawn.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      expect(screen.getByText('Right now').query()).toBeNull();
      await screen.unmount();
    }
  });

  it('keeps the room of the figures while the pulse is on its way, so that nothing below moves', async () => {
    for (const reply of [{ open_count: 7, best_return_pct: 2.5 }, { open_count: 0 }]) {
      // The header's request puts the real resolver in here. Calling `answer` before that would do
      // nothing and leave the promise pending.
      let answer: (value: OpportunityPulse) => void = () => {};
      const fetchPulse = () => new Promise<OpportunityPulse>((resolve) => (answer = resolve));
      const { screen } = await mountWidget(<BrandHeader fetchPulse={fetchPulse} />);
      await expect.element(screen.getByText('Pellavorine')).toBeVisible();
      const header = document.querySelector<HTMLElement>('[data-part="brand-header"]')!;
      const waiting = header.getBoundingClientRect().height;
      expect(screen.getByText('Right now').query()).toBeNull();
      answer(reply);
      if (reply.open_count > 0) {
        await expect.element(screen.getByRole('group', { name: '7 open opportunities' })).toBeVisible();
        // The placeholder holds one blank figure and the reply brings two. The heights agree
        // because both figures fit side by side in one row; if the second wrapped, the header
        // would grow.
        expect(header.getBoundingClientRect().height).toBe(waiting);
      } else {
        // Nothing to show: the room goes.
        await expect.poll(() => header.getBoundingClientRect().height).toBeLessThan(waiting);
      }
      await screen.unmount();
    }
  });

  // Strict mode runs the effect, cleans it up and runs it again. The promise kept in the ref is
  // reused by the second run, which is the one that sets the state.
  it('asks for the pulse once, even when mounted twice in strict mode', async () => {
    const { fetchPulse, calls } = fakePulse({ open_count: 2 });
    const { screen } = await mountWidget(
      <StrictMode>
        <BrandHeader fetchPulse={fetchPulse} />
      </StrictMode>,
    );
    await expect.element(screen.getByRole('group', { name: '2 open opportunities' })).toBeVisible();
    expect(calls).toHaveLength(1);
  });

  it('starts the text at 78 % of the plate height, clamped to 96..320', async () => {
    const { fetchPulse } = fakePulse(new Error('offline'));
    // Unclamped, width 360 gives about 156.6, width 100 about 43.5, raised to 96, and width 1000
    // about 435, lowered to 320.
    for (const [width, inset] of [
      [360, (360 / 1.792717086834734) * 0.78],
      [100, 96],
      [1000, 320],
    ] as const) {
      const { screen } = await mountWidget(<BrandHeader fetchPulse={fetchPulse} />, { width });
      // Polled because the width starts at 0, which already gives an inset of 96, until the
      // element has been measured.
      await expect.poll(() => parseFloat(getComputedStyle(textColumn()).paddingTop)).toBeCloseTo(inset, 1);
      await screen.unmount();
    }
  });

  it('draws the plate across the full width, faded out below 60 %, in a rounded dark red box', async () => {
    const { fetchPulse } = fakePulse(new Error('offline'));
    await mountWidget(<BrandHeader fetchPulse={fetchPulse} />, { width: 360 });
    const img = document.querySelector<HTMLImageElement>('[data-part="brand-header"] img')!;
    expect(img.getAttribute('src')).toBe(PLATE_URL);
    expect(PLATE_URL.endsWith('assets/brand/plate.webp')).toBe(true);
    // A copy of the plate in the size it is drawn at, with the intrinsic size set for layout.
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['1280', '714']);
    // The chosen source and the natural size can be relied on only once the picture has loaded, so
    // the checks after this depend on the wait.
    await expect.poll(() => img.complete && img.naturalWidth > 0).toBe(true);
    expect(img.currentSrc).toMatch(/assets\/brand\/plate(-\d+)?\.webp$/);
    // With width descriptors the browser corrects the natural size for density, so it follows the
    // `sizes` length, not the file's own pixels. The ratio is therefore compared with some
    // tolerance.
    expect(img.naturalWidth / img.naturalHeight).toBeCloseTo(1280 / 714, 2);
    expect(img.naturalWidth).toBeLessThan(1280);
    expect(img.getBoundingClientRect().width).toBe(360);
    // 360 × 714 / 1280 is 200.8, and the check allows half a pixel either way.
    expect(img.getBoundingClientRect().height).toBeCloseTo((360 * 714) / 1280, 0);
    expect(getComputedStyle(img).maskImage).toContain('60%');
    const box = img.parentElement!;
    expect(getComputedStyle(box).borderRadius).toBe('16px');
    expect(getComputedStyle(box).backgroundColor).toBe('rgb(90, 22, 14)');
    // The picture has square corners of its own; hiding the overflow is what cuts it to the box's
    // radius.
    expect(getComputedStyle(box).overflow).toBe('hidden');
  });
});
