/*
 * Draws the settings tab and carries out what its rows start: pickers in sheets, pages pushed on
 * the navigator, account writes and signing out. The profile is read on mount and again after
 * pages that may change it, and rows that depend on it fall back to defaults while it is unknown.
 * The currency, locale, theme mode and lock method live outside the component; the last three are
 * followed through hooks, while the currency needs an explicit redraw. Work that awaits something
 * asks its attempt whether it is still current before it touches state or shows a message.
 */
import { Fragment, useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { AxiosInstance } from 'axios';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BarChart from '@mui/icons-material/BarChart';
import Brightness6Outlined from '@mui/icons-material/Brightness6Outlined';
import CasinoOutlined from '@mui/icons-material/CasinoOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Language from '@mui/icons-material/Language';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import { AccountApi, type AccountProfile } from '../../api/account_api';
import { ActionKey } from '../../api/action_key';
import { ApiClient, isUnclearOutcome } from '../../api/api_client';
import { AuthApi } from '../../api/auth_api';
import { memberCurrency } from '../../api/member_values';
import { TokenStorage } from '../../api/token_storage';
import { localeNames } from '../../i18n/app_locale';
import { L10n, useLocale, useT } from '../../i18n/i18n';
import { LocaleController } from '../../i18n/locale_controller';
import { asString } from '../../lib/json';
import { useNotifier, type Notifier } from '../../lib/notifier';
import { useAttempts } from '../../lib/use_attempts';
import { appNavigator, pushPage, type AppNavigator } from '../../navigation/navigator';
import { showSnack } from '../../shell/snackbar';
import { useColors } from '../../theme/app_theme';
import { ThemeController, useThemeMode } from '../../theme/theme_controller';
import { currencyOptionLabel } from '../../utils/currencies';
import { confirmAdaptive } from '../../widgets/confirm_adaptive';
import { pickCurrency } from '../../widgets/currency_picker';
import { useSelectionHaptic } from '../../widgets/selection_haptic';
import { colorAt, rem } from '../../widgets/widget_style';
import { FcmService } from '../alerts/fcm_service';
import { useAppLock } from '../lock/app_lock_context';
import type { AppLockController } from '../lock/app_lock_controller';
import { appearanceChoices, pickAppearance, pickLanguage } from './settings_sheets';
import { lazyPage } from '../../navigation/lazy_page';
import { detach } from '../../lib/detach';

/**
 * The pages come through import functions, so their modules load when needed instead of together
 * with the settings tab. A static import of one of them in this module would undo that. Each
 * `.then` picks the named export.
 */
const MyBooksScreen = lazyPage(() => import('../../widgets/my_books_picker').then((m) => m.MyBooksScreen));
const DeleteAccountScreen = lazyPage(() =>
  import('../account/delete_account_screen').then((m) => m.DeleteAccountScreen),
);
const MfaDisableScreen = lazyPage(() =>
  import('../account/mfa_disable_screen').then((m) => m.MfaDisableScreen),
);
const MfaSetupScreen = lazyPage(() => import('../account/mfa_setup_screen').then((m) => m.MfaSetupScreen));
const AlertsScreen = lazyPage(() => import('../alerts/alerts_screen').then((m) => m.AlertsScreen));
const CapitalScreen = lazyPage(() => import('../capital/capital_screen').then((m) => m.CapitalScreen));
const FormationsScreen = lazyPage(() =>
  import('../formations/formations_screen').then((m) => m.FormationsScreen),
);
const GuideScreen = lazyPage(() => import('../guide/guide_screen').then((m) => m.GuideScreen));
const ResultsScreen = lazyPage(() => import('../journal/results_screen').then((m) => m.ResultsScreen));
const AppLockSettingsScreen = lazyPage(() =>
  import('../lock/app_lock_settings_screen').then((m) => m.AppLockSettingsScreen),
);
const SupportChatScreen = lazyPage(() =>
  import('../support/support_chat_screen').then((m) => m.SupportChatScreen),
);

/**
 * In milliseconds, handed to the alerts page: one poll every 2 s.
 */
const TELEGRAM_POLL_MS = 2000;

/** What the screen needs of the app lock: its method, followed, and switching it off. */
export type SettingsLock = Notifier & Pick<AppLockController, 'method' | 'disable'>;

export interface SettingsScreenProps {
  /** The HTTP client of the account calls; the shared one unless a test gives another. */
  http?: AxiosInstance;
  /**
   * Read by the sign-out and cleared through it. Like the HTTP client it is taken once, at mount.
   */
  tokens?: TokenStorage;
  navigator?: AppNavigator;
  theme?: ThemeController;
  /**
   * Without it the lock comes from the app lock context, not from a default value like the other
   * props.
   */
  lock?: SettingsLock;
  /**
   * Used for signing out alone; the alerts page is given the shared service directly.
   */
  push?: Pick<FcmService, 'signOut'>;
}

/**
 * Kept outside the component so that `useNotifier` gets the same function on each render.
 */
const selectMethod = (lock: SettingsLock) => lock.method;

/** The settings tab: account, language, currency, appearance, security, the other pages and sign-out. */
export function SettingsScreen({
  http = ApiClient.client,
  tokens = TokenStorage.instance,
  navigator = appNavigator,
  theme = ThemeController.instance,
  lock: lockProp,
  push = FcmService.instance,
}: SettingsScreenProps) {
  // Called even when a `lock` prop is given, because hooks must run in the same order on every
  // render.
  const sharedLock = useAppLock();
  const lock = lockProp ?? sharedLock;
  const t = useT();
  const c = useColors();
  const locale = useLocale();
  const mode = useThemeMode(theme);
  const lockMethod = useNotifier(lock, selectMethod);
  const haptic = useSelectionHaptic();
  // Built once per mount by the state initialiser. A different `http` or `tokens` prop on a later
  // render is therefore not picked up.
  const [account] = useState(() => new AccountApi(http));
  const [auth] = useState(() => new AuthApi({ http, tokens }));
  // Undefined until the first read succeeds, and still so if it fails. The fields are compared
  // with exact true or false, since the server's values are not checked beforehand.
  const [profile, setProfile] = useState<AccountProfile>();
  const [sendingVerification, setSendingVerification] = useState(false);
  // The currency row reads `memberCurrency` as it draws; a saved change redraws it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Each kind of work has its own attempts, so that a reload of the profile has no bearing on a
  // resend or a currency change that is still running. The function returned by a `begin` call is
  // asked after the awaits.
  const beginLoad = useAttempts();
  const beginResend = useAttempts();
  const beginCurrency = useAttempts();
  // Lives as long as the screen. After an unclear outcome the same currency gets the same key
  // again, so a repeat is recognisable as the same action; `ended` closes the action once its
  // result is known.
  const [currencyAction] = useState(() => new ActionKey());
  const beginLogout = useAttempts();
  // From the tap to the end of signing out, further taps on the row do nothing.
  const loggingOut = useRef(false);
  // State, because it draws the spinner, and set only after the question is confirmed. The ref
  // above blocks taps from the first one on, without waiting for a render.
  const [logoutBusy, setLogoutBusy] = useState(false);

  // Reads the profile and stores it if this attempt is still current. It never rejects: on failure
  // the rows keep the last known values, or the defaults if there were none.
  const load = useCallback(async () => {
    const current = beginLoad();
    try {
      const read = await account.fetchMe();
      if (current()) setProfile(read);
    } catch {
      // The page keeps what it had.
    }
  }, [account, beginLoad]);

  // Runs on mount and again only if `load` changes. `account` stays the same for the life of the
  // component, so rendering alone does not start another read.
  useEffect(() => {
    detach(load());
  }, [load]);

  // Pushes a page and resolves when it closes, with the value it was popped with or undefined. The
  // comma in `<T,>` is needed in a TSX file, where `<T>` would be read as a tag.
  const open = <T,>(screen: () => ReactNode) => pushPage<T>(screen, {}, navigator);

  // Asks for a new verification mail and reports the result. Both outcomes take the same way out,
  // so the row can be tapped again after a failure too.
  const resendVerification = async () => {
    const current = beginResend();
    // Set before the request: the row is then drawn without a tap handler, which keeps a second
    // tap from sending another mail.
    setSendingVerification(true);
    let sent = true;
    try {
      await account.requestEmailVerification();
    } catch {
      sent = false;
    }
    // Left here when the screen has gone meanwhile, so no message turns up over another page.
    if (!current()) return;
    // Handlers take their texts from `L10n.t` at the moment they are needed. The `t` of the render
    // in which the tap happened could belong to a language that has been changed since.
    showSnack(L10n.t(sent ? 'settings.account.verificationSent' : 'settings.account.verificationFailed'));
    setSendingVerification(false);
  };

  // Switches the app first and tells the account afterwards, without waiting for that answer or
  // reporting its failure.
  const chooseLanguage = async () => {
    const chosen = await pickLanguage(LocaleController.instance.locale, navigator);
    // Undefined means the sheet was closed without a choice. The current language is not filtered
    // out, so choosing it again sends it again.
    if (chosen === undefined) return;
    // The language is switched before the write; a failed write only loses it for the next run.
    await LocaleController.instance.setLocale(chosen).catch(() => undefined);
    // Takes no argument, so it has to come after `setLocale`: for Deutsch the request then carries
    // `de` and not the previous language.
    detach(auth.syncLanguage());
  };

  // Saves another currency and tells a refusal from an outcome that is unknown. After an unknown
  // outcome the profile read decides whether the change counts as saved.
  const chooseCurrency = async () => {
    const before = memberCurrency.value;
    const code = await pickCurrency(before, L10n.t('settings.currency'), navigator);
    // Compared with the value of this moment, not with `before`, as a profile read may have
    // changed it while the sheet was open.
    if (code === undefined || code === memberCurrency.value) return;
    // Begun only after a real choice, so opening and closing the sheet does not affect a change
    // that is still being saved.
    const current = beginCurrency();
    try {
      await account.setCurrency(code, currencyAction.keyFor(code));
    } catch (error) {
      const unclear = isUnclearOutcome(error);
      // Maybe saved: the profile read again tells, before the member can choose it again.
      if (unclear) await account.fetchMe().catch(() => undefined);
      // Suppose EUR was chosen over XAF and the answer was a 502. If the new read brings EUR, this
      // is false and the code goes on to the success below. If it brings XAF, or fails and leaves
      // XAF, the member is told that the outcome is unknown.
      if (!unclear || memberCurrency.value !== code) {
        // A refusal ends the action; an unclear outcome keeps its key for the repeat.
        if (!unclear) currencyAction.ended();
        // Asked after the key was dealt with: the action has ended, or stays open, whether or not
        // the screen still exists.
        if (!current()) return;
        // Needed after a failure as well, because the read for an unclear outcome may have brought
        // in a value other than the one on the page.
        redraw();
        showSnack(L10n.t(unclear ? 'common.unclearOutcome' : 'settings.currency.failed'));
        return;
      }
    }
    // Reached after a clear success and after an unclear outcome that the read confirmed. The next
    // change is a new action with a new key.
    currencyAction.ended();
    if (!current()) return;
    redraw();
    showSnack(L10n.t('settings.currency.saved'));
  };

  const chooseAppearance = async () => {
    const chosen = await pickAppearance(theme.mode, navigator);
    // Returns before the haptic and the write, so tapping the current mode gives no feedback and
    // stores nothing.
    if (chosen === undefined || chosen === theme.mode) return;
    haptic();
    // A failed write is ignored without a message.
    await theme.setMode(chosen).catch(() => undefined);
  };

  // Asks first, then removes the push registration, ends the session, switches the lock off and
  // goes back to the first route. Each step deals with its own failure, so a dead network or a
  // failing store cannot stop the ones after it.
  const logout = async () => {
    if (loggingOut.current) return;
    // Set before the first await, so that two quick taps open one question and not two.
    loggingOut.current = true;
    const confirmed = await confirmAdaptive(
      {
        cancelLabel: L10n.t('common.cancel'),
        confirmLabel: L10n.t('settings.logout'),
        title: L10n.t('settings.logoutConfirm.title'),
        body: L10n.t('settings.logoutConfirm.body'),
        destructive: true,
      },
      navigator,
    );
    if (!confirmed) {
      // Without this a cancelled question would leave the row dead until the screen is mounted
      // again.
      loggingOut.current = false;
      return;
    }
    const current = beginLogout();
    setLogoutBusy(true);
    // Comes before `auth.logout()`, which clears the tokens, so the push service is signed out
    // while the session still exists. A failure here must not keep the member signed in.
    await push.signOut().catch(() => undefined);
    try {
      await auth.logout();
    } catch {
      // The tokens are cleared even when the server could not be told; signing out goes on.
    }
    try {
      await lock.disable();
    } catch {
      // The member is signed out in any case.
    }
    // Released before the check below, so that the flag is cleared on both ways out.
    loggingOut.current = false;
    if (!current()) return;
    setLogoutBusy(false);
    // Last on purpose: a caller that sees the return to the first route can rely on the tokens
    // being gone and the lock having been tried.
    navigator.popUntilFirst();
  };

  // Chooses the page from the profile known at the tap. An unknown profile counts as two-factor
  // off and opens the setup. Only a page closed with exactly true has changed something, so going
  // back costs no request.
  const openMfa = async () => {
    const changed =
      profile?.['mfa_enabled'] === true
        ? await open<boolean>(() => <MfaDisableScreen />)
        : await open<boolean>(() => <MfaSetupScreen />);
    if (changed === true) detach(load());
  };

  // Reloads however the page was closed, since it reports no result. If `has_capital` is no longer
  // true afterwards, the whole group disappears.
  const openCapital = async () => {
    await open(() => <CapitalScreen />);
    detach(load());
  };

  // Only an exact false leaves the password out. While the profile is unknown the delete page asks
  // for it.
  const usePassword = profile?.['has_password'] !== false;
  // The `!` rests on `appearanceChoices` having an entry for each theme mode. A mode added without
  // one would make the whole screen fail to render.
  const modeLabel = appearanceChoices.find((choice) => choice.mode === mode)!.label;

  // A plain function and not a component, because its null has to reach `SettingsCard` as a child.
  // The card drops null rows, whereas a component element that renders nothing would still get a
  // hairline after it.
  const accountRow = () => {
    if (!profile) return null;
    // An address that is not text becomes an empty subtitle; the row is still drawn.
    const email = asString(profile['email']) ?? '';
    // A missing or odd value counts as unverified, which at worst offers a mail that was not
    // needed.
    if (profile['is_email_verified'] === true) {
      return (
        <SettingsRow
          icon={<PersonOutlined />}
          title={t('settings.account')}
          subtitle={email}
          subtitleColor={c.accent}
          chevron
        />
      );
    }
    // The notice stands where the chevron would be. The row is inert during a send and can be
    // tapped again afterwards.
    return (
      <SettingsRow
        icon={<PersonOutlined />}
        title={t('settings.account')}
        subtitle={email}
        subtitleColor={c.danger}
        trailing={
          <Typography
            component="span"
            sx={{ display: 'block', fontSize: rem(12), color: c.danger, textAlign: 'end' }}
          >
            {t(sendingVerification ? 'settings.account.emailSending' : 'settings.account.emailUnverified')}
          </Typography>
        }
        onTap={sendingVerification ? undefined : () => detach(resendVerification())}
      />
    );
  };

  // Tap handlers return promises that nobody awaits, hence `detach` around each. Pushed pages are
  // closures over this render: the delete page keeps the `usePassword` of the moment of the tap,
  // even if a profile arrives while it is open.
  return (
    <Box data-part="settings-screen" sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" sx={{ top: 0 }}>
        <Toolbar>
          <Typography variant="appBarTitle" component="h1">
            {t('settings.title')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ padding: '16px' }}>
        <SettingsCard title={t('settings.general')}>
          {accountRow()}
          <SettingsRow
            icon={<Language />}
            title={t('settings.language')}
            subtitle={localeNames[locale]}
            chevron
            onTap={() => detach(chooseLanguage())}
          />
          <SettingsRow
            icon={<PaymentsOutlined />}
            title={t('settings.currency')}
            subtitle={currencyOptionLabel(memberCurrency.value, locale)}
            chevron
            onTap={() => detach(chooseCurrency())}
          />
          <SettingsRow
            icon={<Brightness6Outlined />}
            title={t('settings.appearance')}
            subtitle={t(modeLabel)}
            chevron
            onTap={() => detach(chooseAppearance())}
          />
        </SettingsCard>
        <Gap px={20} />
        <SettingsCard title={t('settings.security')}>
          <SettingsRow
            icon={<ShieldOutlined />}
            title={t('settings.mfa.title')}
            subtitle={t(profile?.['mfa_enabled'] === true ? 'settings.mfa.on' : 'settings.mfa.off')}
            chevron
            onTap={() => detach(openMfa())}
          />
          <SettingsRow
            icon={<LockOutlined />}
            title={t('settings.applock')}
            subtitle={t(lockMethod === 'none' ? 'settings.applock.off' : 'settings.applock.on')}
            chevron
            onTap={() => detach(open(() => <AppLockSettingsScreen />))}
          />
        </SettingsCard>
        {profile?.['has_capital'] === true && (
          <>
            <Gap px={20} />
            <SettingsCard>
              <SettingsRow
                icon={<AccountBalanceWalletOutlined />}
                title={t('nav.capital')}
                subtitle={t('settings.capital.subtitle')}
                chevron
                onTap={() => detach(openCapital())}
              />
            </SettingsCard>
          </>
        )}
        <Gap px={12} />
        <SettingsCard>
          <SettingsRow
            icon={<NotificationsOutlined />}
            title={t('nav.alerts')}
            subtitle={t('settings.alerts.subtitle')}
            chevron
            onTap={() =>
              detach(
                open(() => (
                  <AlertsScreen
                    fromOnboarding={false}
                    telegramPollMs={TELEGRAM_POLL_MS}
                    push={FcmService.instance}
                  />
                )),
              )
            }
          />
        </SettingsCard>
        <Gap px={12} />
        <SettingsCard>
          <SettingsRow
            icon={<BarChart />}
            title={t('journal.title')}
            subtitle={t('journal.settingsSubtitle')}
            chevron
            onTap={() => detach(open(() => <ResultsScreen />))}
          />
        </SettingsCard>
        <Gap px={12} />
        <SettingsCard>
          <SettingsRow
            icon={<FlagOutlined />}
            title={t('nav.guide')}
            subtitle={t('guide.subtitle')}
            chevron
            onTap={() => detach(open(() => <GuideScreen />))}
          />
          <SettingsRow
            icon={<CasinoOutlined />}
            title={t('myBooks.settingsTitle')}
            subtitle={t('myBooks.settingsBody')}
            chevron
            onTap={() => detach(open(() => <MyBooksScreen />))}
          />
          <SettingsRow
            icon={<SchoolOutlined />}
            title={t('formations.title')}
            subtitle={t('formations.settingsSubtitle')}
            chevron
            onTap={() => detach(open(() => <FormationsScreen />))}
          />
          <SettingsRow
            icon={<SupportAgent />}
            title={t('nav.support')}
            subtitle={t('supportChat.settingsSubtitle')}
            chevron
            onTap={() => detach(open(() => <SupportChatScreen />))}
          />
        </SettingsCard>
        <Gap px={20} />
        <SettingsCard>
          <SettingsRow
            icon={<Logout />}
            title={t('settings.logout')}
            danger
            busy={logoutBusy}
            onTap={() => detach(logout())}
          />
        </SettingsCard>
        <Gap px={12} />
        <SettingsCard>
          <SettingsRow
            icon={<PersonRemoveOutlined />}
            title={t('settings.delete.open')}
            danger
            chevron
            onTap={() => detach(open(() => <DeleteAccountScreen usePassword={usePassword} />))}
          />
        </SettingsCard>
      </Box>
    </Box>
  );
}

