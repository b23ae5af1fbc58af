import { useDeferredValue, useEffect, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { AxiosInstance } from 'axios';
import { AccountApi, PROFILE_PATH } from '../api/account_api';
import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../api/token_storage';
import { LoginScreen } from '../features/auth/login_screen';
import { fetchHomeAhead } from '../features/home/home_ahead';
import { detach } from '../lib/detach';
import { useNotifier } from '../lib/notifier';
import { lazyPage } from '../navigation/lazy_page';
import { loadIntlDataAside } from '../platform/intl_data';
import { warmNumberFormats } from '../utils/number_format';
import { AuthGateController } from './auth_gate_controller';
import { appNavigatorKey } from './root_navigator';

const AppShell = lazyPage(() => import('./app_shell').then((m) => m.AppShell), <Spinner />);
const VerifyPendingScreen = lazyPage(
  () => import('../features/auth/verify_pending_screen').then((m) => m.VerifyPendingScreen),
  <Spinner />,
);
/**
 * The shell's code comes while the profile of a session is read, and the number formats of the
 * home's first cards are built in the wait, once a worker has loaded their data (a task of its own:
 * the start's spinner leaves the page no idle time before the cards).
 */
function preloadShell(): void {
  void AppShell.preload().catch(() => undefined);
  detach(loadIntlDataAside().then(() => setTimeout(warmNumberFormats, 0)));
}

/** Whether the start found a stored session, and so asked for the home's first replies with it. */
let homeAskedAtStart: Promise<boolean> = Promise.resolve(false);

/**
 * Called as the run starts, before its first frame: with a stored session, the shell's code, the
 * profile and the home's first replies are asked for at once, while the page's texts and first
 * frame are still being made. The gate's reading of the profile, and then the home's requests,
 * take those replies instead of asking again.
 */
export async function startSessionAhead(
  tokens: Pick<TokenStorage, 'hasSession'> = TokenStorage.instance,
  http: AxiosInstance = ApiClient.instance.ahead,
): Promise<void> {
  const found = tokens.hasSession().catch(() => false);
  homeAskedAtStart = found;
  if (!(await found)) return;
  // The number formats are left to the gate: built now, they would hold up the first frame.
  void AppShell.preload().catch(() => undefined);
  // The raw profile, for the gate: what it says is applied there, in the language then shown. The
  // home's own profile is asked for once the gate has read this one, so that a failed read here is
  // not the home's too.
  await Promise.allSettled([http.get(PROFILE_PATH), fetchHomeAhead(http, { profile: false })]);
}

/**
 * The home's first replies once the gate has found a verified session: the first such session is
 * the one the start found, which has asked for all of them but the home's profile.
 */
async function askHomeAhead(http: AxiosInstance = ApiClient.instance.ahead): Promise<void> {
  const asked = await homeAskedAtStart;
  homeAskedAtStart = Promise.resolve(false);
  await (asked ? http.get(PROFILE_PATH).catch(() => undefined) : fetchHomeAhead(http));
}

export const VERIFICATION_CHECK_MS = 5000;
export const RESEND_COOLDOWN_S = 60;

const selectState = (c: AuthGateController) => c.snapshot;

function Spinner() {
  // A plain holder: this is the start's first frame.
  return (
    <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </div>
  );
}

/**
 * The first route for the whole run: a spinner while it looks for a sign-in, then the sign-in
 * screen, the e-mail verification wait or the tab shell. Cleared tokens anywhere bring sign-in back.
 */
export function AuthGate() {
  const [gate, setGate] = useState<AuthGateController>();

  useEffect(() => {
    // One controller per mount, so that a remount starts afresh rather than on a disposed one.
    const controller = new AuthGateController({
      navigator: appNavigatorKey,
      onSession: preloadShell,
      onVerified: () => detach(askHomeAhead()),
      // What the start asked for ahead was refused or is no longer needed: the wait screen and,
      // once the address is verified, the home ask afresh.
      onUnverified: () => ApiClient.instance.forgetAhead(),
    });
    setGate(controller);
    controller.start();
    return () => controller.dispose();
  }, []);

  return gate ? <Gate gate={gate} /> : <Spinner />;
}

function Gate({ gate }: { gate: AuthGateController }) {
  // What the gate shows next (the whole shell and its home, once a session is found) is drawn in
  // interruptible passes rather than in one long task.
  const state = useDeferredValue(useNotifier(gate, selectState));
  if (state.loading) return <Spinner />;
  if (!state.authenticated) return <LoginScreen onSignedIn={gate.signedIn} />;
  if (state.verified) return <AppShell />;
  return (
    <VerifyPendingScreen
      email={state.email}
      isVerified={gate.readProfile}
      resendLink={() => new AccountApi().requestEmailVerification()}
      onVerified={gate.markVerified}
      onLogout={gate.logout}
      checkInterval={VERIFICATION_CHECK_MS}
      resendCooldown={RESEND_COOLDOWN_S}
    />
  );
}
