/*
 * Drives the settings screen in a browser page against a fake server, fake stores, a fake lock and
 * a stubbed push service. `mountSettings` builds these, waits for the first profile request and
 * returns them with the mounted page, so a test can tap rows and then check requests, stored
 * values and the route stack. Effects of several collaborators go into one event log, which is how
 * the order of signing out is proved. The currency, the language and the snackbar live outside the
 * screen, so the hooks around each test reset them.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { deferred, fakeServer, fakeTokens, type Reply, type Routes } from '../../api/test_server';
import { memberCurrency, resetMemberValues } from '../../api/member_values';
import { LocaleController } from '../../i18n/locale_controller';
import { Notifier } from '../../lib/notifier';
import type { AppNavigator } from '../../navigation/navigator';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { snackbar } from '../../shell/snackbar';
import { AppColors } from '../../theme/app_colors';
import { buildLightTheme } from '../../theme/app_theme';
import { ThemeController } from '../../theme/theme_controller';
import { MyBooksScreen } from '../../widgets/my_books_picker';
import { computedColor, mountWidget, setTestLanguage } from '../../widgets/widget_testing';
import { DeleteAccountScreen } from '../account/delete_account_screen';
import { MfaDisableScreen } from '../account/mfa_disable_screen';
import { MfaSetupScreen } from '../account/mfa_setup_screen';
import { AlertsScreen } from '../alerts/alerts_screen';
import { FcmService } from '../alerts/fcm_service';
import { CapitalScreen } from '../capital/capital_screen';
import { FormationsScreen } from '../formations/formations_screen';
import { GuideScreen } from '../guide/guide_screen';
import { ResultsScreen } from '../journal/results_screen';
import type { AppLockController } from '../lock/app_lock_controller';
import { AppLockSettingsScreen } from '../lock/app_lock_settings_screen';
import { SupportChatScreen } from '../support/support_chat_screen';
import { SettingsScreen } from './settings_screen';

/**
 * Taken from the controller's own type, so a method renamed there stops these tests from
 * compiling.
 */
type Method = AppLockController['method'];
const light = AppColors.light;

/** The app lock as the screen sees it: a method to follow and a switch-off that the test records. */
class FakeLock extends Notifier {
  /**
   * The screen reads this field through a selector when the lock notifies, so it has to hold the
   * new value before `notify` runs.
   */
  method: Method;
  failDisable = false;
  /**
   * Called at the start of `disable`, before it can fail. An event therefore proves that the
   * switch-off was asked for, not that it worked.
   */
  private readonly record: (event: string) => void;

  constructor(method: Method, record: (event: string) => void) {
    super();
    this.method = method;
    this.record = record;
  }

  /**
   * Assigns first and notifies second. In the other order a listener would read the old method and
   * the App lock row would keep its old subtitle.
   */
  readonly setMethod = (method: Method) => {
    this.method = method;
    this.notify();
  };

  /**
   * With `failDisable` set, the promise rejects after the event is recorded and `method` stays as
   * it was. Otherwise it ends in `setMethod('none')`, so the mounted row turns to Off as well.
   */
  readonly disable = async (): Promise<void> => {
    this.record('lock off');
    if (this.failDisable) throw new Error('store unavailable');
    this.setMethod('none');
  };
}

/**
 * The baseline answer of `GET /auth/me/`: a verified address, two-factor off, no capital group and
 * a password to ask for. Tests spread it and change one field, so it must not be mutated.
 */
const PROFILE = {
  email: 'ada@example.com',
  is_email_verified: true,
  mfa_enabled: false,
  has_capital: false,
  has_password: true,
  currency: 'XAF',
  language: 'en',
};

/**
 * What a test may change about the mount. An empty setup gives the baseline profile, no further
 * routes, an unlocked app and left-to-right layout.
 */
interface Setup {
  /**
   * Either the fields of a profile, sent with status 200, or a whole reply for a failed read. The
   * two are told apart by the key `status`.
   */
  profile?: Record<string, unknown> | Reply;
  /**
   * Spread after the default profile route, so an entry for `GET /auth/me/` here replaces it,
   * handler functions included.
   */
  routes?: Routes;
  method?: Method;
  direction?: 'ltr' | 'rtl';
}

/**
 * Resolves once the first profile request has reached the server, which is not yet the moment its
 * answer is drawn. A test that depends on profile data waits for something visible, such as the
 * address, before it taps.
 */
