/*
 * Mounts the stake calculator in a browser page with a fake server, store and clipboard, and
 * checks what a person would read there. show() builds the controller itself and hands it to the
 * screen, so a test can type into the fields or call the controller directly, and can count the
 * requests sent. The helpers find elements by their data-part attribute across the whole document,
 * which is why a test that mounts two pages unmounts the first before the second. Storage, replies
 * and redraws are asynchronous, so results that follow an action are often polled for. After each
 * test the controllers, the text direction and the snackbar are put back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AccountApi } from '../../api/account_api';
import { appLocales } from '../../i18n/app_locale';
import { Fees, OpportunitiesApi, type Opportunity } from '../../api/opportunities_api';
import { fakeServer, type Routes } from '../../api/test_server';
import { ValueNotifier } from '../../lib/notifier';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { snackbar } from '../../shell/snackbar';
import { AppColors } from '../../theme/app_colors';
import { computedColor, leftOf, mountWidget, setTestLanguage } from '../../widgets/widget_testing';
import { StakeCalculatorController } from './calculator_controller';
import { StakeCalculatorScreen } from './stake_calculator';

/**
 * The colour assertions compare against the dark palette, so they hold only while the widgets are
 * mounted in the dark theme.
 */
const c = AppColors.dark;
const RATES = 'GET /opportunities/rates/';
const CODES = 'POST /opportunities/booking-codes/';

/**
 * With odds 2.1 and 2.05 a budget of 10,000 splits in the ratio 2.05 : 2.1, which is 4,939.76 and
 * 5,060.24, shown as 4,940 and 5,060. Both outcomes then pay about 10,373, more than was staked.
 * Changing these odds changes the expected figures in several tests below.
 */
const home = { book: '1xbet', odds: 2.1, market: '1X2', selection: 'HOME' };
const away = { book: 'betway', odds: 2.05, market: 'DOUBLE_CHANCE', selection: 'X2' };
const base: Opportunity = {
  key: 'k1',
  match: 'Lions vs Tigers',
  sport: 'football',
  profit_pct: 3.5,
  profit_net_pct: 3.5,
  legs: [home, away],
};

/**
 * What a test may vary; show() fills in the rest, so a test names just the part it is about.
 */
interface Setup {
  opportunity?: Opportunity;
  fees?: Fees;
  /**
   * Laid over the default rates route, so an entry with the same key replaces that reply.
   */
  routes?: Routes;
  demo?: boolean;
  tourKeys?: Record<string, string>;
  /**
   * Preferences present before the controller starts, as texts under the keys it reads them from.
   */
  stored?: Record<string, string>;
  copy?: (text: string) => Promise<void>;
  width?: number;
}

/**
 * Controllers made by show(). The screen does not dispose of a controller it was given, so the
 * tests have to.
 */
const owned: StakeCalculatorController[] = [];

async function show({
  opportunity = base,
  fees = Fees.defaults,
  routes = {},
  demo = false,
  tourKeys,
  stored = {},
  copy = async () => undefined,
  width,
}: Setup = {}) {
  // The default rates reply knows USD alone. A euro rate that appears on the page therefore does
  // not come from this reply.
  const server = fakeServer({ [RATES]: { status: 200, data: { rates: { USD: 1.1 } } }, ...routes });
  const store = new FakeSecureStore(stored);
  const controller = new StakeCalculatorController({
    opportunity,
    flux: 'prematch',
    fees,
    demo,
    api: new OpportunitiesApi(server.http),
    // The account API and the store are passed as functions that return them, and the store
    // function gives the same instance on each call, so what is written can be read back.
    accountApi: () => new AccountApi(server.http),
    store: () => store,
    home: new ValueNotifier('XAF'),
    copy,
    impact: () => undefined,
  });
  // Recorded before mounting, so that a controller is disposed of even when the mount fails.
  owned.push(controller);
  const mounted = await mountWidget(
    (navigator) => (
      <StakeCalculatorScreen
        fees={fees}
        flux="prematch"
        opportunity={opportunity}
        demo={demo}
        tourKeys={tourKeys}
        controller={controller}
        navigator={navigator}
      />
    ),
    { height: 4000, width },
  );
  return { ...mounted, server, controller };
}

/**
 * Looks the element up afresh on each call. Inside expect.poll this matters: a redraw may replace
 * the node, and a stored reference would keep showing the old text.
 */
