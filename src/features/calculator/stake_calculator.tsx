/*
 * Draws the page that splits a budget over the bets of one opportunity, and opens it as a route.
 * The screen obtains a controller, its own or a given one, and starts it in an effect; the body
 * appears once there is a controller. From then on data runs in a circle: a field hands its text
 * to the controller, the controller's change redraws the body, and the body reads the new snapshot
 * and asks for a calculation. The arithmetic stays in the controller and its calculation, while
 * this code formats amounts for the current language and decides which notices and figures show.
 * Actions that wait for something check that the controller is not yet disposed of before they
 * show a message.
 */
import { type ReactNode, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { Fees, Opportunity } from '../../api/opportunities_api';
import { bcp47 } from '../../i18n/app_locale';
import { L10n, useT } from '../../i18n/i18n';
import { LocaleController } from '../../i18n/locale_controller';
import { asString, parseTime } from '../../lib/json';
import { useNotifier } from '../../lib/notifier';
import { appNavigator, type AppNavigator, pushPage } from '../../navigation/navigator';
import { PageScaffold } from '../../navigation/page_scaffold';
import { showSnack } from '../../shell/snackbar';
import { useColors } from '../../theme/app_theme';
import { formatMoney, moneyLabel } from '../../utils/currencies';
import { formatDecimal, formatPercent } from '../../utils/number_format';
import { bookName } from '../../utils/opportunity_labels';
import { AppNotice } from '../../widgets/app_notice';
import { Isolated, isolatedText, joinNodes } from '../../widgets/isolated_text';
import { CurrencyField } from '../../widgets/currency_field';
import { pickCurrency } from '../../widgets/currency_picker';
import { SegmentedControl } from '../../widgets/segmented_control';
import { rem, lineClamp } from '../../widgets/widget_style';
import { buildJournalEntry } from '../journal/journal_entry';
import { SaveOperationButton } from '../journal/save_operation_button';
import { amountInput, breakEvenPct, MAX_FEE_PCT, parseAmount } from './calculator_math';
import { type CalculatorState, rateHint, StakeCalculatorController } from './calculator_controller';
import {
  CodeLine,
  CodesSection,
  FigureBox,
  LegCard,
  Muted,
  RoundsPlan,
  SizeAnimated,
  Verdict,
} from './calculator_parts';
import { closeKeyboard } from '../../widgets/keyboard';
import { detach } from '../../lib/detach';

/**
 * Name under which the page is pushed onto the route stack.
 */
export const STAKE_CALCULATOR_ROUTE = 'stake-calculator';

/**
 * Maps a section's label to the key the guided tour looks for, for example 'calc-budget' to
 * 'tour-budget'.
 */
type TourKeys = Readonly<Record<string, string>>;

/**
 * Opens the stake calculator for one opportunity as the page "stake-calculator"; the promise
 * settles when the page closes.
 */
export function showStakeCalculator(
  fees: Fees,
  flux: string,
  opportunity: Opportunity,
  options?: { demo?: boolean; tourKeys?: Readonly<Record<string, string>> },
): Promise<unknown> {
  // No controller is passed, so the screen makes its own and disposes of it on closing. The page
  // is given as a function, so the element is built when the navigator calls for it.
  return pushPage(
    () => (
      <StakeCalculatorScreen
        fees={fees}
        flux={flux}
        opportunity={opportunity}
        demo={options?.demo ?? false}
        tourKeys={options?.tourKeys ?? {}}
      />
    ),
    { name: STAKE_CALCULATOR_ROUTE },
  );
}

export interface StakeCalculatorScreenProps {
  /**
   * Compared by identity in the screen's effect: a caller that builds a new Fees on each render
   * would get a new controller each time and lose what was typed.
   */
  fees: Fees;
  /**
   * Handed on to the controller unchanged. A new value makes a new controller.
   */
  flux: string;
  opportunity: Opportunity;
  /**
   * Reaches the body through the controller, where it brings up the example notice and is passed
   * to the save button.
   */
  demo?: boolean;
  tourKeys?: TourKeys;
  /** A controller made by the caller (tests): the screen starts it, its maker disposes of it. */
  controller?: StakeCalculatorController;
  /** The route stack the currency sheets open on. */
  navigator?: AppNavigator;
}

/**
 * Ownership decides the life of the controller: one made here is disposed of here, a given one is
 * only started. With a given controller, the opportunity, flux, fees and demo props do not reach
 * the calculation, so the caller has to build it with the same values.
 */
export function StakeCalculatorScreen({
  fees,
  flux,
  opportunity,
  demo = false,
  tourKeys = {},
  controller: given,
  navigator = appNavigator,
}: StakeCalculatorScreenProps) {
  // Undefined until the effect has run, so the first render shows the title and the match above an
  // empty page.
  const [owned, setOwned] = useState<StakeCalculatorController>();
  useEffect(() => {
    if (given) {
      // No cleanup is returned on this path, since disposing of the controller is up to its maker.
      given.start();
      return;
    }
    // Made in the effect and not during render, so that each creation is paired with a cleanup,
    // also when React runs effects twice in strict mode or the opportunity changes.
    const controller = new StakeCalculatorController({ opportunity, flux, fees, demo });
    setOwned(controller);
    controller.start();
    // Runs when the page closes and before a new controller is made for changed inputs. Requests
    // still under way can see it through the disposed flag.
    return () => controller.dispose();
  }, [given, opportunity, flux, fees, demo]);
  const controller = given ?? owned;
  const t = useT();
  const match = asString(opportunity['match']);
  return (
    <PageScaffold title={t('calc.title')} subtitle={match}>
      {controller && <CalculatorBody controller={controller} tourKeys={tourKeys} navigator={navigator} />}
    </PageScaffold>
  );
}

/**
 * Kept outside the component so that useNotifier gets the same function on each render.
 */
const selectState = (c: StakeCalculatorController) => c.snapshot;

/** Wraps a section in the tour's key for `label`, when the tour gave one. */
function Tour({ keys, label, children }: { keys: TourKeys; label: string; children: ReactNode }) {
  // Without an entry the key is undefined and React leaves the data-tour attribute out. The box is
  // drawn either way, so the layout is the same with and without a tour.
  const key = keys[label];
  return (
    <Box data-tour={key} data-section={label}>
      {children}
    </Box>
  );
}

/** A press outside the fields puts the keyboard away. */
function unfocus(event: { target: EventTarget | null }) {
  // closest also matches the element itself, so a press on a field, or on something inside one,
  // keeps the keyboard. A missing target counts as outside and closes it.
  const target = event.target as HTMLElement | null;
  if (!target?.closest('input, textarea')) closeKeyboard();
}

/**
 * Asks for the numeric keypad with a decimal key but leaves the field a text field. A number input
 * would refuse texts such as Arabic-Indic digits, which amountInput has to receive.
 */
const AMOUNT_INPUT = { inputMode: 'decimal' } as const;

/**
 * Holds no state of its own: texts come from the snapshot and figures from the calculation, so a
 * change has to go through the controller to be seen.
 */
function CalculatorBody({
  controller,
  tourKeys,
  navigator,
}: {
  controller: StakeCalculatorController;
  /**
   * Only wraps sections for the tour, and has no effect on the figures.
   */
  tourKeys: TourKeys;
  navigator: AppNavigator;
}) {
  const t = useT();
  const c = useColors();
  // Subscribes to the controller. Without it, typing would change the controller but not the page.
  const state = useNotifier(controller, selectState);
  // Worked out during the render, so the figures belong to the same moment as the texts in the
  // fields. Its values may be read as results only under the matching flag, such as ready, hasPlan
  // or figuresShown.
  const calc = controller.calculation();
  const { opportunity, fees, demo } = controller;
  const home = state.home;
  const homeLabel = moneyLabel(home);
  const localeTag = LocaleController.instance.intlLocale;
  // Takes the currency with each amount, because a leg's stake may be in euros while the totals
  // are in the home currency. trimZeros is used for the echo of the typed budget.
  const money = (amount: number, code: string, trimZeros = false) =>
    formatMoney(amount, code, localeTag, { trimZeros });
  const percent = (x: number | undefined) => formatPercent(x);
  const signedPercent = (x: number) => formatPercent(x, { signed: true });
  const match = asString(opportunity['match']);
  const sport = asString(opportunity['sport']);
  const warning = opportunity['warning'];
  // The currencies abroad, not the bookmakers: with Pinnacle in euros and Betway at home it holds
  // just the euro. An empty list hides the rates, the fee and the notes about exchange.
  const foreign = calc.foreign;
  // Read once for both the codes section and the line on each card, so that they appear and vanish
  // together.
  const supportsCodes = controller.supportsCodes;

  const changeHome = async () => {
    // undefined means that nothing was picked. Picking the current currency also ends here, so
    // nothing is saved needlessly.
    const code = await pickCurrency(home, L10n.t('settings.currency'), navigator);
    if (code === undefined || code === home) return;
    const saved = await controller.changeHome(code);
    // Saving takes time and the page may be closed meanwhile; a message about it would then pop up
    // over another page.
    if (!saved && !controller.disposed) showSnack(L10n.t('settings.currency.failed'));
  };

  const copy = async (book: string, code: string) => {
    // The controller does the copying and reports the outcome as a boolean, so a refused clipboard
    // becomes a message here and not an error.
    const copied = await controller.copyCode(book, code);
    if (controller.disposed) return;
    // Success is confirmed for two seconds. A failure keeps the snackbar's default time, as it
    // asks the person to copy by hand.
    if (copied) showSnack(L10n.t('a11y.codeCopied'), { durationMs: 2000 });
    else showSnack(L10n.t('codes.copyFailed'));
  };

  const capBooks = controller.capBooks;
  // The hint names the capped bookmakers together, for example "A / B", and stands under the last
  // field only, so it is not repeated. With no such bookmaker this is undefined and no field is
  // drawn.
  const lastCap = capBooks[capBooks.length - 1];

  // Sentences in reading order, joined with spaces further down. They stay nodes and not one
  // string, so that amounts keep their own direction inside right-to-left text.
  const explanation: ReactNode[] = [];
  // Without figures the list stays empty, and the paragraph below is hidden by the same flag.
  if (calc.figuresShown) {
    const net = signedPercent(calc.planNetPct);
    // With fees the sentence also names the gross profit, since it then differs from the net one.
    // Without fees the two agree and one figure is enough.
    explanation.push(
      fees.applies
        ? isolatedText(t, 'calc.explain', {
            net,
            staked: money(calc.staked, home),
            gross: money(calc.grossProfit, home),
          })
        : isolatedText(t, 'calc.explainNoFees', { net, staked: money(calc.staked, home) }),
    );
    if (foreign.length > 0) explanation.push(t('calc.fx.explain'));
    // Whether a cost is worth a sentence is decided in the calculation, so this check and the one
    // for rounding just follow its flags.
    if (calc.showExchangeCost)
      explanation.push(isolatedText(t, 'calc.fx.cost', { amount: money(calc.exchangeCost, home) }));
    if (calc.showRoundingCost) {
      explanation.push(
        isolatedText(t, 'calc.roundingCost', {
          step: money(calc.roundTo, home),
          amount: money(calc.roundingCost, home),
        }),
      );
    }
  }

  // The inner box scrolls while the risk line below it stays in view. Notices about the budget or
  // a loss wait for calc.ready, so unreadable odds give dashes and no false alarm. A budget of 1
  // is ready and above 0 but yields no plan, which brings up the too-small notice. The rounds need
  // both capped and ready. The save button exists only together with the figures, so a journal
  // entry is not built from an incomplete calculation.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box
        data-part="calculator-body"
        onPointerDown={unfocus}
        onTouchMove={closeKeyboard}
        sx={{
          flex: 1,
          overflowY: 'auto',
          padding: '20px',
          paddingBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        {demo && (
          <Box data-part="demo-notice">
            <AppNotice tone="warning" title={t('tour.notice.title')} body={t('tour.calcNotice')} />
          </Box>
        )}
        {warning === 'check' && <AppNotice tone="warning" body={t('opps.warning.check')} />}
        {warning === 'mismatch' && <AppNotice tone="danger" body={t('opps.warning.mismatch')} />}

        <Tour keys={tourKeys} label="calc-budget">
          <TextField
            fullWidth
            label={isolatedText(t, 'calc.total', { currency: homeLabel })}
            value={state.budgetText}
            onChange={(e) => controller.setBudget(amountInput(e.target.value))}
            helperText={
              <>
                {calc.amount > 0 && (
                  <>
                    <Isolated>{money(calc.amount, home, true)}</Isolated>
                    {' · '}
                  </>
                )}
                {t('calc.totalHint')}
              </>
            }
            slotProps={{
              htmlInput: { ...AMOUNT_INPUT, 'data-part': 'budget-input' },
              formHelperText: { sx: lineClamp(3) },
            }}
          />
        </Tour>

        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px 8px' }}>
          <Muted>{isolatedText(t, 'calc.currencyNote', { currency: homeLabel })}</Muted>
          <Button size="small" onClick={() => detach(changeHome())} sx={{ textTransform: 'none' }}>
            {t('calc.currencyChange')}
          </Button>
        </Box>

        <Box>
          <Box sx={{ fontSize: rem(14), fontWeight: 500, color: c.text, marginBottom: '8px' }}>
            {t('calc.rounding')}
          </Box>
          <Tour keys={tourKeys} label="calc-rounding">
            <SegmentedControl
              aria-label={t('calc.rounding')}
              segments={calc.steps.map((step, i) => ({
                value: step,
                label: i === 0 ? t('calc.noRounding') : formatDecimal(step),
              }))}
              selected={calc.roundTo}
              onChanged={controller.chooseStep}
            />
          </Tour>
          {foreign.length > 0 && calc.rounding && (
            <Box sx={{ marginTop: '6px' }}>
              <Muted>{t('calc.fx.roundingNote')}</Muted>
            </Box>
          )}
        </Box>

        {capBooks.map((book) => {
          // The cap is typed in the bookmaker's own currency, so that currency is named as soon as
          // it differs from home: 400 at a euro account means 400 EUR.
          const code = controller.accountCurrency(book);
          const label = (
            <>
              {isolatedText(t, 'calc.maxStake.label', { book: bookName(book) })}
              {code !== home && (
                <>
                  {' ('}
                  <Isolated>{moneyLabel(code)}</Isolated>
                  {')'}
                </>
              )}
            </>
          );
          // Keyed by bookmaker, so a field keeps its focus when the list around it changes. The
          // fallback to an empty text keeps the input controlled before anything is typed, and the
          // shrunk label leaves the placeholder readable.
          return (
            <TextField
              key={book}
              fullWidth
              label={label}
              placeholder={t('calc.maxStake.placeholder')}
              value={state.maxStakeTexts[book] ?? ''}
              onChange={(e) => controller.setMaxStake(book, amountInput(e.target.value))}
              helperText={
                book === lastCap
                  ? isolatedText(t, 'calc.maxStake.hint', {
                      book: capBooks.map((b) => bookName(b)).join(' / '),
                    })
                  : undefined
              }
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: { ...AMOUNT_INPUT, 'data-part': 'max-stake-input', 'data-book': book },
                formHelperText: { sx: lineClamp(5) },
              }}
            />
          );
        })}

        {foreign.length > 0 || state.fxOpen ? (
          <AccountCurrencies controller={controller} state={state} foreign={foreign} navigator={navigator} />
        ) : (
          <Box>
            <Button size="small" onClick={controller.openFx} sx={{ textTransform: 'none' }}>
              {isolatedText(t, 'calc.fx.open', { currency: homeLabel })}
            </Button>
          </Box>
        )}

        {supportsCodes && (
          <Tour keys={tourKeys} label="calc-codes">
            <SizeAnimated>
              <CodesSection state={state} onRequest={() => detach(controller.requestCodes())} />
            </SizeAnimated>
          </Tour>
        )}
        {controller.codeOddsChanged && (
          <Box data-part="codes-odds-changed">
            <AppNotice tone="warning" title={t('codes.oddsChangedTitle')} body={t('codes.oddsChangedBody')} />
          </Box>
        )}

        <Muted>{t('calc.editOddsHint')}</Muted>

        <Tour keys={tourKeys} label="calc-legs">
          {calc.legs.map((leg, i) => (
            <LegCard
              key={i}
              index={i}
              leg={leg}
              match={match}
              sport={sport}
              home={home}
              oddsText={state.oddsTexts[i] ?? ''}
              originalOdds={controller.originalOdds[i]}
              onOdds={(text) => controller.setOdds(i, text)}
              onReset={() => controller.resetOdds(i)}
              ready={calc.ready}
              hasPlan={calc.hasPlan}
              capped={calc.capped}
              firstCount={calc.firstCount}
              cappedBook={calc.plan.cappedBook}
              money={money}
              codeLine={
                supportsCodes ? (
                  <CodeLine book={leg.book} state={state} onCopy={(b, code) => detach(copy(b, code))} />
                ) : undefined
              }
            />
          ))}
        </Tour>

        {calc.capped && calc.ready && (
          <RoundsPlan
            plan={calc.plan}
            money={(amount) => money(amount, home)}
            legMoney={(leg) => money(leg.stake, controller.accountCurrency(leg.book))}
          />
        )}
        {calc.edited && (
          <Verdict
            grossPct={calc.grossPct}
            netPct={calc.netPct}
            originalNetPct={calc.originalNetPct}
            percent={percent}
            signedPercent={signedPercent}
            breakEven={breakEvenPct(fees)}
          />
        )}
        {calc.ready && calc.amount > 0 && !calc.hasPlan && (
          <Box data-part="too-small">
            <AppNotice
              tone="warning"
              body={isolatedText(t, 'calc.roundingTooSmall', { step: money(calc.roundTo, home) })}
            />
          </Box>
        )}
        {calc.ready && calc.exchangeLoss && (
          <Box data-part="fx-loss">
            <AppNotice
              tone="danger"
              title={t('calc.fx.loss.title')}
              body={isolatedText(t, 'calc.fx.loss.body', { currency: homeLabel })}
            />
          </Box>
        )}
        {calc.ready && calc.roundingLoss && (
          <Box data-part="rounding-loss">
            <AppNotice
              tone="danger"
              title={t('calc.roundingLoss.title')}
              body={t('calc.roundingLoss.body')}
            />
          </Box>
        )}

        <Tour keys={tourKeys} label="calc-profit">
          <Box sx={{ display: 'flex', gap: '12px', alignItems: 'stretch' }}>
            <FigureBox
              part="figure-return"
              label={fees.applies ? t('calc.netReturn') : t('calc.return')}
              value={calc.figuresShown ? <Isolated>{signedPercent(calc.planNetPct)}</Isolated> : '—'}
              color={calc.figuresShown && calc.planNetPct > 0 ? c.accent : c.danger}
              caption={
                calc.figuresShown && fees.applies
                  ? isolatedText(t, 'calc.grossSuffix', { value: percent(calc.planGrossPct) })
                  : undefined
              }
            />
            <FigureBox
              part="figure-profit"
              label={fees.applies ? t('calc.netProfit') : t('calc.profit')}
              value={calc.figuresShown ? <Isolated>{money(calc.netProfit, home)}</Isolated> : '—'}
              color={calc.figuresShown && calc.netProfit >= 0 ? c.accent : c.danger}
            />
          </Box>
        </Tour>

        {calc.figuresShown && (
          <>
            <Muted part="explanation">{joinNodes(explanation, ' ')}</Muted>
            <Tour keys={tourKeys} label="calc-save">
              <SaveOperationButton
                entry={buildJournalEntry(opportunity, calc.plan, calc.netProfit, calc.parsedOdds)}
                demo={demo}
              />
            </Tour>
          </>
        )}
      </Box>
      <Box sx={{ padding: '8px 20px 12px' }}>
        <Muted part="risk">{t('calc.risk')}</Muted>
      </Box>
    </Box>
  );
}