/**
 * Spacing between cards, hidden from assistive technology.
 */
function Gap({ px }: { px: number }) {
  return <Box aria-hidden sx={{ height: `${px}px` }} />;
}

interface SettingsRowProps {
  icon: ReactNode;
  title: string;
  /**
   * Left out, there is no second line; an empty string still draws one.
   */
  subtitle?: string;
  /**
   * Falls back to the muted text colour, in danger rows too.
   */
  subtitleColor?: string;
  /** Title and icon in the danger colour instead of the text and accent colours. */
  danger?: boolean;
  /** Shown at the row's end instead of the chevron. */
  trailing?: ReactNode;
  /**
   * The last choice for the row's end: a busy row shows its spinner and a row with `trailing`
   * shows that instead.
   */
  chevron?: boolean;
  /** Without it the row is inert, and looks the same. */
  onTap?: () => void;
  /** The row's work is running: a spinner at its end, and taps do nothing. */
  busy?: boolean;
}

/**
 * Draws one row as a button or, without `onTap`, as a plain box with the same layout. The danger
 * tint colours the icon, its background, the title and the spinner, while the chevron stays muted.
 */
function SettingsRow({
  icon,
  title,
  subtitle,
  subtitleColor,
  danger = false,
  trailing,
  chevron = false,
  onTap,
  busy = false,
}: SettingsRowProps) {
  const c = useColors();
  // Taken from the theme, so the chevron turns together with the layout that the theme's direction
  // controls.
  const rtl = useTheme().direction === 'rtl';
  // The name of a colour and not its value, because it serves both `colorAt`, for the 10 %
  // background, and the lookup in `c`.
  const tint = danger ? 'danger' : 'accent';
  const Chevron = rtl ? ChevronLeft : ChevronRight;
  // Shared by the button and the box, so the two forms cannot drift apart.
  const content = (
    <>
      <Box
        component="span"
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: colorAt(c, tint, 10),
          color: c[tint],
          '& svg': { fontSize: 20 },
        }}
      >
        {icon}
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="span"
          variant="bodyLarge"
          sx={{ display: 'block', color: danger ? c.danger : c.text, fontWeight: 500 }}
        >
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography
            component="span"
            sx={{
              display: 'block',
              fontSize: rem(12),
              color: subtitleColor ?? c.textMuted,
              overflowWrap: 'anywhere',
            }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      {busy ? (
        <CircularProgress size={20} aria-hidden sx={{ flexShrink: 0, color: c[tint] }} />
      ) : trailing !== undefined ? (
        <Box component="span" sx={{ flexShrink: 0, maxWidth: '45%' }}>
          {trailing}
        </Box>
      ) : (
        chevron && <Chevron aria-hidden data-part="chevron" sx={{ color: c.textMuted, flexShrink: 0 }} />
      )}
    </>
  );
  // The 12 px of padding, the 36 px icon and the 8 px gap put the text at 56 px, which is the
  // inset of the hairlines in `SettingsCard`. Change one of these and the other has to follow.
  const layout = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '12px',
    textAlign: 'start',
    justifyContent: 'flex-start',
  } as const;
  // A busy row stays a button and loses only its click handler, so it keeps its place in the tab
  // order and can announce `aria-busy`. The attribute is left out entirely when the row is not
  // busy.
  return onTap ? (
    <ButtonBase onClick={busy ? undefined : onTap} aria-busy={busy || undefined} sx={layout}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={layout}>{content}</Box>
  );
}

