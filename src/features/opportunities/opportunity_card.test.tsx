/*
 * Renders opportunity cards in a real browser page and checks the text, computed colours and
 * measured boxes that result. Tests mount through `show`, which wraps the card in the theme, the
 * feed clock and a fixed width, then find its pieces by their `data-part` names. Later renders
 * pass through `frame` again, so an update reaches the mounted card the way a poll would. Expected
 * ages depend on the fixed `NOW`, and expected texts on the English set before the first test.
 * Tests that change the language or the window, or spy on animations, rely on the `afterEach`
 * hooks to undo it.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ThemeProvider } from '@mui/material/styles';
import { Fees, type Opportunity } from '../../api/opportunities_api';
import { AppColors } from '../../theme/app_colors';
import { colorAt } from '../../widgets/widget_style';
import { computedColor, darkTheme, setTestLanguage } from '../../widgets/widget_testing';
import { appLocales } from '../../i18n/app_locale';
import { oddsFlashColour } from './bet_slip_model';
import { exampleOpportunityCard, OpportunityCard, OpportunityClock } from './opportunity_card';
import { kickoffText } from './opportunity_card_model';

const c = AppColors.dark;
const NOW = Date.parse('2025-06-14T12:00:00Z');
/**
 * Ages are given in minutes before `NOW`, never before the real clock, so the expected texts stay
 * the same whenever the tests run. For example, `minutesAgo(3)` gives 11:57 UTC on the same day.
 */
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();
/**
 * A fee other than zero makes the card lead with the net return instead of the gross one, which
 * `Fees.defaults` gives.
 */
const withFees = new Fees({ deposit: 0.02 });
const DEFAULT_VIEWPORT = [414, 896] as const;

const home = { book: '1xbet', odds: 2.1, market: '1X2', selection: 'HOME' };
const awayOrDraw = { book: 'luckia', odds: 1.95, market: 'DOUBLE_CHANCE', selection: 'X2' };
/**
 * The gross and net profits differ on purpose, 2.5 against 0.5, so a card that shows the wrong one
 * fails. The kick-off has no time zone, and the band tests expect the same 20:05 back. Tests
 * spread this record and override single fields; none may change it in place, because they all
 * share it.
 */
const base: Opportunity = {
  key: 'k1',
  match: 'Lions vs Tigers',
  sport: 'football',
  kickoff: '2025-06-14T20:05:00',
  detected_at: minutesAgo(3),
  profit_pct: 2.5,
  profit_net_pct: 0.5,
  legs: [home, awayOrDraw],
};

/**
 * Anything passed to `rerender` must go through this wrapper too. The same tree shape keeps the
 * card mounted, while a bare card would lose the theme and the clock and would be mounted anew.
 */
function frame(ui: ReactNode, { width = 400, now = NOW }: { width?: number; now?: number } = {}) {
  return (
    <ThemeProvider theme={darkTheme}>
      <OpportunityClock value={now}>
        <div style={{ width }}>{ui}</div>
      </OpportunityClock>
    </ThemeProvider>
  );
}

/**
 * An omitted `width` arrives as undefined, so the default of 400 in `frame` applies.
 */
const show = (ui: ReactNode, width?: number) => render(frame(ui, { width }));
/**
 * Returns the first match in document order, so with two cards or two slips it means the first.
 * The `!` only quiets the type checker: a missing part is null at run time, so a test for absence
 * has to query the document itself. An undefined `root` falls back to the whole document.
 */
const part = (name: string, root: ParentNode = document) =>
  root.querySelector<HTMLElement>(`[data-part="${name}"]`)!;
const parts = (name: string) => [...document.querySelectorAll<HTMLElement>(`[data-part="${name}"]`)];
const style = (el: Element) => getComputedStyle(el);

beforeAll(() => setTestLanguage('en'));

// Restoring the mocks puts back `Element.prototype.animate`, which the flash tests replace for the
// whole page. The window size also outlives a test, and the slip layout depends on it.
afterEach(async () => {
  vi.restoreAllMocks();
  await page.viewport(...DEFAULT_VIEWPORT);
});