async function mountSettings({
  profile = PROFILE,
  routes = {},
  method = 'none',
  direction = 'ltr',
}: Setup = {}) {
  // A `status` key marks a complete reply. A profile fixture with a field of that name would be
  // taken for a reply and sent as it is.
  const profileReply: Reply = 'status' in profile ? (profile as Reply) : { status: 200, data: profile };
  // One log for the haptic, the push service, the server and the lock, in the order they act.
  let events: string[] = [];
  const server = fakeServer({ 'GET /auth/me/': profileReply, ...routes });
  const { store, tokens } = fakeTokens({ access_token: 'access-1', refresh_token: 'refresh-1' });
  const themeStore = new FakeSecureStore();
  const theme = new ThemeController(() => themeStore);
  // The arrow function reads `events` when the lock calls it, not now. By then the mount has
  // replaced the empty array with its own log, so lock events land beside the haptic ones.
  const lock = new FakeLock(method, (event) => events.push(event));
  const push = {
    signOut: vi.fn(async () => {
      events.push('push off');
    }),
  };
  const m = await mountWidget(
    (navigator, log) => {
      // Keeps the log handed over by the mount. Without this assignment the push and lock events
      // would go to an array that no test looks at, and the order checks on `m.events` would miss
      // them.
      events = log;
      return (
        <SettingsScreen
          http={server.http}
          tokens={tokens}
          navigator={navigator}
          theme={theme}
          lock={lock}
          push={push}
        />
      );
    },
    { theme: createTheme(buildLightTheme(direction)), height: 900 },
  );
  // Finds a row by button role, so it matches rows that can be tapped and fails for inert ones.
  // The query runs again at each use, which lets one `row` locator follow a row whose text
  // changes.
  const row = (...parts: string[]) => m.screen.getByRole('button', { name: rowName(...parts) });
  // Fixes the starting count at 1 for the tests that check a later read: a count of 2 then means
  // exactly one reload.
  await expect.poll(() => server.count('GET /auth/me/')).toBe(1);
  return { ...m, server, store, tokens, themeStore, theme, lock, push, row };
}

type Mounted = Awaited<ReturnType<typeof mountSettings>>;

/**
 * Labels such as "Euro (EUR)" contain characters with a meaning in patterns. Escaped,
 * `rowName('Currency', 'Euro (EUR)')` gives `^Currency\s*Euro \(EUR\)`, which matches with or
 * without space between title and subtitle.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A row's accessible name: its title, then its subtitle and what follows, from the start. */
const rowName = (...parts: string[]) => new RegExp(`^${parts.map(escaped).join('\\s*')}`);

/** The element of the page on top of the route stack, as its route renders it. */
function topElement(navigator: AppNavigator): ReactElement<Record<string, unknown>> {
  // The last entry is the page shown. The array is never empty here, since the settings screen
  // itself is the first route.
  const top = navigator.snapshot.entries.at(-1)!;
  // Calls the route's render function without mounting the result, which is enough to compare the
  // page's type and its exact props.
  const element = top.route.render(top.handle);
  if (!isValidElement<Record<string, unknown>>(element)) throw new Error('the top route renders no element');
  return element;
}

/** The screen an element shows: the component itself, or the one a lazily loaded page resolves to. */
async function pageOf(element: ReactElement): Promise<unknown> {
  // Lazy pages carry a `preload` that resolves to the real component. Awaiting it allows an
  // identity check against the screens imported at the top; a plain component has no `preload` and
  // is returned directly.
  const type = element.type as { preload?: () => Promise<unknown> };
  return type.preload ? type.preload() : type;
}

/**
 * Undefined when no message is up, which is what the tests for silent outcomes look for.
 */
const snackText = () => snackbar.current?.text;

beforeEach(async () => {
  await setTestLanguage('en');
  // `memberCurrency` is shared by the whole module graph, so a test that saved EUR would otherwise
  // hand it to the next one.
  resetMemberValues();
});

afterEach(async () => {
  // Repeats until no message is current, so that `snackText` cannot read one left over from the
  // test before.
  while (snackbar.current) snackbar.dismiss();
  // Some tests end in German or French, while the row names used throughout are English.
  await setTestLanguage('en');
});