const part = (name: string) => document.querySelector<HTMLElement>(`[data-part="${name}"]`);
const parts = (name: string) => [...document.querySelectorAll<HTMLElement>(`[data-part="${name}"]`)];
const texts = (name: string) => parts(name).map((e) => e.textContent);
/**
 * Both figure boxes hold a part named figure-value, so the search starts inside the named box. An
 * absent box throws here instead of giving null.
 */
const figure = (name: string) => part(name)!.querySelector<HTMLElement>('[data-part="figure-value"]')!;

/** Elements under `roots` whose content is wider than their box, unless drawn scaled down into it. */
function overflowing(roots: readonly Element[]): string[] {
  // The roots are added by hand because querySelectorAll returns descendants only.
  return roots
    .flatMap((root) => [root, ...root.querySelectorAll('*')])
    .filter((el) => {
      // One pixel of tolerance, since scrollWidth and clientWidth are rounded to whole pixels.
      if (el.scrollWidth <= el.clientWidth + 1) return false;
      const box = el.getBoundingClientRect();
      const children = [...el.children];
      return (
        children.length === 0 ||
        children.some((child) => {
          // getBoundingClientRect measures after transforms, so a child scaled down to fit counts
          // by its drawn size and is let through. An element without children has no such excuse
          // and is reported at once.
          const drawn = child.getBoundingClientRect();
          return drawn.left < box.left - 1 || drawn.right > box.right + 1;
        })
      );
    })
    .map((el) => `${el.getAttribute('data-part') ?? el.tagName} "${el.textContent}"`);
}

// Pinnacle keeps its account in euros; a remembered maximum stake there binds.
const abroad: Opportunity = { ...base, legs: [{ ...home, book: 'pinnacle' }, away] };
/**
 * The 400 is in the account's euros, not in FCFA, and 1.5 is a percentage. At odds of 2.1 a stake
 * of 400 pays 840, the figure the right-to-left test looks for.
 */
const capped = { 'calc.maxStake.pinnacle': '400', 'calc.fxFee': '1.5' };

beforeEach(() => setTestLanguage('en'));

// splice(0) empties the list while handing over its contents, so no controller is disposed of
// again after a later test. The snackbar is dismissed in a loop until no message is current,
// otherwise a message from one test could be read by the next.
afterEach(() => {
  for (const controller of owned.splice(0)) controller.dispose();
  document.documentElement.dir = '';
  while (snackbar.current) snackbar.dismiss();
});