describe('OpportunityCard band', () => {
  it('shows the sport and kick-off, and the gross return while fees do not apply', async () => {
    await show(<OpportunityCard opportunity={base} fees={Fees.defaults} />);
    expect(part('band-line').textContent).toBe('Football · Sat 6/14/2025 20:05');
    expect(part('return').textContent).toBe('+2.50% return');
    expect(style(part('return-value')).color).toBe(computedColor(c.accent));
    expect(style(part('return-value')).fontVariantNumeric).toBe('tabular-nums');
    expect(style(part('band')).backgroundColor).toBe(computedColor(colorAt(c, 'surfaceRaised', 60)));
    expect(style(part('band')).borderBottomColor).toBe(computedColor(c.hairline));
  });

  it('shows a negative net return in the danger colour, with the gross and at-detection lines', async () => {
    // 2.51 at detection differs from the current 2.5, so the last two lines cannot be swapped
    // unnoticed.
    const losing = { ...base, profit_net_pct: -0.4, detected_profit_pct: 2.51 };
    await show(<OpportunityCard opportunity={losing} fees={withFees} />);
    const lines = parts('fit-line').map((line) => line.textContent);
    expect(lines).toEqual(['-0.40% net return', '2.50% gross', '+2.51% at detection']);
    expect(style(part('return-value')).color).toBe(computedColor(c.danger));
  });

  it('scales the return down to one line when it is wider than its room', async () => {
    const wide = { ...base, profit_pct: 1234.56 };
    await show(<OpportunityCard opportunity={wide} fees={Fees.defaults} />, 200);
    const line = part('fit-line');
    const text = line.firstElementChild!;
    // The text has to stay on one line, otherwise wrapping could make it fit without any scaling.
    expect(style(line).whiteSpace).toBe('nowrap');
    // `getBoundingClientRect` includes transforms, so this is the width after scaling. The half
    // pixel here and below allows for fractional layout.
    expect(text.getBoundingClientRect().width).toBeLessThanOrEqual(line.getBoundingClientRect().width + 0.5);
    // The return may take at most 60% of the band: in a band 200 px wide that is 120 px, plus the
    // tolerance.
    expect(part('return').getBoundingClientRect().width).toBeLessThanOrEqual(
      part('band').getBoundingClientRect().width * 0.6 + 0.5,
    );
    // Proves that the text was really scaled; the width checks alone would also pass for a text
    // that was short enough by itself.
    expect(style(text).transform).not.toBe('none');
  });

  it('marks the best card: tag in accent, tinted band, accent border', async () => {
    await show(<OpportunityCard opportunity={base} fees={Fees.defaults} isBest />);
    expect(part('band-line').textContent).toBe('Best return  Football · Sat 6/14/2025 20:05');
    const tag = part('band-line').firstElementChild!;
    expect(style(tag).color).toBe(computedColor(c.accent));
    expect(style(tag).fontWeight).toBe('600');
    expect(style(part('band')).backgroundColor).toBe(computedColor(colorAt(c, 'accent', 10)));
    const card = part('opportunity-card');
    expect(style(card).borderTopColor).toBe(computedColor(colorAt(c, 'accent', 45)));
    expect(style(card).borderTopLeftRadius).toBe('16px');
    expect(style(card).overflow).toBe('hidden');
  });
});