describe('the page', () => {
  it('lists the groups in order, with the verified address in accent and the row inert', async () => {
    const m = await mountSettings();
    await expect.element(m.screen.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    await expect.element(m.screen.getByText('ada@example.com')).toBeVisible();
    // Untitled cards have no `h2`, so the two titled groups are the whole list even though the
    // page shows more cards.
    const groups = [...document.querySelectorAll('section h2')].map((h) => h.textContent);
    expect(groups).toEqual(['General', 'Security']);
    expect(getComputedStyle(m.screen.getByText('ada@example.com').element()).color).toBe(
      computedColor(light.accent),
    );
    // A verified address gives the row no tap handler. It is then a plain box without the button
    // role, although it still shows its chevron.
    expect(m.screen.getByRole('button', { name: /^Account/ }).query()).toBeNull();
    await expect.element(m.row('Language', 'English')).toBeVisible();
    await expect.element(m.row('Currency', 'Central African CFA Franc (XAF)')).toBeVisible();
    await expect.element(m.row('Appearance', 'System')).toBeVisible();
    await expect.element(m.row('Two-factor authentication', 'Off')).toBeVisible();
    await expect.element(m.row('App lock', 'Off')).toBeVisible();
    expect(m.screen.getByText('Capital Management').query()).toBeNull();
    const logout = m.screen.getByText('Log out', { exact: true }).element();
    expect(getComputedStyle(logout).color).toBe(computedColor(light.danger));
    // Every row but log-out has a chevron, pointing to the end of the line.
    expect(document.querySelectorAll('[data-testid="ChevronRightIcon"]')).toHaveLength(13);
    // The 13 are the account row, three more in General, two in Security, one each for alerts and
    // results, four from the guide to support, and the delete row: 1 + 3 + 2 + 1 + 1 + 4 + 1. An
    // unverified account row would show its notice instead and make it 12.
    expect(document.querySelectorAll('[data-testid="ChevronLeftIcon"]')).toHaveLength(0);
  });

  it('points the chevrons left in a right-to-left language', async () => {
    // Sets the direction of the theme alone; the texts stay English. The rows take their chevron
    // from the theme's direction, not from the locale.
    await mountSettings({ direction: 'rtl' });
    await expect.poll(() => document.querySelectorAll('[data-testid="ChevronLeftIcon"]').length).toBe(13);
    expect(document.querySelectorAll('[data-testid="ChevronRightIcon"]')).toHaveLength(0);
  });

  it('without a profile: no account row, two-factor off opening the setup, no capital, delete asks for the password', async () => {
    // An offline reply makes the profile read fail, so the screen keeps an undefined profile and
    // falls back to its defaults.
    const m = await mountSettings({ profile: { status: 0, offline: true } });
    await expect.element(m.row('Two-factor authentication', 'Off')).toBeVisible();
    expect(m.screen.getByText(/^Account/).query()).toBeNull();
    expect(m.screen.getByText('Capital Management').query()).toBeNull();
    await m.row('Two-factor authentication').click();
    expect(await pageOf(topElement(m.navigator))).toBe(MfaSetupScreen);
    m.navigator.pop();
    await m.row('Delete my account').click();
    // `usePassword` is true for anything but an exact false, and that includes a profile that was
    // never read.
    expect(topElement(m.navigator).props).toEqual({ usePassword: true });
  });

  // An exact false is the one value that drops the password. A missing, null or wrongly typed
  // field falls on the side of asking for it.
  it.each([
    [false, false],
    [true, true],
    [undefined, true],
    [null, true],
    ['no', true],
  ])('"has_password" %s opens the delete screen with usePassword %s', async (hasPassword, usePassword) => {
    const m = await mountSettings({ profile: { ...PROFILE, has_password: hasPassword } });
    // The wait matters for the false case: before the profile is drawn `usePassword` is still
    // true, and a tap that early would open the page with the wrong prop.
    await expect.element(m.screen.getByText('ada@example.com')).toBeVisible();
    await m.row('Delete my account').click();
    const element = topElement(m.navigator);
    expect(await pageOf(element)).toBe(DeleteAccountScreen);
    expect(element.props).toEqual({ usePassword });
  });

  it('shows the capital group only when "has_capital" is exactly true, and reads the profile again when it closes', async () => {
    const m = await mountSettings({ profile: { ...PROFILE, has_capital: true } });
    await m.row('Capital Management', 'Withdraw your balance').click();
    expect(await pageOf(topElement(m.navigator))).toBe(CapitalScreen);
    // Closed without a result. Unlike the two-factor pages, the capital page causes a reload
    // however it is closed.
    m.navigator.pop();
    await expect.poll(() => m.server.count('GET /auth/me/')).toBe(2);
  });

  // The text 'true' and the number 1 are truthy but not exactly true, so a loose check in the
  // screen would fail here.
  it.each([[false], ['true'], [1]])('"has_capital" %s shows no capital group', async (hasCapital) => {
    const m = await mountSettings({ profile: { ...PROFILE, has_capital: hasCapital } });
    await expect.element(m.screen.getByText('ada@example.com')).toBeVisible();
    expect(m.screen.getByText('Capital Management').query()).toBeNull();
  });

  it('follows the app lock method', async () => {
    const m = await mountSettings({ method: 'customPin' });
    await expect.element(m.row('App lock', 'On')).toBeVisible();
    // Changes the lock from outside, with no tap. The row must follow the notification by itself.
    m.lock.setMethod('none');
    await expect.element(m.row('App lock', 'Off')).toBeVisible();
  });
});

describe('the account row of an unverified address', () => {
  const unverified = { ...PROFILE, is_email_verified: false };

  it('resends the link, inert while it is sent, and says so', async () => {
    // The server withholds its answer until `hold` is resolved, which keeps the sending state on
    // the page long enough to be checked.
    const hold = deferred();
    const m = await mountSettings({
      profile: unverified,
      routes: { 'POST /auth/email/verify/request/': { status: 200, data: {}, hold: hold.promise } },
    });
    // The name follows the order in the row: title, address, then the notice at its end.
    const row = m.row('Account', 'ada@example.com', 'Email not verified - tap to resend');
    await expect.element(row).toBeVisible();
    expect(getComputedStyle(m.screen.getByText('ada@example.com').element()).color).toBe(
      computedColor(light.danger),
    );
    await row.click();
    await expect.element(m.screen.getByText('Sending...')).toBeVisible();
    // While the request runs the row has no tap handler, so it loses its button role and a second
    // request cannot be started from it.
    expect(m.screen.getByRole('button', { name: /^Account/ }).query()).toBeNull();
    hold.resolve();
    await expect.poll(snackText).toBe('Verification email sent.');
    // The same locator matches again, which shows that the handler is back after the answer.
    await expect.element(row).toBeVisible();
    expect(m.server.count('POST /auth/email/verify/request/')).toBe(1);
  });

  it('says the link could not be sent, and can be tapped again at once', async () => {
    const m = await mountSettings({
      profile: unverified,
      routes: { 'POST /auth/email/verify/request/': { status: 0, offline: true } },
    });
    const row = m.row('Account', 'ada@example.com', 'Email not verified');
    await row.click();
    await expect.poll(snackText).toBe('Could not send the email - try again shortly.');
    // No wait in between: a failed attempt has to release the row just as a successful one does. A
    // count of 2 proves that the second tap sent a request.
    await row.click();
    await expect.poll(() => m.server.count('POST /auth/email/verify/request/')).toBe(2);
  });

  it('shows no message when the screen is gone before the answer', async () => {
    const hold = deferred();
    const m = await mountSettings({
      profile: unverified,
      routes: { 'POST /auth/email/verify/request/': { status: 200, data: {}, hold: hold.promise } },
    });
    await m.row('Account', 'ada@example.com').click();
    // Makes sure the request is under way before the screen goes. Unmounting earlier could pass
    // without testing the late answer.
    await expect.poll(() => m.server.count('POST /auth/email/verify/request/')).toBe(1);
    m.screen.unmount();
    hold.resolve();
    // Nothing observable should happen, so there is no event to wait for. The 50 ms give the
    // released answer time to reach the code that would show a message.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(snackText()).toBeUndefined();
  });
});

describe('the language', () => {
  it('lists the 15 languages by their own names, and switches every text in place', async () => {
    const m = await mountSettings({ routes: { 'PATCH /auth/me/': { status: 200, data: PROFILE } } });
    await m.row('Language', 'English').click();
    const sheet = m.screen.getByRole('dialog', { name: 'Language' });
    await expect.element(sheet).toBeVisible();
    // Read in document order, so the comparison below fixes the order of the languages as well as
    // their names.
    const radios = [...sheet.element().querySelectorAll('[role="radio"]')];
    expect(radios.map((r) => r.textContent)).toEqual([
      'Français',
      'English',
      'Español',
      'العربية',
      '中文',
      'Русский',
      'Português',
      'Deutsch',
      'Italiano',
      '日本語',
      '한국어',
      'हिन्दी',
      'Türkçe',
      'Tiếng Việt',
      'Bahasa Indonesia',
    ]);
    expect(radios.filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent)).toEqual(
      ['English'],
    );
    await sheet.getByRole('radio', { name: 'Deutsch' }).click();
    await expect.element(m.screen.getByRole('heading', { name: 'Einstellungen', level: 1 })).toBeVisible();
    await expect.element(m.row('Sprache', 'Deutsch')).toBeVisible();
    await expect.element(m.row('Währung', 'CFA-Franc (BEAC) (XAF)')).toBeVisible();
    expect(LocaleController.instance.locale).toBe('de');
    // The request must carry the new language, which holds because the locale is switched before
    // the account is told.
    await expect.poll(() => m.server.bodies('PATCH /auth/me/')).toEqual([{ language: 'de' }]);
    // The same page, not a new one: the first profile read is the only one.
    expect(m.server.count('GET /auth/me/')).toBe(1);
    // The sheet is a route of its own; a length of 1 means it has closed and nothing else was
    // pushed.
    expect(m.navigator.length).toBe(1);
  });

  // Unlike currency and appearance, the language has no check for an unchanged choice. Choosing it
  // again is a way to repeat a write that failed earlier.
  it('sends the language again when the current one is chosen', async () => {
    const m = await mountSettings({ routes: { 'PATCH /auth/me/': { status: 200, data: PROFILE } } });
    await m.row('Language', 'English').click();
    await m.screen.getByRole('radio', { name: 'English' }).click();
    await expect.poll(() => m.server.bodies('PATCH /auth/me/')).toEqual([{ language: 'en' }]);
    expect(m.navigator.length).toBe(1);
  });

  it('keeps the new language when the server cannot be told, without a message', async () => {
    const m = await mountSettings({ routes: { 'PATCH /auth/me/': { status: 0, offline: true } } });
    await m.row('Language', 'English').click();
    await m.screen.getByRole('radio', { name: 'Français' }).click();
    await expect.element(m.screen.getByRole('heading', { name: 'Paramètres', level: 1 })).toBeVisible();
    // Waits until the failing request was made, so the missing message below is not just a matter
    // of looking too soon.
    await expect.poll(() => m.server.count('PATCH /auth/me/')).toBe(1);
    expect(snackText()).toBeUndefined();
  });

  it('changes nothing when the sheet is closed without a choice', async () => {
    const m = await mountSettings();
    await m.row('Language', 'English').click();
    await expect.element(m.screen.getByRole('dialog', { name: 'Language' })).toBeVisible();
    // Popping without a value resolves the picker with undefined, the same as leaving the sheet by
    // going back.
    m.navigator.pop();
    await expect.poll(() => m.navigator.length).toBe(1);
    expect(LocaleController.instance.locale).toBe('en');
    expect(m.server.count('PATCH /auth/me/')).toBe(0);
  });
});

