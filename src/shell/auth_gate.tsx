import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AccountApi } from '../api/account_api';
import { ApiClient } from '../api/api_client';
import { AuthApi } from '../api/auth_api';
import { sessionGeneration } from '../api/member_values';
import { TokenStorage } from '../api/token_storage';
import { LoginScreen } from '../features/auth/login_screen';
import { asString } from '../lib/json';
import { lazyPage } from '../navigation/lazy_page';

const AppShell = lazyPage(() => import('./app_shell').then((m) => m.AppShell), <Spinner />);
const VerifyPendingScreen = lazyPage(
  () => import('../features/auth/verify_pending_screen').then((m) => m.VerifyPendingScreen),
  <Spinner />,
);

export const VERIFICATION_CHECK_MS = 5000;
export const RESEND_COOLDOWN_S = 60;

interface GateState {
  loading: boolean;
  authenticated: boolean;
  verified: boolean;
  email: string;
}

const initial: GateState = { loading: true, authenticated: false, verified: true, email: '' };

/**
 * The first route for the whole run: a spinner while it looks for a sign-in, then the sign-in
 * screen, the e-mail verification wait or the tab shell. Cleared tokens anywhere bring sign-in back.
 */
export function AuthGate() {
  const [state, setState] = useState<GateState>(initial);
  const live = useRef(true);
  const stateRef = useRef(state);
  stateRef.current = state;

  const update = useCallback((patch: Partial<GateState>) => {
    if (live.current) setState((prev) => ({ ...prev, ...patch }));
  }, []);

  /** Reads the profile: yes or no, or undefined when it could not be read. */
  const readProfile = useCallback(async (): Promise<boolean | undefined> => {
    const generation = sessionGeneration();
    try {
      const profile = await new AuthApi().fetchMe();
      const verified = profile['is_email_verified'] === true || profile['is_staff'] === true;
      // A reply that belongs to a session ended meanwhile is not applied.
      if (generation !== sessionGeneration()) return undefined;
      update({ verified, email: asString(profile['email']) ?? '' });
      return verified;
    } catch {
      return undefined;
    }
  }, [update]);

  const signedIn = useCallback(async () => {
    void AppShell.preload().catch(() => undefined);
    const generation = sessionGeneration();
    await readProfile();
    // The shell is built in interruptible passes; the sign-in screen stays until it is ready.
    if (generation === sessionGeneration()) startTransition(() => update({ authenticated: true }));
  }, [readProfile, update]);

  const logout = useCallback(async () => {
    await new AuthApi().logout().catch(() => undefined);
    update({ authenticated: false });
  }, [update]);

  useEffect(() => {
    live.current = true;
    const tokens = TokenStorage.instance;
    const stopEnded = tokens.sessionEnded.subscribe(() => {
      // Nothing of the ended session stays: the next member starts from scratch.
      if (stateRef.current.authenticated) update({ authenticated: false, verified: true, email: '' });
    });
    const stopVerification = ApiClient.verificationRequired.subscribe(() => {
      const { authenticated, verified } = stateRef.current;
      if (authenticated && verified) void readProfile();
    });
    void (async () => {
      const generation = sessionGeneration();
      const has = await tokens.hasSession().catch(() => false);
      // The shell's code comes while the profile is read.
      if (has) void AppShell.preload().catch(() => undefined);
      if (has) await readProfile();
      // A session that ended during the check (its renewal refused) is no session.
      // The first screen is built in interruptible passes, behind the spinner.
      startTransition(() =>
        update({ authenticated: has && generation === sessionGeneration(), loading: false }),
      );
    })();
    return () => {
      live.current = false;
      stopEnded();
      stopVerification();
    };
  }, [readProfile, update]);

  if (state.loading) return <Spinner />;
  if (!state.authenticated) return <LoginScreen onSignedIn={signedIn} />;
  if (state.verified) return <AppShell />;
  return (
    <VerifyPendingScreen
      email={state.email}
      isVerified={readProfile}
      resendLink={() => new AccountApi().requestEmailVerification()}
      onVerified={() => update({ verified: true })}
      onLogout={logout}
      checkInterval={VERIFICATION_CHECK_MS}
      resendCooldown={RESEND_COOLDOWN_S}
    />
  );
}

function Spinner() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}
