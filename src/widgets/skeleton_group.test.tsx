/*
 * Checks placeholder blocks by their measured boxes and computed styles, and their group by its
 * accessible status text. Each test mounts its layout through `mountWidget`, then queries the live
 * page. The language is shared state outside the mounted tree, so the group tests set it before
 * mounting.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AppColors } from '../theme/app_colors';
import { SkeletonBlock } from './skeleton_block';
import { SkeletonGroup } from './skeleton_group';
import { computedColor, mountWidget, setTestLanguage } from './widget_testing';

const c = AppColors.dark;

// The German test leaves the shared locale at `de`; this puts English back once the last test has
// run.
afterAll(() => setTestLanguage('en'));

describe('SkeletonBlock', () => {
  it('is a static block of the given size, or of the offered width, filled with surfaceRaised', async () => {
    await mountWidget(
      <div style={{ width: 300 }}>
        <SkeletonBlock width={36} height={36} radius={999} />
        <SkeletonBlock height={14} radius={8} />
      </div>,
    );
    // The names follow document order across the whole page, so a block left over from another
    // mount would shift them.
    const [avatar, line] = [...document.querySelectorAll<HTMLElement>('.skeleton-block')];
    expect(avatar!.getBoundingClientRect()).toMatchObject({ width: 36, height: 36 });
    expect(getComputedStyle(avatar!).borderRadius).toBe('999px');
    expect(line!.getBoundingClientRect()).toMatchObject({ width: 300, height: 14 });
    // Both sides are in the browser's computed colour form, so the strings can be compared
    // directly.
    expect(getComputedStyle(line!).backgroundColor).toBe(computedColor(c.surfaceRaised));
    expect(getComputedStyle(line!).animationName).toBe('none');
    // An animation on a pseudo-element doesn't show in the element's own style, hence the second
    // lookup.
    expect(getComputedStyle(line!, '::after').animationName).toBe('none');
  });

  it('takes what is left of a row and keeps its height in a crowded column', async () => {
    await mountWidget(
      <div style={{ width: 300, height: 20, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex' }}>
          <SkeletonBlock width={36} height={36} radius={999} />
          <SkeletonBlock height={14} radius={8} />
        </div>
        <SkeletonBlock height={18} radius={8} />
      </div>,
    );
    const [avatar, line, below] = [...document.querySelectorAll<HTMLElement>('.skeleton-block')];
    expect(avatar!.getBoundingClientRect().width).toBe(36);
    // The line starts at 100 % (300) and alone may shrink, so it gives up the avatar's 36: 300 -
    // 36 = 264.
    expect(line!.getBoundingClientRect().width).toBe(264);
    // The contents need 36 + 18 = 54 pixels in a column of 20; `minHeight` stops this shrinkable
    // block from going below 18.
    expect(below!.getBoundingClientRect()).toMatchObject({ width: 300, height: 18 });
  });
});

describe('SkeletonGroup', () => {
  it('hides its blocks from assistive technologies and announces one "Loading…"', async () => {
    await setTestLanguage('en');
    const { screen } = await mountWidget(
      <SkeletonGroup>
        <SkeletonBlock height={18} radius={8} />
      </SkeletonGroup>,
    );
    const status = screen.getByRole('status');
    await expect.element(status).toHaveTextContent('Loading…');
    expect(status.element().querySelector('.skeleton-block')!.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it('says it in the current language', async () => {
    await setTestLanguage('de');
    const { screen } = await mountWidget(
      <SkeletonGroup>
        <SkeletonBlock height={18} radius={8} />
      </SkeletonGroup>,
    );
    await expect.element(screen.getByRole('status')).toHaveTextContent('Wird geladen…');
  });
});