describe('the currency', () => {
  // Opens the sheet and taps one currency. The options are buttons here, not radios as in the
  // language and appearance sheets, and the search is kept inside the dialog because the row
  // behind it can show the same label.
  async function pick(m: Mounted, label: string) {
    await m.row('Currency').click();
    const sheet = m.screen.getByRole('dialog', { name: 'Currency' });
    await expect.element(sheet).toBeVisible();
    await sheet.getByRole('button', { name: label }).click();
  }

  it('saves another currency, shows it and says so', async () => {
    const m = await mountSettings({
      routes: { 'PATCH /auth/me/': (body) => ({ status: 200, data: { ...PROFILE, ...(body as object) } }) },
    });
    await pick(m, 'Euro (EUR)');
    await expect.element(m.row('Currency', 'Euro (EUR)')).toBeVisible();
    // The body holds the changed field and nothing else, so saving a currency cannot overwrite
    // other parts of the profile.
    expect(m.server.bodies('PATCH /auth/me/')).toEqual([{ currency: 'EUR' }]);
    expect(memberCurrency.value).toBe('EUR');
    await expect.poll(snackText).toBe('Currency saved.');
  });

  // A 400 is a clear refusal: the shared currency stays XAF, and the message invites another try.
  it('keeps the old currency and says the change failed', async () => {
    const m = await mountSettings({
      routes: { 'PATCH /auth/me/': { status: 400, data: { currency: ['Not a currency.'] } } },
    });
    await pick(m, 'Euro (EUR)');
    await expect.poll(snackText).toBe('The currency could not be saved. Try again.');
    expect(memberCurrency.value).toBe('XAF');
    await expect.element(m.row('Currency', 'Central African CFA Franc (XAF)')).toBeVisible();
  });

  it('shows a currency saved but answered with no profile, read again', async () => {
    // Plays the server's stored profile. The PATCH changes it and answers with an array that holds
    // no profile, so EUR can reach the screen only through a later GET.
    let saved = PROFILE;
    const m = await mountSettings({
      routes: {
        'GET /auth/me/': () => ({ status: 200, data: saved }),
        'PATCH /auth/me/': (body) => {
          saved = { ...PROFILE, ...(body as object) };
          return { status: 200, data: [] };
        },
      },
    });
    await pick(m, 'Euro (EUR)');
    await expect.element(m.row('Currency', 'Euro (EUR)')).toBeVisible();
    expect(memberCurrency.value).toBe('EUR');
    await expect.poll(snackText).toBe('Currency saved.');
  });

  it.each([
    ['is saved', true, 'Currency saved.', 'Euro (EUR)'],
    [
      'is not saved',
      false,
      'We could not confirm that this went through. The page has been refreshed: check it before trying again.',
      'Central African CFA Franc (XAF)',
    ],
  ])(
    'after a change without a clear answer that %s, reads the profile again and says so',
    async (_, done, text, row) => {
      // With `done` the PATCH stores the currency and still answers 502; without it nothing is
      // stored. The caller sees the same failure both times, and only the profile read afterwards
      // tells them apart.
      let saved = PROFILE;
      const m = await mountSettings({
        routes: {
          'GET /auth/me/': () => ({ status: 200, data: saved }),
          'PATCH /auth/me/': (body) => {
            if (done) saved = { ...PROFILE, ...(body as object) };
            return { status: 502 };
          },
        },
      });
      await pick(m, 'Euro (EUR)');
      // For EUR saved, the new read gives EUR and the outcome counts as a success. For EUR not
      // saved it gives XAF, which leads to the message about an unconfirmed change.
      await expect.poll(snackText).toBe(text);
      await expect.element(m.row('Currency', row)).toBeVisible();
      // The rest concerns a repeat, which makes sense only where the currency was not stored.
      // After a success, choosing EUR again would send nothing.
      if (done) return;
      // Chosen again, it is the same action: the same key.
      await pick(m, 'Euro (EUR)');
      await expect.poll(() => m.server.count('PATCH /auth/me/')).toBe(2);
      const keys = m.server.seen
        .filter((r) => r.key === 'PATCH /auth/me/')
        .map((r) => r.headers['idempotency-key']);
      // The same key on both requests lets a server recognise the second as a repeat of the first,
      // should that one have been carried out after all.
      expect(keys[1]).toBe(keys[0]);
    },
  );

  it('sends nothing when the current currency is chosen again', async () => {
    const m = await mountSettings();
    // The choice equals the current value, so the handler returns before any request, key or
    // message.
    await pick(m, 'Central African CFA Franc (XAF)');
    await expect.poll(() => m.navigator.length).toBe(1);
    expect(m.server.count('PATCH /auth/me/')).toBe(0);
    expect(snackText()).toBeUndefined();
  });
});

