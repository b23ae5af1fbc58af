/*
 * Opens the currency sheet on a test navigator and checks what it lists, how it filters, and what
 * its promise answers for a pick, Escape, a tap outside and a drag. The list is read back from the
 * DOM through the links between lists and their headers, so the tests also depend on that
 * labelling. The drag tests send synthetic pointer and touch events and compare the sheet's
 * measured height with fractions of the window's height.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppColors, opaqueSurface } from '../theme/app_colors';
import { pickCurrency } from './currency_picker';
import { computedColor, mountWidget, setTestLanguage } from './widget_testing';

const c = AppColors.dark;

beforeAll(() => setTestLanguage('en'));

/**
 * Resolves once the sheet is visible, while the sheet's answer is still pending. The answer is
 * returned inside an object because an async function that returned the promise itself would not
 * resolve until the sheet closed.
 */
async function openSheet(current = 'EUR', title = 'Currency') {
  const mounted = await mountWidget(<p>settings</p>);
  const answer = pickCurrency(current, title, mounted.navigator);
  const sheet = mounted.screen.getByRole('dialog', { name: title });
  await expect.element(sheet).toBeVisible();
  return { ...mounted, answer, sheet };
}

/**
 * Picks rows by an explicit `role` attribute, which the list buttons carry in the markup.
 */
const rowNames = (list: Element | null) =>
  list ? [...list.querySelectorAll('[role="button"]')].map((row) => row.textContent) : [];

/**
 * Maps the text of a section's header to its row texts, in document order. A list whose
 * `aria-labelledby` points at no element makes this throw, and a section without matches has no
 * key at all.
 */
const sections = () => {
  const lists = [...document.querySelectorAll('[data-part="currency-list"] ul')];
  const headerOf = (ul: Element) => document.getElementById(ul.getAttribute('aria-labelledby')!)!.textContent;
  return Object.fromEntries(lists.map((ul) => [headerOf(ul), rowNames(ul)]));
};

