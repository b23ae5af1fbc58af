/*
 * Checks a bookmaker's logo in its different forms by measuring the drawn elements. The groups go
 * from books without a logo, through white-plate and full-bleed logos and the row with a name, to
 * pictures that fail to load. Most tests wait for the picture to decode before they measure,
 * because its natural size is part of the comparison. The helpers search the whole document, so
 * they find the first logo box that is mounted.
 */
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppColors } from '../theme/app_colors';
import { BookLogo, bookLogoSrc } from './book_logo';
import { BOOKS_WITH_LOGO, logoWidth } from './book_logos';
import { computedColor, mountWidget, setTestLanguage } from './widget_testing';

/**
 * The assertion only quiets the type checker: the result is null when no logo is drawn, and one
 * test relies on that.
 */
const logoBox = () => document.querySelector<HTMLElement>('[data-part="book-logo"]')!;
const picture = () => logoBox().querySelector('img');
const names = () => [...document.querySelectorAll<HTMLElement>('[data-part="book-name"]')];

/** Waits for the box's picture to be decoded, so that its size is the final one. */
async function loaded(): Promise<HTMLImageElement> {
  // A picture that failed also reports complete, so a natural width above zero is needed to tell a
  // decoded one. The optional chaining lets the poll go on while no picture is mounted yet.
  await expect.poll(() => picture()?.complete && picture()!.naturalWidth > 0).toBe(true);
  return picture()!;
}

/**
 * Fires the error event by hand on a picture that loaded well, which runs the component's error
 * handler without needing a missing file.
 */
function breakPicture() {
  picture()!.dispatchEvent(new Event('error'));
}

beforeAll(() => setTestLanguage('en'));

describe('BookLogo without a logo', () => {
  // The last row is an id whose expected name is the id itself.
  it.each([
    ['luckia', 'Luckia'],
    ['stake', 'Stake'],
    ['acmebet', 'acmebet'],
  ])('shows %s as its name alone, in 14 px weight 600, with or without showName', async (book, name) => {
    const { screen } = await mountWidget(
      <>
        <BookLogo book={book} height={18} />
        <BookLogo book={book} height={18} showName />
      </>,
    );
    // One name per logo: showName must not add a second one when the name already stands in for
    // the picture.
    expect(names().map((n) => n.textContent)).toEqual([name, name]);
    expect(logoBox()).toBeNull();
    expect(document.querySelector('img')).toBeNull();
    const style = getComputedStyle(names()[0]!);
    expect([style.fontSize, style.fontWeight]).toEqual(['14px', '600']);
    await expect.element(screen.getByText(name).first()).toBeVisible();
  });
});