describe('the appearance', () => {
  it('offers System, Dark and Light, and switches with a haptic', async () => {
    const m = await mountSettings();
    await m.row('Appearance', 'System').click();
    const sheet = m.screen.getByRole('dialog', { name: 'Appearance' });
    const radios = [...sheet.element().querySelectorAll('[role="radio"]')];
    expect(radios.map((r) => `${r.textContent} ${r.getAttribute('aria-checked')}`)).toEqual([
      'System true',
      'Dark false',
      'Light false',
    ]);
    await sheet.getByRole('radio', { name: 'Dark' }).click();
    await expect.element(m.row('Appearance', 'Dark')).toBeVisible();
    expect(m.theme.mode).toBe('dark');
    // Checks the store as well as the controller, because a mode held only in memory would be lost
    // at the next start.
    expect(await m.themeStore.get('settings.themeMode')).toBe('dark');
    // One tap on a new mode gives one haptic, and neither the push service nor the lock is
    // touched.
    expect(m.events).toEqual(['haptic']);
  });

  it('does nothing when the current mode is chosen again', async () => {
    const m = await mountSettings();
    await m.row('Appearance', 'System').click();
    await m.screen.getByRole('radio', { name: 'System' }).click();
    await expect.poll(() => m.navigator.length).toBe(1);
    expect(m.events).toEqual([]);
    // Null means that the mode was never written: choosing System again leaves the store empty
    // instead of saving the default.
    expect(await m.themeStore.get('settings.themeMode')).toBeNull();
  });
});