describe('pickCurrency', () => {
  it('shows the title, the search field, the 7 most used and then all 146 others', async () => {
    const { sheet } = await openSheet('EUR', 'Currency');
    await expect.element(sheet.getByRole('heading', { name: 'Currency' })).toBeVisible();
    await expect.element(sheet.getByPlaceholder('Search for a currency')).toBeVisible();
    const shown = sections();
    expect(Object.keys(shown)).toEqual(['Most used', 'All currencies']);
    expect(shown['Most used']).toEqual([
      'Central African CFA Franc (XAF)',
      'West African CFA Franc (XOF)',
      'Nigerian Naira (NGN)',
      'Ghanaian Cedi (GHS)',
      'Kenyan Shilling (KES)',
      'US Dollar (USD)',
      'Euro (EUR)',
    ]);
    expect(shown['All currencies']).toHaveLength(146);
    expect(getComputedStyle(sheet.element()).backgroundColor).toBe(computedColor(opaqueSurface(c)));
  });

  it('marks the current code with a check mark in accent', async () => {
    const { sheet } = await openSheet('USD');
    const row = sheet.getByRole('button', { name: 'US Dollar (USD)' }).element();
    expect(row.getAttribute('aria-current')).toBe('true');
    expect(row.classList.contains('Mui-selected')).toBe(true);
    expect(getComputedStyle(row.querySelector('svg')!).color).toBe(computedColor(c.accent));
    // The check icon is the one svg a row can hold, so its absence means the row is not marked.
    expect(sheet.getByRole('button', { name: 'Euro (EUR)' }).element().querySelector('svg')).toBeNull();
  });

  it('narrows both sections as the search text changes, by code and by name', async () => {
    const { sheet } = await openSheet();
    const search = sheet.getByPlaceholder('Search for a currency');
    // Trimmed and lower-cased this is "xa", which is part of the code "xaf".
    await search.fill('  XA ');
    expect(sections()['Most used']).toContain('Central African CFA Franc (XAF)');
    await search.fill('FRANC');
    const shown = sections();
    expect(shown['Most used']).toEqual(['Central African CFA Franc (XAF)', 'West African CFA Franc (XOF)']);
    expect(shown['All currencies']!.every((row) => row!.toLowerCase().includes('franc'))).toBe(true);
    expect(shown['All currencies']!.length).toBeGreaterThan(3);
  });

  it('shows only "No currency matches." when nothing matches', async () => {
    const { sheet } = await openSheet();
    await sheet.getByPlaceholder('Search for a currency').fill('zzz');
    const none = sheet.getByText('No currency matches.');
    await expect.element(none).toBeVisible();
    expect(getComputedStyle(none.element()).color).toBe(computedColor(c.textMuted));
    // With both sections empty, neither a list nor a header may remain beside the message.
    expect(document.querySelectorAll('[data-part="currency-list"] ul')).toHaveLength(0);
    expect(sheet.getByText('Most used').query()).toBeNull();
  });

  it('answers the code of the tapped row and closes', async () => {
    const { sheet, answer, navigator } = await openSheet('EUR');
    await sheet.getByRole('button', { name: 'Nigerian Naira (NGN)' }).click();
    await expect(answer).resolves.toBe('NGN');
    expect(navigator.length).toBe(1);
  });

  it('answers nothing when closed by back or a tap outside', async () => {
    const first = await openSheet();
    await userEvent.keyboard('{Escape}');
    await expect(first.answer).resolves.toBeUndefined();
    const second = pickCurrency('EUR', 'Again', first.navigator);
    await expect.element(first.screen.getByRole('dialog', { name: 'Again' })).toBeVisible();
    // The last backdrop in the document belongs to the newest sheet, even if the first one has not
    // been removed yet.
    [...document.querySelectorAll<HTMLElement>('.MuiBackdrop-root')].at(-1)!.click();
    await expect(second).resolves.toBeUndefined();
  });

  it('starts at 0.85 of the height and closes when dragged below a quarter', async () => {
    const { sheet, answer } = await openSheet('EUR', 'Drag me');
    const paper = sheet.element() as HTMLElement;
    // The sheet rounds its height to whole pixels, so the expected value is rounded the same way.
    await expect.poll(() => paper.getBoundingClientRect().height).toBe(Math.round(window.innerHeight * 0.85));
    const title = sheet.getByRole('heading', { name: 'Drag me' }).element();
    const y = title.getBoundingClientRect().top + 5;
    // Dispatched on the title, which lies outside the list and is no input or button, so the sheet
    // accepts the drag; the events bubble up to the paper, where the listeners are.
    const pointer = (type: string, clientY: number) =>
      title.dispatchEvent(
        new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType: 'mouse', button: 0, clientY }),
      );
    pointer('pointerdown', y);
    pointer('pointermove', y + window.innerHeight * 0.2);
    await expect.poll(() => paper.getBoundingClientRect().height).toBe(Math.round(window.innerHeight * 0.65));
    // Moves are measured from the previous event: 0.7 less 0.2 is another 0.5 of the height down,
    // taking the extent from 0.65 to 0.15, under the minimum of 0.25.
    pointer('pointermove', y + window.innerHeight * 0.7);
    await expect(answer).resolves.toBeUndefined();
  });

  it('lets a finger on the list at its top drag the sheet, up to 0.95 and down to closing', async () => {
    const { sheet, answer } = await openSheet('EUR', 'Touch');
    const paper = sheet.element() as HTMLElement;
    const row = sheet.getByRole('button', { name: 'Euro (EUR)' }).element();
    // The event must be cancelable, because the sheet leaves a movement that can't be cancelled to
    // the list. `dispatchEvent` returns false when a listener called `preventDefault`.
    const touch = (type: string, clientY: number) => {
      const point = new Touch({ identifier: 1, target: row, clientX: 50, clientY });
      const touches = type === 'touchend' ? [] : [point];
      return row.dispatchEvent(
        new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: [point] }),
      );
    };
    const h = window.innerHeight;
    touch('touchstart', 400);
    expect(touch('touchmove', 400 - h * 0.5)).toBe(false); // taken by the sheet, not the list
    // Half the height upwards would give 0.85 + 0.5 = 1.35, which is held at the maximum of 0.95.
    await expect.poll(() => paper.getBoundingClientRect().height).toBe(Math.round(h * 0.95));
    // This is 0.8 of the height below the previous point, so 0.95 falls to 0.15 and the sheet
    // closes before the finger lifts.
    touch('touchmove', 400 - h * 0.5 + h * 0.8);
    touch('touchend', 0);
    await expect(answer).resolves.toBeUndefined();
  });
});