describe('BookLogo with a logo', () => {
  it('puts a plate logo in a white box of the given height, 6 and 2 px of plate around the picture', async () => {
    const { screen } = await mountWidget(<BookLogo book="betclic" height={20} />);
    const img = await loaded();
    expect(img.getAttribute('src')).toBe(bookLogoSrc('betclic'));
    expect(bookLogoSrc('betclic').endsWith('assets/books/betclic.webp')).toBe(true);
    const box = logoBox();
    const style = getComputedStyle(box);
    expect(box.getBoundingClientRect().height).toBe(20);
    expect(style.maxWidth).toBe('96px');
    expect([style.paddingLeft, style.paddingRight, style.paddingTop, style.paddingBottom]).toEqual([
      '6px',
      '6px',
      '2px',
      '2px',
    ]);
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(style.borderRadius).toBe('4px');
    expect(style.overflow).toBe('visible');
    // The box height of 20 less 2 px of plate above and below.
    expect(img.getBoundingClientRect().height).toBe(16);
    // One image named by the bookmaker; the picture itself is not announced.
    await expect.element(screen.getByRole('img', { name: 'Betclic' })).toBeVisible();
    // An empty alt keeps the picture out of the accessibility tree, leaving the box's label as the
    // only name.
    expect(img.getAttribute('alt')).toBe('');
  });

  it('loads the picture lazily, with the size it will have set before it loads', async () => {
    await mountWidget(<BookLogo book="betclic" height={20} />);
    // Deliberately read without waiting for the load, since the reserved size is what matters
    // here.
    const img = picture()!;
    expect(img.getAttribute('loading')).toBe('lazy');
    // The width is worked out from the picture height of 16, not from the box height of 20.
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual([
      String(logoWidth('betclic', 16)),
      '16',
    ]);
    // The room is taken whether or not the picture has arrived.
    expect(img.getBoundingClientRect().width).toBeCloseTo(logoWidth('betclic', 16)!, 0);
    await loaded();
    expect(img.getBoundingClientRect().width).toBeCloseTo(logoWidth('betclic', 16)!, 0);
  });

  it('fills the box with a full-bleed logo, clipped to its rounded corners, without plate or padding', async () => {
    await mountWidget(<BookLogo book="supergooal" height={18} />);
    const img = await loaded();
    const style = getComputedStyle(logoBox());
    expect(style.padding).toBe('0px');
    // Fully transparent black is how the browser reports that no background is set.
    expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(style.overflow).toBe('hidden');
    expect(style.borderRadius).toBe('4px');
    const box = logoBox().getBoundingClientRect();
    const drawn = img.getBoundingClientRect();
    // Without padding the picture covers the box exactly, so its height is the full 18 and the
    // hidden overflow is what rounds its corners.
    expect([drawn.width, drawn.height]).toEqual([box.width, 18]);
    expect(drawn.width / drawn.height).toBeCloseTo(img.naturalWidth / img.naturalHeight, 1);
  });

  it.each([16, 18, 20])(
    'keeps every picture whole and in proportion, at most 4.8 × %i px wide',
    async (height) => {
      const { screen } = await mountWidget(
        <div>
          {BOOKS_WITH_LOGO.map((book) => (
            <div key={book}>
              <BookLogo book={book} height={height} />
            </div>
          ))}
        </div>,
      );
      // Collected once, after mounting; the poll below then watches these same elements.
      const images = [...document.querySelectorAll<HTMLImageElement>('[data-part="book-logo"] img')];
      // An exact count, so adding or removing a logo means changing this number. It also keeps the
      // loop below from passing on an empty list.
      expect(images).toHaveLength(22);
      // The first run fetches all 22 pictures cold.
      await expect
        .poll(() => images.every((img) => img.complete && img.naturalWidth > 0), { timeout: 15_000 })
        .toBe(true);
      for (const img of images) {
        const box = img.parentElement!;
        const outer = box.getBoundingClientRect();
        const inner = img.getBoundingClientRect();
        expect(outer.height).toBe(height);
        // At height 20 the limit is 96 px, the same as the maximum width checked above; the 0.01
        // leaves room for fractional layout.
        expect(outer.width).toBeLessThanOrEqual(4.8 * height + 0.01);
        // The box is as wide as the picture and its padding: no empty band beside a full-bleed logo.
        const padding = parseFloat(getComputedStyle(box).paddingLeft) * 2;
        expect(outer.width).toBeCloseTo(inner.width + padding, 1);
        // With one digit of precision the two ratios may differ by less than 0.05, which absorbs
        // rounding in the layout.
        expect(inner.width / inner.height).toBeCloseTo(img.naturalWidth / img.naturalHeight, 1);
        expect(getComputedStyle(img).objectFit).toBe('contain');
      }
      // Takes this height's logos away, since the queries search the whole document and would
      // otherwise count them again.
      await screen.unmount();
    },
  );

  it('shrinks the picture into a narrow place without cutting it', async () => {
    await mountWidget(
      <div style={{ display: 'flex', width: 40 }}>
        <BookLogo book="betsporter" height={20} />
      </div>,
    );
    const img = await loaded();
    expect(logoBox().getBoundingClientRect().width).toBe(40);
    // The picture gives up width but keeps its set height, so object-fit is what preserves its
    // proportions inside the narrower area.
    expect(img.getBoundingClientRect().width).toBe(40);
    expect(getComputedStyle(img).objectFit).toBe('contain');
  });
});