describe('the other pages', () => {
  // The names are matched from the start of a row's accessible name, so a title is enough and the
  // subtitle may follow it.
  it.each([
    ['App lock', AppLockSettingsScreen],
    ['My results', ResultsScreen],
    ['Getting started', GuideScreen],
    ['My bookmakers', MyBooksScreen],
    ['Formations', FormationsScreen],
    ['Support', SupportChatScreen],
  ])('%s pushes its page', async (name, screen) => {
    const m = await mountSettings();
    await m.row(name).click();
    // The settings screen and the pushed page. The route is there at once, even if the page's
    // module still has to load.
    expect(m.navigator.length).toBe(2);
    expect(await pageOf(topElement(m.navigator))).toBe(screen);
  });

  it('opens the alerts page for this device, with the Telegram poll every 2 s', async () => {
    const m = await mountSettings();
    await m.row('Alerts').click();
    const element = topElement(m.navigator);
    expect(await pageOf(element)).toBe(AlertsScreen);
    // An exact comparison of props. The alerts page receives the shared push service, not the stub
    // given to the settings screen.
    expect(element.props).toEqual({ fromOnboarding: false, telegramPollMs: 2000, push: FcmService.instance });
  });

  it.each([
    ['off', false, MfaSetupScreen],
    ['on', true, MfaDisableScreen],
  ])('two-factor %s opens its screen; only a true result reads the profile again', async (_, on, screen) => {
    const m = await mountSettings({ profile: { ...PROFILE, mfa_enabled: on } });
    const row = m.row('Two-factor authentication', on ? 'On' : 'Off');
    await row.click();
    expect(await pageOf(topElement(m.navigator))).toBe(screen);
    m.navigator.pop();
    // Opens the page a second time, so that the first close, without a result, has had its chance
    // to cause a read before the count is checked.
    await row.click();
    // Closed by back: no new read (the click above gave it time to start).
    expect(m.server.count('GET /auth/me/')).toBe(1);
    m.navigator.pop(true);
    await expect.poll(() => m.server.count('GET /auth/me/')).toBe(2);
  });

  it('shows the new two-factor state from the profile read after the setup', async () => {
    // A copy, because the test sets a field on it below; changing `PROFILE` itself would leak into
    // the other tests.
    const profile = { ...PROFILE };
    const m = await mountSettings();
    // Put in place after the first read was counted. The handler returns the same object each
    // time, so the later change to `mfa_enabled` shows up in the next read.
    m.server.routes['GET /auth/me/'] = () => ({ status: 200, data: profile });
    await m.row('Two-factor authentication', 'Off').click();
    profile.mfa_enabled = true;
    m.navigator.pop(true);
    await expect.element(m.row('Two-factor authentication', 'On')).toBeVisible();
  });
});