/**
 * Shows a currency field for each bookmaker, then a rate field for each currency abroad, then one
 * fee for them all. It can also be open with no currency abroad, after a press on the button that
 * replaces it; then it offers just the account fields, and the rest appears once an account is
 * moved abroad.
 */
function AccountCurrencies({
  controller,
  state,
  foreign,
  navigator,
}: {
  controller: StakeCalculatorController;
  /**
   * The snapshot the body was drawn from, passed down so that both show the same moment.
   */
  state: CalculatorState;
  /**
   * Taken from the body's calculation, so the rate fields match the currencies the plan converts.
   */
  foreign: readonly string[];
  navigator: AppNavigator;
}) {
  const t = useT();
  const c = useColors();
  const localeTag = LocaleController.instance.intlLocale;
  const homeLabel = moneyLabel(state.home);
  // Fixes the Gregorian calendar, because some languages default to another one and the date of a
  // rate would then show a different year. bcp47 turns the app's locale into the tag Intl expects.
  const dateFormat = new Intl.DateTimeFormat(bcp47(localeTag), {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    calendar: 'gregory',
  });
  // Judged by the calculation and not here, so the red field and the blanked stakes follow the
  // same rule. The limit is exclusive: 50 is already invalid.
  const feeValid = controller.calculation().feeValid;
  return (
    <Box
      data-part="fx-section"
      sx={{
        backgroundColor: c.surfaceRaised,
        border: `1px solid ${c.hairline}`,
        borderRadius: '10px',
        padding: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
      }}
    >
      <Box>
        <Box sx={{ fontSize: rem(14), fontWeight: 500, color: c.text }}>{t('calc.fx.title')}</Box>
        <Muted>{t('calc.fx.explainSection')}</Muted>
      </Box>
      {controller.books.map((book) => (
        <CurrencyField
          key={book}
          label={t('calc.fx.accountLabel', { book: bookName(book) })}
          code={controller.accountCurrency(book)}
          onChanged={(code) => controller.setAccountCurrency(book, code)}
          navigator={navigator}
        />
      ))}
      {foreign.map((currency) => {
        // A currency without a rate yet has no entry, and an empty text stands in to keep the
        // field controlled.
        const text = state.rateTexts[currency] ?? '';
        // An empty field is not marked as an error, since the rate may still be on its way or yet
        // to be typed. Only a text that parseAmount cannot read is.
        const invalid = text !== '' && parseAmount(text) === undefined;
        // An unreadable rate replaces the hint with the error. Otherwise rateHint picks the
        // sentences, and it gets the translator and the date format passed in, so that currency
        // names come back isolated and dates in the page's language.
        return (
          <TextField
            key={currency}
            fullWidth
            label={isolatedText(t, 'calc.fx.rateLabel', { home: homeLabel, currency })}
            value={text}
            error={invalid}
            onChange={(e) => controller.setRate(currency, amountInput(e.target.value))}
            helperText={
              invalid
                ? t('calc.fx.rateInvalid')
                : joinNodes(
                    rateHint(
                      state,
                      currency,
                      (key, params) => isolatedText(t, key, params),
                      localeTag,
                      (d) => dateFormat.format(d),
                      parseTime,
                    ),
                    ' ',
                  )
            }
            slotProps={{
              htmlInput: {
                ...AMOUNT_INPUT,
                'data-part': 'rate-input',
                'data-currency': currency,
                style: { fontVariantNumeric: 'tabular-nums' },
              },
              formHelperText: { sx: lineClamp(4), 'data-part': 'rate-hint' } as object,
            }}
          />
        );
      })}
      {foreign.length > 0 && (
        <TextField
          fullWidth
          label={t('calc.fx.feeLabel')}
          placeholder="0"
          value={state.feeText}
          error={!feeValid}
          onChange={(e) => controller.setFee(amountInput(e.target.value))}
          helperText={feeValid ? t('calc.fx.feeHint') : t('calc.fx.feeInvalid', { max: MAX_FEE_PCT })}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: {
              ...AMOUNT_INPUT,
              'data-part': 'fee-input',
              style: { fontVariantNumeric: 'tabular-nums' },
            },
            formHelperText: { sx: lineClamp(4) },
          }}
        />
      )}
    </Box>
  );
}