describe('BookLogo with showName', () => {
  it('sets the box, 8 px, then the name in a row as narrow as its content, the name not announced again', async () => {
    const { screen } = await mountWidget(
      <div>
        <BookLogo book="betway" height={18} showName />
      </div>,
    );
    await loaded();
    const row = document.querySelector<HTMLElement>('[data-part="book-logo-row"]')!;
    const style = getComputedStyle(row);
    expect([style.display, style.alignItems, style.columnGap]).toEqual(['inline-flex', 'center', '8px']);
    const [name] = names();
    expect(name!.textContent).toBe('Betway');
    // The box already carries the name as its label, so a screen reader would otherwise say it
    // twice.
    expect(name!.getAttribute('aria-hidden')).toBe('true');
    expect(row.firstElementChild).toBe(logoBox());
    // Box, gap and name must add up to the row; a row stretched by its parent would be wider. Zero
    // digits of precision allow a difference of less than half a pixel.
    expect(row.getBoundingClientRect().width).toBeCloseTo(
      logoBox().getBoundingClientRect().width + 8 + name!.getBoundingClientRect().width,
      0,
    );
    await expect.element(screen.getByRole('img', { name: 'Betway' })).toBeVisible();
    // Text queries do not match the label on the box, so the single hit is the visible name.
    expect(screen.getByText('Betway').elements()).toHaveLength(1);
  });

  it('draws the name in nameStyle and cuts it with an ellipsis when the row is narrow', async () => {
    await mountWidget(
      <div style={{ display: 'flex', width: 90 }}>
        <BookLogo book="premierbet" height={16} showName nameStyle={{ fontSize: '12px', fontWeight: 400 }} />
      </div>,
    );
    await loaded();
    const [name] = names();
    const style = getComputedStyle(name!);
    expect([style.fontSize, style.fontWeight]).toEqual(['12px', '400']);
    expect([style.whiteSpace, style.textOverflow]).toEqual(['nowrap', 'ellipsis']);
    // An ellipsis leaves the text content unchanged; content wider than the visible area is the
    // measurable sign that it was cut.
    expect(name!.scrollWidth).toBeGreaterThan(name!.clientWidth);
    const row = document.querySelector<HTMLElement>('[data-part="book-logo-row"]')!;
    expect(row.getBoundingClientRect().width).toBeLessThanOrEqual(90);
  });
});

describe('BookLogo whose picture cannot be loaded', () => {
  it('shows the name inside the plate, in dark text even in the dark theme, still one named image', async () => {
    const { screen } = await mountWidget(<BookLogo book="winamax" height={20} showName />);
    await loaded();
    breakPicture();
    // The handler only sets state, so the picture disappears with the next render and has to be
    // polled for.
    await expect.poll(() => picture()).toBeNull();
    // Searched within the box, because showName puts a second name element beside it.
    const inside = logoBox().querySelector<HTMLElement>('[data-part="book-name"]')!;
    expect(inside.textContent).toBe('Winamax');
    // The plate stays white in both themes, so the name takes the light theme's text colour.
    expect(getComputedStyle(inside).color).toBe(computedColor(AppColors.light.text));
    expect(getComputedStyle(logoBox()).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(logoBox().getBoundingClientRect().height).toBe(20);
    await expect.element(screen.getByRole('img', { name: 'Winamax' })).toBeVisible();
  });

  it('shows the name in a full-bleed box in the text colour, and tries the picture of the next bookmaker', async () => {
    // Changes the book on one mounted logo, so the state left by the failed picture survives into
    // the next book. The wrapper's unusual colour shows that the fallback name inherits its colour
    // when there is no plate.
    function Harness() {
      const [book, setBook] = useState('mostbet');
      return (
        <div style={{ color: 'rgb(10, 200, 30)' }}>
          <button onClick={() => setBook('unibet')}>next</button>
          <BookLogo book={book} height={18} />
        </div>
      );
    }
    const { screen } = await mountWidget(<Harness />);
    await loaded();
    breakPicture();
    await expect.poll(() => logoBox().textContent).toBe('Mostbet');
    const inside = logoBox().querySelector<HTMLElement>('[data-part="book-name"]')!;
    expect(getComputedStyle(inside).color).toBe('rgb(10, 200, 30)');
    // The fallback name keeps the full-bleed box's clipping; only the picture inside has been
    // replaced.
    expect(getComputedStyle(logoBox()).overflow).toBe('hidden');

    await screen.getByRole('button', { name: 'next' }).click();
    // The failure is remembered by picture address, so it no longer applies once the book changes,
    // and a picture is drawn again.
    const img = await loaded();
    expect(img.getAttribute('src')).toBe(bookLogoSrc('unibet'));
  });
});