describe('OpportunityCard band at 360 px', () => {
  // The language is set to English only once for the whole file, so without this reset the tests
  // that follow would run in the last locale of the list.
  afterEach(() => setTestLanguage('en'));

  // The card is 328 px wide in the feed at 360 px: 16 px of list padding on each side.
  it.each(appLocales)('keeps the whole kick-off in view in %s, the best card too', async (locale) => {
    await setTestLanguage(locale);
    await page.viewport(360, 740);
    // A two-word sport and a two-digit return leave the kick-off less room than the base record
    // does.
    const long: Opportunity = { ...base, sport: 'table_tennis', profit_pct: 12.34 };
    await show(
      <>
        <OpportunityCard opportunity={long} fees={withFees} />
        <OpportunityCard opportunity={long} fees={withFees} isBest />
      </>,
      328,
    );
    for (const band of parts('band-line')) {
      const kickoff = band.querySelector<HTMLElement>('[data-part="band-kickoff"]')!;
      // The expected text comes from the model's own formatter, since it differs by locale. This
      // test is about the text being whole and in view, not about its wording.
      expect(kickoff.textContent).toBe(kickoffText(long['kickoff'], locale));
      const room = band.getBoundingClientRect();
      const box = kickoff.getBoundingClientRect();
      // Content wider than its box would mean that the kick-off is cut, even though `textContent`
      // still holds all of it.
      expect(kickoff.scrollWidth).toBeLessThanOrEqual(kickoff.clientWidth);
      expect(box.left).toBeGreaterThanOrEqual(room.left - 0.5);
      expect(box.right).toBeLessThanOrEqual(room.right + 0.5);
      // A box collapsed to nothing would pass the left and right bounds, so the width is checked
      // as well.
      expect(box.width).toBeGreaterThan(0);
      expect(getComputedStyle(kickoff).visibility).toBe('visible');
    }
  });
});

describe('OpportunityCard right to left', () => {
  afterEach(() => setTestLanguage('en'));

  it('keeps bookmaker names and odds in their own order in Arabic', async () => {
    await setTestLanguage('ar');
    // One book has a display name of its own and the other is shown as its raw key. Both end in a
    // plus sign, which has no direction of its own and would move to the other end of the name in
    // a right-to-left line.
    const plus = {
      ...base,
      legs: [
        { ...home, book: 'betmaxplus' },
        { ...awayOrDraw, book: 'newbook+' },
      ],
    };
    await show(
      <div dir="rtl">
        <OpportunityCard opportunity={plus} fees={Fees.defaults} />
      </div>,
    );
    const names = parts('book-name');
    expect(names.map((n) => n.textContent)).toEqual(['BetMax+', 'newbook+']);
    for (const name of names) {
      expect(name.tagName).toBe('BDI');
      expect(style(name).direction).toBe('ltr');
    }
    // The figure holds no letters that could set its direction, so its sign and percent mark
    // depend on the isolated element around it.
    const value = part('return-value').querySelector('bdi')!;
    expect(value.textContent).toBe('+2.50%');
    expect(style(value).direction).toBe('ltr');
    for (const pill of parts('odds-pill')) {
      const text = pill.querySelector('[aria-hidden="true"]')!;
      expect(text.tagName).toBe('BDI');
      expect(style(text).unicodeBidi).toBe('isolate');
    }
  });
});