/** A group of rows in one card, with an optional title above it and hairlines between the rows. */
function SettingsCard({ title, children }: { title?: string; children: ReactNode }) {
  const c = useColors();
  // A single child is not an array, so it is wrapped first. Null, undefined and false are dropped
  // before the hairlines are counted, so an absent row leaves no line behind. A fragment would
  // count as one row and get no lines inside it.
  const rows = (Array.isArray(children) ? children : [children]).filter(
    (child: ReactNode) => child !== null && child !== undefined && child !== false,
  );
  // Lines are drawn before each row but the first: four rows get three. Rows are keyed by
  // position, so when the account row appears the language row moves from key 0 to 1. That does no
  // harm as long as `SettingsRow` keeps no state of its own.
  return (
    <Box component="section" aria-label={title}>
      {title !== undefined && (
        <Typography
          component="h2"
          sx={{
            fontSize: rem(14),
            fontWeight: 600,
            color: c.textMuted,
            paddingInlineStart: '4px',
            marginBottom: '8px',
          }}
        >
          {title}
        </Typography>
      )}
      <Card>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && (
              <Box
                aria-hidden
                sx={{ height: '1px', marginInlineStart: '56px', backgroundColor: c.hairline }}
              />
            )}
            {row}
          </Fragment>
        ))}
      </Card>
    </Box>
  );
}