describe('StakeCalculatorScreen', () => {
  it('shows the title, the match, the default budget, the stakes and the figures', async () => {
    const { screen } = await show();
    await expect.element(screen.getByRole('heading', { name: 'Prepare bets', level: 1 })).toBeVisible();
    expect(part('app-bar-subtitle')?.textContent).toBe('Lions vs Tigers');
    expect((part('budget-input') as HTMLInputElement).value).toBe('10000');
    expect(texts('leg-stake')).toEqual(['4,940\u00a0FCFA', '5,060\u00a0FCFA']);
    expect(figure('figure-return').textContent).toMatch(/^\+\d\.\d\d%$/);
    // computedColor brings the palette value into the form getComputedStyle reports, as the two
    // strings could differ for the same colour.
    expect(getComputedStyle(figure('figure-return')).color).toBe(computedColor(c.accent));
    expect(part('verdict')).toBeNull();
    expect(part('risk')?.textContent).toMatch(/^Check both prices/);
  });

  it('shows the verdict for edited odds and puts the received odds back on reset', async () => {
    // Three decimals on purpose: the field and the reset button have to show the received odds
    // unrounded.
    const opportunity = { ...base, legs: [{ ...home, odds: 2.125 }, away] };
    const { screen } = await show({ opportunity });
    const odds = parts('odds-input') as HTMLInputElement[];
    expect(odds.map((o) => o.value)).toEqual(['2.125', '2.05']);
    expect(part('verdict')).toBeNull();

    // At 1.5 the inverse odds add up to 0.667 + 0.488 = 1.155. A sum above 1 means that the
    // payouts cannot cover the stakes, hence the danger tone.
    await userEvent.fill(screen.getByLabelText('Odds 1'), '1.5');
    await expect.poll(() => part('verdict')?.dataset['tone']).toBe('danger');
    expect(part('verdict')?.textContent).toContain('No longer an arbitrage');
    await userEvent.click(screen.getByRole('button', { name: 'Detected: 2.125 · Reset' }));
    await expect.poll(() => (parts('odds-input')[0] as HTMLInputElement).value).toBe('2.125');
    // Back at the received odds nothing counts as edited, and the verdict is drawn for edited odds
    // only.
    expect(part('verdict')).toBeNull();
  });

  it('marks odds that do not read and shows no figures meanwhile', async () => {
    const { screen } = await show();
    // Odds of exactly 1 return just the stake, so 1 is outside the accepted range. One unreadable
    // field blanks the stakes of both legs, because each depends on the other's odds.
    await userEvent.fill(screen.getByLabelText('Odds 2'), '1');
    await expect.poll(() => part('odds-invalid')?.textContent).toBe('Odds above 1');
    expect(texts('leg-stake')).toEqual(['—', '—']);
    expect(figure('figure-profit').textContent).toBe('—');
  });

  it('says the budget is too small and shows both figures as absent in the danger colour', async () => {
    const { screen } = await show();
    // A budget of 1 would split into 0.49 and 0.51, and two stakes of at least 1 cannot come out
    // of it.
    await userEvent.fill(screen.getByLabelText('Total budget (FCFA)'), '1');
    await expect
      .poll(() => part('too-small')?.textContent)
      .toBe(
        'Budget too small to round each stake to 1\u00a0FCFA. Choose a finer rounding or raise the budget.',
      );
    for (const name of ['figure-return', 'figure-profit']) {
      expect(figure(name).textContent).toBe('—');
      expect(getComputedStyle(figure(name)).color).toBe(computedColor(c.danger));
    }
  });

  it('gives the break-even return as absent when the withdrawal fees take the whole payout', async () => {
    // A withdrawal fee of 1 is the whole payout, so no gross return, however high, breaks even and
    // a dash stands in its place.
    const fees = new Fees({ withdrawal: 1 });
    const { screen } = await show({ fees });
    // The edit is needed to make the verdict appear. At 2.2 the inverse odds add up to 0.942,
    // still a gross gain of about 6%, so the tone is warning and not danger: only the fees eat the
    // profit.
    await userEvent.fill(screen.getByLabelText('Odds 1'), '2.2');
    await expect.poll(() => part('verdict')?.dataset['tone']).toBe('warning');
    expect(part('verdict')?.textContent).toContain('you need at least — gross');
  });

  it('lists the rounds when a maximum stake binds', async () => {
    const { screen } = await show();
    await userEvent.fill(screen.getByLabelText('Total budget (FCFA)'), '20000');
    // The whole budget would put about 9,880 on 1xBet. With at most 3,000 per round that makes
    // three full rounds and a fourth for the remaining 880 or so.
    await userEvent.fill(screen.getByLabelText('Maximum stake at 1xBet (optional)'), '3000');
    await expect
      .poll(() => texts('round-heading'))
      .toEqual(['Rounds 1 to 3 (× 3)', 'Round 4 (last, with the rest of the budget)']);
    expect(part('rounds-plan')?.textContent).toContain('1xBet cap reached: play both bets in 4 rounds');
    expect(part('leg-times')?.textContent).toBe('× 3');
    expect(part('cap-reached')?.textContent).toBe('Maximum stake reached');
  });

  it.each(appLocales)('keeps every amount and note in its box from 320 to 412 px in %s', async (language) => {
    await setTestLanguage(language);
    for (const width of [320, 412]) {
      const { screen, controller } = await show({ opportunity: abroad, stored: capped, width });
      // Set through the controller because the field's label differs by language. The large budget
      // gives long amounts, the hard case for narrow boxes.
      controller.setBudget('99999999');
      // The remembered cap and the rate arrive after the mount. Measuring before both show would
      // test a page without its longest lines.
      await expect.poll(() => part('cap-reached')).not.toBeNull();
      await expect.poll(() => part('leg-stake-home')).not.toBeNull();
      const boxes = [...parts('leg-card'), part('figure-return')!, part('figure-profit')!];
      await expect.poll(() => overflowing(boxes), { message: `${width} px` }).toEqual([]);
      // The next width mounts a new page, and parts() would otherwise collect the cards of both.
      await screen.unmount();
    }
  });

  it('refuses odds that make the payouts infinite: no figures and nothing to save', async () => {
    const { screen } = await show();
    // 1e308 is still a finite number, but multiplied by 2 or more it overflows to Infinity. Such
    // odds have to be refused before they reach the figures or a journal entry.
    await userEvent.fill(screen.getByLabelText('Odds 1'), '1e308');
    await expect.poll(() => texts('leg-payout')).toEqual(['—', '—']);
    expect(texts('leg-stake')).toEqual(['—', '—']);
    expect(figure('figure-return').textContent).toBe('—');
    expect(figure('figure-profit').textContent).toBe('—');
    expect(document.body.textContent).not.toContain('∞');
    expect(part('verdict')).toBeNull();
    expect(screen.getByRole('button', { name: 'I placed these bets' }).query()).toBeNull();
  });

  it.each([
    ['check', 'Careful: the two bookmakers'],
    ['mismatch', 'The two bets may be on different matches'],
  ])('shows the %s warning of the opportunity', async (warning, start) => {
    await show({ opportunity: { ...base, warning } });
    expect(document.body.textContent).toContain(start);
  });
});