describe('OpportunityCard body', () => {
  // Each row overrides fields of `base`. The colour follows the latest check, not the detection: a
  // record detected 60 minutes ago but rechecked 2 minutes ago stays muted, while one detected 11
  // minutes ago and never rechecked turns to the warning colour.
  it.each([
    ['recent figures', { detected_at: minutesAgo(3) }, 'detected 3m ago', c.textMuted],
    [
      'unchecked and 11 minutes old',
      { detected_at: minutesAgo(11), recheck: { state: 'unchecked' } },
      'detected 11m ago · not rechecked yet',
      c.warning,
    ],
    [
      'rechecked 2 minutes ago',
      { detected_at: minutesAgo(60), recheck: { state: 'ok', at: minutesAgo(2) } },
      'detected 1h ago · rechecked 2m ago',
      c.textMuted,
    ],
  ])('writes the age of %s under the match', async (_case, extra, text, colour) => {
    await show(<OpportunityCard opportunity={{ ...base, ...extra }} fees={Fees.defaults} />);
    expect(part('age').querySelector('h2')!.textContent).toBe('Lions vs Tigers');
    expect(part('age-line').textContent).toBe(text);
    expect(style(part('age-line')).color).toBe(computedColor(colour));
  });

  it('shows the match without an age line when the detection time is absent', async () => {
    // Destructuring drops the key altogether, so the card gets a record without `detected_at`, not
    // one where it is null. The recheck has no time either, which leaves nothing to write an age
    // from.
    const { detected_at: _detected, ...undated } = base;
    await show(
      <OpportunityCard opportunity={{ ...undated, recheck: { state: 'ok' } }} fees={Fees.defaults} />,
    );
    expect(part('age').textContent).toBe('Lions vs Tigers');
  });

  it('advances the age line with the feed clock', async () => {
    const screen = await show(<OpportunityCard opportunity={base} fees={Fees.defaults} />);
    // The record and the fees are the same objects as before and only the clock moves, so the card
    // has to redraw from the clock's context. The record was 3 minutes old; 8 more make 11, which
    // also changes the colour.
    await screen.rerender(
      frame(<OpportunityCard opportunity={base} fees={Fees.defaults} />, { now: NOW + 8 * 60_000 }),
    );
    expect(part('age-line').textContent).toBe('detected 11m ago');
    expect(style(part('age-line')).color).toBe(computedColor(c.warning));
  });

  it('shows the badges in their colours, then the note of moved odds', async () => {
    // Each field brings its own badge: the live state gives the score, `consistent: false` the
    // mismatch, and the `moved` recheck the last one. The order of the three is part of the check.
    const moved = {
      ...base,
      live_state: { score: '0:0', minute: 12, consistent: false },
      recheck: { state: 'moved' },
    };
    await show(<OpportunityCard opportunity={moved} fees={Fees.defaults} />);
    const badges = parts('badge');
    expect(badges.map((b) => b.textContent)).toEqual([
      "Live · 0:0 · 12'",
      'Bookmakers show different scores',
      'Odds moved since detection',
    ]);
    expect(style(badges[0]!).backgroundColor).toBe(computedColor(colorAt(c, 'danger', 15)));
    expect(style(badges[0]!.firstElementChild!).color).toBe(computedColor(c.danger));
    expect(style(badges[1]!).backgroundColor).toBe(computedColor(colorAt(c, 'warning', 15)));
    expect(style(badges[0]!).borderTopLeftRadius).toBe('6px');
    expect(part('moved-note').textContent).toMatch(/^The return shown was measured again/);
    expect(part('moved-note').previousElementSibling).toBe(part('badges'));
  });

  it('shows no badge row for a gone opportunity that still pays', async () => {
    const gone = { ...base, recheck: { state: 'gone', reason: 'odds_missing' } };
    await show(<OpportunityCard opportunity={gone} fees={Fees.defaults} />);
    expect(document.querySelector('[data-part="badges"]')).toBeNull();
  });

  it('calls onCalculate with its opportunity; without it the button is disabled', async () => {
    const onCalculate = vi.fn();
    const screen = await show(
      <OpportunityCard opportunity={base} fees={Fees.defaults} onCalculate={onCalculate} />,
    );
    const button = screen.getByRole('button', { name: 'Prepare bets' });
    await button.click();
    expect(onCalculate).toHaveBeenCalledWith(base);
    await screen.rerender(frame(<OpportunityCard opportunity={base} fees={Fees.defaults} />));
    // `button` is a locator that looks the element up again at each use, and `expect.element`
    // retries until the state matches, so the check holds across the rerender.
    await expect.element(button).toBeDisabled();
  });

  it.each([
    ['an ordinary card: tonal', {}, colorAt(c, 'accent', 12), c.accent],
    ['the best card: raised', { isBest: true }, c.accent, c.onAccent],
    ['the example card: raised', { isExample: true }, c.accent, c.onAccent],
  ])('styles the calculate button of %s', async (_case, flags, fill, text) => {
    const screen = await show(
      <OpportunityCard opportunity={base} fees={Fees.defaults} onCalculate={() => {}} {...flags} />,
    );
    const button = screen.getByRole('button', { name: 'Prepare bets' }).element();
    expect(style(button).backgroundColor).toBe(computedColor(fill));
    expect(style(button).color).toBe(computedColor(text));
    expect(button.getBoundingClientRect().width).toBe(part('slips').getBoundingClientRect().width);
    expect(button.querySelector('svg[data-testid="CalculateOutlinedIcon"]')).not.toBeNull();
  });
});