describe('signing out', () => {
  // Taps the row, checks the warning text and confirms. The final button is looked up inside the
  // dialog, since the row behind it is also called "Log out".
  async function confirmLogout(m: Mounted) {
    await m.row('Log out').click();
    const dialog = m.screen.getByRole('alertdialog', { name: 'Log out?' });
    await expect
      .element(
        dialog.getByText('You will need to log in again on this device, and app lock will be turned off.'),
      )
      .toBeVisible();
    await dialog.getByRole('button', { name: 'Log out' }).click();
  }

  it('changes nothing when the question is cancelled', async () => {
    const m = await mountSettings({ method: 'customPin' });
    await m.row('Log out').click();
    await m.screen.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => m.navigator.length).toBe(1);
    // An empty log rules out a haptic, a push sign-out and a lock switch-off in one check; the
    // token below shows that the session is still there.
    expect(m.events).toEqual([]);
    expect(m.push.signOut).not.toHaveBeenCalled();
    expect(await m.tokens.refreshToken()).toBe('refresh-1');
  });

  it('removes the push token first, then signs out on the server, clears the tokens and the lock, and returns to the first route', async () => {
    const m = await mountSettings({
      method: 'customPin',
      routes: {
        'POST /auth/logout/': () => {
          // `m` is assigned by the time this runs, because the request is made only after the
          // mount has returned and the dialog was confirmed.
          m.events.push('logout request');
          return { status: 200, data: {} };
        },
      },
    });
    const popUntilFirst = vi.spyOn(m.navigator, 'popUntilFirst');
    await confirmLogout(m);
    // Going back to the first route is the last step of signing out. Once the spy was called, the
    // steps before it have settled and can be checked without further waiting.
    await expect.poll(() => popUntilFirst.mock.calls.length).toBe(1);
    // The push service comes first, while the session's tokens are still stored, and the lock goes
    // off last.
    expect(m.events).toEqual(['push off', 'logout request', 'lock off']);
    expect(m.server.bodies('POST /auth/logout/')).toEqual([{ refresh: 'refresh-1' }]);
    expect(await m.tokens.refreshToken()).toBeNull();
    expect(await m.tokens.accessToken()).toBeNull();
    // The end of the session is announced once, not once per cleared token.
    expect(m.tokens.sessionEnded.value).toBe(1);
    await expect.element(m.row('App lock', 'Off')).toBeVisible();
  });

  it.each([
    ['without a network', { status: 0, offline: true }],
    ['when the server refuses', { status: 500, data: 'oops' }],
  ])('still clears the tokens and switches the lock off %s, without a message', async (_, reply) => {
    const m = await mountSettings({ method: 'device', routes: { 'POST /auth/logout/': reply as Reply } });
    const popUntilFirst = vi.spyOn(m.navigator, 'popUntilFirst');
    await confirmLogout(m);
    await expect.poll(() => popUntilFirst.mock.calls.length).toBe(1);
    expect(m.server.count('POST /auth/logout/')).toBe(1);
    expect(await m.tokens.refreshToken()).toBeNull();
    expect(m.tokens.sessionEnded.value).toBe(1);
    // The server's part leaves no event here, because a fixed reply logs nothing. Its call is
    // proved by the count above instead.
    expect(m.events).toEqual(['push off', 'lock off']);
    expect(m.lock.method).toBe('none');
    expect(snackText()).toBeUndefined();
  });

  it('shows the row busy while signing out and ignores a second tap meanwhile', async () => {
    // Holds the logout answer back so the test can act in the middle of signing out.
    const release = deferred<void>();
    const m = await mountSettings({
      method: 'customPin',
      routes: { 'POST /auth/logout/': { status: 200, hold: release.promise } },
    });
    const popUntilFirst = vi.spyOn(m.navigator, 'popUntilFirst');
    await confirmLogout(m);
    await expect.poll(() => m.server.count('POST /auth/logout/')).toBe(1);
    await expect.element(m.row('Log out')).toHaveAttribute('aria-busy', 'true');
    // The busy row is still a button and can be clicked, but it has no click handler. A length of
    // 1 shows that no second question opened.
    await m.row('Log out').click();
    expect(m.navigator.length).toBe(1);
    release.resolve();
    await expect.poll(() => popUntilFirst.mock.calls.length).toBe(1);
    // Counted after the whole run, so a second sign-out started by the extra tap would show here
    // even if it came late.
    expect(m.push.signOut).toHaveBeenCalledTimes(1);
    expect(m.server.count('POST /auth/logout/')).toBe(1);
  });

  it('returns to the first route even when the lock cannot be switched off', async () => {
    const m = await mountSettings({ method: 'device', routes: { 'POST /auth/logout/': { status: 200 } } });
    // Set after the mount, as the flag is read only when `disable` is called.
    m.lock.failDisable = true;
    const popUntilFirst = vi.spyOn(m.navigator, 'popUntilFirst');
    await confirmLogout(m);
    await expect.poll(() => popUntilFirst.mock.calls.length).toBe(1);
    // The tokens are cleared before the lock is tried, so a lock that fails cannot leave the
    // member signed in.
    expect(await m.tokens.refreshToken()).toBeNull();
  });
});