describe('booking codes on the page', () => {
  it('has no section and no code lines when no bookmaker makes codes', async () => {
    // Neither bookmaker makes codes here, while the base opportunity has 1xbet, which does.
    const opportunity = {
      ...base,
      legs: [
        { ...home, book: 'betway' },
        { ...away, book: 'unibet' },
      ],
    } as Opportunity;
    await show({ opportunity });
    expect(part('codes-section')).toBeNull();
    expect(parts('code-line')).toEqual([]);
  });

  it('fetches the codes, shows them per card and marks a copied code', async () => {
    const { screen, server } = await show({
      routes: {
        [CODES]: { status: 200, data: { codes: { '1xbet': 'AB12CD3' }, errors: {}, unsupported: [] } },
      },
    });
    expect(texts('code-line')).toEqual(['Betway has no booking-code support.']);
    await userEvent.click(screen.getByRole('button', { name: 'Get booking codes' }));
    await expect.poll(() => part('code-text')?.textContent).toBe('AB12CD3');
    // One press sends one request, and the mount before it sent none.
    expect(server.count(CODES)).toBe(1);
    expect(part('codes-button')).toBeNull();
    expect(part('codes-howto')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    await expect.element(screen.getByRole('button', { name: 'Code copied' })).toBeVisible();
  });

  it('shows the busy message under a retry button, then the codes on retry', async () => {
    const { screen, server } = await show({ routes: { [CODES]: { status: 429, data: { reason: 'busy' } } } });
    await userEvent.click(screen.getByRole('button', { name: 'Get booking codes' }));
    await expect
      .poll(() => part('codes-error')?.textContent)
      .toBe('Too many requests right now - try again shortly.');
    // Replaced on the running server, so the retry gets the new reply without a new mount.
    server.routes[CODES] = {
      status: 200,
      data: { codes: {}, errors: { '1xbet': 'odds_changed' }, unsupported: [] },
    };
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await expect
      .poll(() => texts('code-line'))
      .toContain('1xBet: the price changed before the code could be issued.');
    expect(part('codes-odds-changed')?.textContent).toContain('A price moved while getting codes');
  });

  it('says so when the clipboard refuses the code', async () => {
    const { screen } = await show({
      routes: {
        [CODES]: { status: 200, data: { codes: { '1xbet': 'AB12CD3' }, errors: {}, unsupported: [] } },
      },
      // Stands for a browser that denies clipboard access: the rejection has to end in a message
      // and must not mark the code as copied.
      copy: () => Promise.reject(new Error('denied')),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Get booking codes' }));
    await userEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    await expect
      .poll(() => snackbar.current?.text)
      .toBe('Could not copy the code: select it and copy it yourself.');
    expect(screen.getByRole('button', { name: 'Code copied' }).query()).toBeNull();
  });

  it('shows example codes in demo mode, with the example notice and the tour keys', async () => {
    const { server } = await show({
      demo: true,
      tourKeys: { 'calc-budget': 'tour-budget', 'calc-codes': 'tour-codes' },
    });
    expect(part('demo-notice')?.textContent).toContain('Guided tour: this is an example');
    expect(part('code-text')?.textContent).toBe('EXAMPLE');
    expect(part('codes-howto')).not.toBeNull();
    expect(part('codes-button')).toBeNull();
    expect(document.querySelector('[data-tour="tour-budget"] [data-part="budget-input"]')).not.toBeNull();
    expect(document.querySelector('[data-tour="tour-codes"] [data-part="codes-section"]')).not.toBeNull();
    // The example codes come without a request, so a tour does not touch the server's booking-code
    // route.
    expect(server.count(CODES)).toBe(0);
  });
});

describe('account currencies on the page', () => {
  it('proposes the parity for a pinnacle account and asks for a valid fee', async () => {
    const opportunity = {
      ...base,
      legs: [{ ...home, book: 'pinnacle' }, away],
    } as Opportunity;
    const { screen } = await show({ opportunity });
    await expect.poll(() => (part('rate-input') as HTMLInputElement | null)?.value).toBe('655.957');
    expect(document.body.textContent).toContain('Fixed parity: 1 EUR = 655.957 FCFA.');
    expect(texts('leg-stake')[0]).toMatch(/EUR$/);
    expect(texts('leg-stake-home')[0]).toMatch(/^That is [\d,]+\u00a0FCFA, exchange fee included$/);
    // The limit itself is refused: the fee has to be below 50. An invalid fee blanks both stakes,
    // including that of the leg paid from a home account.
    await userEvent.fill(screen.getByLabelText('Exchange fee (%)'), '50');
    await expect.poll(() => document.body.textContent).toContain('Enter a percentage below 50.');
    expect(texts('leg-stake')).toEqual(['—', '—']);
  });

  it('plans with every account at home whatever fee was remembered, and shows the fee error abroad', async () => {
    // The same stored fee serves both halves. With no account abroad it takes no part in the plan
    // and its field is hidden, so it must not block the figures.
    const stored = { 'calc.fxFee': '50' };
    const { screen } = await show({ stored });
    await expect.poll(() => texts('leg-stake')).toEqual(['4,940\u00a0FCFA', '5,060\u00a0FCFA']);
    expect(figure('figure-profit').textContent).not.toBe('—');
    expect(part('fee-input')).toBeNull();
    await screen.unmount();

    await show({ opportunity: abroad, stored });
    await expect.poll(() => (part('fee-input') as HTMLInputElement | null)?.value).toBe('50');
    expect(document.body.textContent).toContain('Enter a percentage below 50.');
    expect(texts('leg-stake')).toEqual(['—', '—']);
  });

  it('keeps amounts, signs and bookmaker names in their order inside right-to-left text', async () => {
    await setTestLanguage('ar');
    document.documentElement.dir = 'rtl';
    const opportunity: Opportunity = {
      ...abroad,
      legs: [
        { ...home, book: 'pinnacle' },
        { ...away, book: 'BetMax+' },
      ],
    };
    const { controller } = await show({ opportunity, stored: capped });
    controller.setBudget('99999999');
    await expect.poll(() => part('cap-reached')).not.toBeNull();
    const [stake] = parts('leg-stake');
    expect(leftOf(stake!, '400')).toBeLessThan(leftOf(stake!, 'EUR'));
    const [payout] = parts('leg-payout');
    expect(leftOf(payout!, '840')).toBeLessThan(leftOf(payout!, 'EUR'));
    const [stakeHome] = parts('leg-stake-home');
    // 400 EUR at 655.957 is about 262,383 FCFA before the 1.5% fee, so the home amount starts with
    // a 2.
    expect(leftOf(stakeHome!, '2')).toBeLessThan(leftOf(stakeHome!, 'FCFA'));
    const net = figure('figure-return');
    expect(net.textContent).toMatch(/^\+/);
    expect(leftOf(net, '+')).toBeLessThan(leftOf(net, '%'));
    const [line] = parts('round-line');
    expect(leftOf(line!, 'BetMax')).toBeLessThan(leftOf(line!, '+'));
    expect(leftOf(line!, '400')).toBeLessThan(leftOf(line!, 'EUR'));
  });

  it('works in Arabic: amounts typed in Arabic-Indic digits, rates written in Latin digits', async () => {
    await setTestLanguage('ar');
    const opportunity = {
      ...base,
      legs: [{ ...home, book: 'pinnacle' }, away],
    } as Opportunity;
    const { controller } = await show({ opportunity });
    await expect.poll(() => (part('rate-input') as HTMLInputElement | null)?.value).toBe('655.957');
    // Found by part, since the label is in Arabic here. The typed digits mean 20000, and the
    // controller has to read them as that number.
    await userEvent.fill(page.elementLocator(part('budget-input')!), '٢٠٠٠٠');
    await expect.poll(() => controller.calculation().amount).toBe(20000);
    expect(texts('leg-stake').every((t) => t !== '—')).toBe(true);
  });
});