describe('OpportunityCard slips', () => {
  it('shows each bet on a ticket: bookmaker, number, selection, market, odds and meaning', async () => {
    await show(<OpportunityCard opportunity={base} fees={Fees.defaults} />);
    const [first, second] = parts('slip');
    expect(part('book-logo', first).getAttribute('aria-label')).toBe('1xBet');
    expect(first!.textContent).toContain('Bet 1');
    // `textContent` joins neighbouring elements without a space, which is why the selection and
    // the market run together here. The team names come from the match: `HOME` becomes Lions, and
    // `X2` becomes Draw or Tigers.
    expect(first!.textContent).toContain('LionsMatch result');
    expect(first!.textContent).toContain('Wins if Lions wins the match.');
    expect(second!.textContent).toContain('Luckia');
    expect(second!.textContent).toContain('Bet 2');
    expect(second!.textContent).toContain('Draw or TigersDouble chance');

    const pill = part('odds-pill', first);
    expect(pill.querySelector('[aria-hidden="true"]')!.textContent).toBe('2.10');
    expect(pill.textContent).toContain('Odds 2.10');
    expect(style(pill).backgroundColor).toBe(computedColor(c.surfaceRaised));
    expect(style(pill).borderTopLeftRadius).toBe('8px');
    expect(style(pill).whiteSpace).toBe('nowrap');

    const ticket = part('slip-ticket', first);
    const [fill, outline] = ticket.querySelectorAll('path');
    expect(fill!.getAttribute('fill')).toBe(c.background);
    expect(outline!.getAttribute('stroke')).toBe(c.hairline);
    expect(outline!.getAttribute('d')).toMatch(/^M12\.5 0\.5 /);
  });

  it('writes "—" for absent odds', async () => {
    const noOdds = { ...base, legs: [{ ...home, odds: null }, awayOrDraw] };
    await show(<OpportunityCard opportunity={noOdds} fees={Fees.defaults} />);
    // The pill holds its text twice, once as the visible figure hidden from screen readers and
    // once as a spoken label, so the dash appears in both.
    expect(part('odds-pill').textContent).toBe('—Odds —');
  });

  // 599 and 600 are the two sides of the breakpoint. The card itself is 20 px narrower than the
  // window, 579 or 580 px, so it is the window's width that reaches 600 and not the card's.
  it.each([
    [599, 'stacks the slips'],
    [600, 'puts the slips side by side, as tall as the tallest'],
  ])('in a window %i pixels wide %s', async (width, _case) => {
    await page.viewport(width, 800);
    await show(<OpportunityCard opportunity={base} fees={Fees.defaults} />, width - 20);
    const [a, b] = parts('slip').map((slip) => slip.getBoundingClientRect());
    if (width < 600) {
      expect(b!.top).toBeGreaterThanOrEqual(a!.bottom + 12);
      expect(a!.width).toBe(b!.width);
    } else {
      expect(b!.top).toBe(a!.top);
      // With a precision of 1, `toBeCloseTo` accepts a difference below 0.05 px.
      expect(b!.left - a!.right).toBeCloseTo(12, 1);
      expect(a!.width).toBeCloseTo(b!.width, 1);
      // The first slip has an explanation, the second none: both still share one height.
      expect(a!.height).toBeCloseTo(b!.height, 1);
    }
  });
});

describe('OpportunityCard odds flash', () => {
  // Leaving out `second` builds a card with a single bet, which is how a test removes the second
  // bet and adds it again. A null `first` stands for absent odds.
  const withOdds = (first: number | null, second?: number) => ({
    ...base,
    legs:
      second === undefined
        ? [{ ...home, odds: first }]
        : [
            { ...home, odds: first },
            { ...awayOrDraw, odds: second },
          ],
  });

  function recordFlashes() {
    // The spy still calls the real `animate`, and it records the element of each call in
    // `mock.contexts`.
    const animate = vi.spyOn(Element.prototype, 'animate');
    const pills = () => parts('odds-pill');
    return {
      animate,
      /** Indexes of the slips whose pill lit up since the last call. */
      lit: () => {
        // An animated element that is not a pill on the page gives -1, so an unexpected animation
        // fails the comparison instead of being overlooked. Call this while the pills are still
        // mounted, since their indexes are looked up now and not when they lit.
        const lit = animate.mock.contexts.map((el) => pills().indexOf(el as HTMLElement));
        animate.mockClear();
        return lit;
      },
    };
  }

  it('lights only the pill of the bet whose odds changed, from the flash colour back to its fill', async () => {
    const flashes = recordFlashes();
    const screen = await show(<OpportunityCard opportunity={withOdds(2.1, 1.9)} fees={Fees.defaults} />);
    expect(flashes.lit()).toEqual([]);

    await screen.rerender(frame(<OpportunityCard opportunity={withOdds(2.1, 1.95)} fees={Fees.defaults} />));
    // Must be read before `lit()`, which clears the recorded calls.
    const [keyframes, timing] = flashes.animate.mock.calls[0]!;
    expect(flashes.lit()).toEqual([1]);
    expect(keyframes).toEqual([
      { backgroundColor: oddsFlashColour(c) },
      { backgroundColor: c.surfaceRaised },
    ]);
    expect(timing).toEqual({ duration: 280, easing: 'cubic-bezier(0.2, 0, 0, 1)' });

    // A new record with the same odds leaves the pills still.
    await screen.rerender(frame(<OpportunityCard opportunity={withOdds(2.1, 1.95)} fees={Fees.defaults} />));
    expect(flashes.lit()).toEqual([]);

    // Odds that disappear count as a change too: going from 2.1 to null lights the first pill.
    await screen.rerender(frame(<OpportunityCard opportunity={withOdds(null, 1.95)} fees={Fees.defaults} />));
    expect(flashes.lit()).toEqual([0]);
  });

  it('never lights a bet that was added, even one that had flashed before it was removed', async () => {
    const flashes = recordFlashes();
    const screen = await show(<OpportunityCard opportunity={withOdds(2.1, 1.9)} fees={Fees.defaults} />);
    await screen.rerender(frame(<OpportunityCard opportunity={withOdds(2.1, 2)} fees={Fees.defaults} />));
    expect(flashes.lit()).toEqual([1]);
    await screen.rerender(frame(<OpportunityCard opportunity={withOdds(2.1)} fees={Fees.defaults} />));
    // The second bet returns with the odds it had when it flashed. The empty list below covers
    // both the removal and the return, because `lit()` was last called before them.
    await screen.rerender(frame(<OpportunityCard opportunity={withOdds(2.1, 2)} fees={Fees.defaults} />));
    expect(flashes.lit()).toEqual([]);
  });

  it('never lights the pills of a card shown for the first time', async () => {
    const flashes = recordFlashes();
    const screen = await show(
      <OpportunityCard key="a" opportunity={withOdds(2.1, 1.9)} fees={Fees.defaults} />,
    );
    // The new `key` makes React mount a new card instead of updating the old one, so the different
    // odds are first values and not changes.
    await screen.rerender(
      frame(<OpportunityCard key="b" opportunity={withOdds(2.2, 2)} fees={Fees.defaults} />),
    );
    expect(flashes.lit()).toEqual([]);
  });
});

describe('OpportunityCard redraws', () => {
  /** The record, logging its key each time anything reads it: a card reads its record whenever it draws. */
  function watched(record: Opportunity, reads: string[]): Opportunity {
    return new Proxy(record, {
      get(target, prop, receiver) {
        // Reads the key from the target and not through the proxy, so that logging does not log
        // itself.
        reads.push(String(target['key']));
        return Reflect.get(target, prop, receiver);
      },
    });
  }

  const keys = ['a', 'b', 'c', 'd', 'e'];
  // Kept outside `List` so that each render passes the same function; a new one each time would be
  // a changed prop on every card.
  const onCalculate = () => {};

  // Reads nothing from the records itself, and takes React keys from `keys` instead of `o.key`. A
  // read here would be logged as if the card had drawn.
  function List(props: { opportunities: readonly Opportunity[]; fees: Fees; best?: string }) {
    return (
      <>
        {props.opportunities.map((o, i) => (
          <OpportunityCard
            key={keys[i]}
            opportunity={o}
            fees={props.fees}
            onCalculate={onCalculate}
            isBest={props.best === keys[i]}
          />
        ))}
      </>
    );
  }

  // `nextFees` builds a new `Fees` for each rerender, as a poll would. Equal figures in a new
  // object must therefore redraw nothing, while 0.03 in place of 0.02 must redraw all five cards.
  it.each<[string, (records: Opportunity[]) => Opportunity[], () => Fees, string | undefined, string[]]>([
    [
      'a poll that replaces two records redraws their two cards',
      (records) => records.map((o, i) => (i === 1 || i === 3 ? { ...o, profit_pct: 3 } : o)),
      () => Fees.fromJson({ deposit: 0.02 }),
      undefined,
      ['b', 'd'],
    ],
    [
      'a poll that changes nothing redraws none',
      (records) => records,
      () => Fees.fromJson({ deposit: 0.02 }),
      undefined,
      [],
    ],
    [
      'fees with other figures redraw every card',
      (records) => records,
      () => Fees.fromJson({ deposit: 0.03 }),
      undefined,
      keys,
    ],
    [
      'a new best card redraws it alone',
      (records) => records,
      () => Fees.fromJson({ deposit: 0.02 }),
      'c',
      ['c'],
    ],
  ])('%s', async (_case, poll, nextFees, best, redrawn) => {
    const reads: string[] = [];
    const records = keys.map((key) => watched({ ...base, key }, reads));
    const screen = await show(<List opportunities={records} fees={Fees.fromJson({ deposit: 0.02 })} />);
    // Shows that the log works: the first render has to read every record, otherwise an empty list
    // later would prove nothing.
    expect(new Set(reads)).toEqual(new Set(keys));

    // Spreading a proxy gives a plain object, so replaced records are wrapped again to be logged.
    // Untouched ones keep their identity, which is what lets their cards skip the redraw.
    const next = poll(records).map((o) => (records.includes(o) ? o : watched(o, reads)));
    // Cleared only after the new records are built, because spreading the old ones reads them and
    // would add their keys to the log.
    reads.length = 0;
    await screen.rerender(frame(<List opportunities={next} fees={nextFees()} best={best} />));
    // A card reads its record many times in one draw, so the keys are reduced to a sorted set
    // before the comparison; the expected lists are in alphabetical order for that reason.
    expect([...new Set(reads)].sort()).toEqual(redrawn);
  });
});

describe('exampleOpportunityCard', () => {
  it('begins the band with the example tag and keys the parts the tour names', async () => {
    const tourKeys = {
      'opp-card': 'tour-card',
      'opp-slip-0': 'tour-slip',
      'opp-age': 'tour-age',
      'opp-return': 'tour-return',
      'opp-calc': 'tour-calc',
    };
    const card = exampleOpportunityCard({
      fees: Fees.defaults,
      onCalculate: () => {},
      opportunity: base,
      tourKeys,
    });
    await show(card);
    const band = part('band-line');
    expect(band.textContent).toBe('Example  Football · Sat 6/14/2025 20:05');
    expect(style(band.firstElementChild!).color).toBe(computedColor(c.warning));
    expect(style(band.firstElementChild!).fontWeight).toBe('700');

    const keyed = (key: string) => document.querySelector(`[data-tour-key="${key}"]`);
    expect(keyed('tour-card')).toBe(part('opportunity-card'));
    // The slip's key sits on a wrapper around the slip, while the card, the age and the return
    // carry theirs on the part itself.
    expect(keyed('tour-slip')!.firstElementChild).toBe(parts('slip')[0]);
    expect(keyed('tour-age')).toBe(part('age'));
    expect(keyed('tour-return')).toBe(part('return'));
    expect(keyed('tour-calc')!.textContent).toBe('Prepare bets');
    // Exactly five keys for two slips means that the second slip carries none.
    expect(document.querySelectorAll('[data-tour-key]')).toHaveLength(5);
  });
});
