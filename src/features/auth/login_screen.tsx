/*
 * Draws the sign-in form and decides what follows each way of signing in. E-mail and Google
 * attempts go through run, which clears the old error and holds the screen busy, and on success
 * through finishSignIn, which awaits the caller's onSignedIn. A login that needs a second factor
 * pushes a page and waits for its result within the same run, so this screen stays busy
 * underneath. Registration is opened outside a run and enters one only after it reports success.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { LoginFailed, MfaRequired } from '../../api/auth_api';
import { L10n, useT } from '../../i18n/i18n';
import { useColors } from '../../theme/app_theme';
import { BrandHeader } from '../../widgets/brand_header';
import {
  AuthForm,
  AuthScroll,
  BusyButton,
  EmailField,
  ErrorLine,
  genericSignInFailure,
  GoogleButton,
  PasswordField,
  safePadding,
} from './auth_parts';
import { useAuthServices } from './auth_services';
import { OrDivider } from './or_divider';
import { useBusyRun } from '../../lib/use_attempts';
import { lazyPage } from '../../navigation/lazy_page';
import { detach } from '../../lib/detach';

/**
 * Each import sits inside a function, so the page's code is not pulled in with this module; the
 * then step picks out the named export.
 */
const MfaScreen = lazyPage(() => import('./mfa_screen').then((m) => m.MfaScreen));
const RegisterScreen = lazyPage(() => import('./register_screen').then((m) => m.RegisterScreen));
const ResetPasswordScreen = lazyPage(() =>
  import('./reset_password_screen').then((m) => m.ResetPasswordScreen),
);

export interface LoginScreenProps {
  /** Called once tokens are stored; the screen stays busy until it has finished. */
  onSignedIn: () => void | Promise<void>;
}

/** Sign-in with e-mail and password or Google; opens the second factor, registration and reset. */
export function LoginScreen({ onSignedIn }: LoginScreenProps) {
  const t = useT();
  const colors = useColors();
  const services = useAuthServices();
  // Kept in state so that the same API object serves the screen for as long as it is mounted.
  const [api] = useState(services.authApi);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string>();
  const passwordField = useRef<HTMLInputElement>(null);
  // busy is for drawing. busyNow is a ref that handlers read, so they see the present value even
  // if the screen has not rendered again yet.
  const { busy, busyNow, run: runBusy } = useBusyRun();

  /** Runs one sign-in: busy from the start until the signed-in step has finished. */
  const run = (work: (current: () => boolean) => Promise<void>) =>
    runBusy(async (current) => {
      setError(undefined);
      await work(current);
    });

  // A failure of the signed-in step is caught here and shown as the generic text; otherwise it
  // would leave through the run with nothing on the screen.
  const finishSignIn = async (current: () => boolean) => {
    try {
      await onSignedIn();
    } catch {
      if (current()) setError(genericSignInFailure());
    }
  };

  const signIn = () =>
    run(async (current) => {
      try {
        await api.login(email.trim(), password);
      } catch (failure) {
        // A required second factor arrives as an exception but is not a refusal, so it is picked
        // out before any error text is set.
        if (failure instanceof MfaRequired) {
          const done = await services.navigator.push<boolean>({
            kind: 'page',
            name: 'mfa',
            render: () => <MfaScreen mfaToken={failure.mfaToken} />,
          });
          // The page closes with true only once the tokens are stored. "Back to login" gives false
          // and the back key gives undefined, and both end the run quietly with no error.
          if (done === true) await finishSignIn(current);
          return;
        }
        // A refusal shows the service's text; anything else (a reply without tokens, a failed
        // token write, which leaves none stored) shows the generic text rather than nothing.
        if (current()) setError(failure instanceof LoginFailed ? failure.message : genericSignInFailure());
        // Without this return the signed-in step would run after a failed login.
        return;
      }
      await finishSignIn(current);
    });

  const signInWithGoogle = () =>
    run(async (current) => {
      let signedIn: boolean;
      try {
        signedIn = await api.signInWithGoogle();
      } catch (failure) {
        if (current())
          setError(failure instanceof LoginFailed ? failure.message : L10n.t('auth.googleFailed'));
        return;
      }
      // False means that no sign-in took place although nothing failed, as when the picker is
      // closed, so the screen just becomes idle again.
      if (signedIn) await finishSignIn(current);
    });

  const openReset = () => {
    // The button is disabled while busy, but only from the next render; the ref also stops a press
    // that comes before it.
    if (busyNow.current) return;
    detach(
      services.navigator.push({
        kind: 'page',
        name: 'reset-password',
        render: () => <ResetPasswordScreen />,
      }),
    );
  };

  const openRegistration = async () => {
    if (busyNow.current) return;
    const registered = await services.navigator.push<boolean>({
      kind: 'page',
      name: 'register',
      // Closing the route with true is what makes the awaited push resolve to true. Leaving the
      // page by going back does not, so no sign-in follows.
      render: (route) => <RegisterScreen onRegistered={() => route.close(true)} />,
    });
    // The registration page has already logged in, so only the signed-in step is left. It runs
    // inside run to get the same busy state and error clearing as the other ways in.
    if (registered === true) await run(finishSignIn);
  };

  return (
    <AuthScroll centred padding={safePadding(24)}>
      <AuthForm onSubmit={() => detach(signIn())}>
        <BrandHeader />
        <Typography variant="headlineSmall" component="h1" sx={{ mt: '28px' }}>
          {t('auth.login.title')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: '4px', color: colors.textMuted }}>
          {t('auth.login.subtitle')}
        </Typography>
        <GoogleButton busy={busy} onClick={() => detach(signInWithGoogle())} sx={{ mt: '28px' }} />
        <OrDivider />
        <EmailField
          autoComplete="username"
          next={() => passwordField.current}
          value={email}
          onChange={setEmail}
        />
        <PasswordField
          autoComplete="current-password"
          name="password"
          inputRef={passwordField}
          value={password}
          onChange={setPassword}
          sx={{ mt: 2 }}
        />
        <Button
          variant="text"
          disabled={busy}
          onClick={openReset}
          sx={{ alignSelf: 'flex-start', fontSize: 14 }}
        >
          {t('auth.forgot')}
        </Button>
        <ErrorLine text={error} />
        <BusyButton type="submit" label={t('auth.login.submit')} busy={busy} />
        {/* A plain rule, as the toolkit's Divider draws it, without its code in the start. */}
        <Box
          component="hr"
          sx={{ mt: 3, mb: 0, mx: 0, flexShrink: 0, border: 0, borderBottom: `1px solid ${colors.hairline}` }}
        />
        <Box
          sx={{ mt: 2, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' }}
        >
          <Typography
            variant="bodyMedium"
            component="span"
            sx={{ color: colors.textMuted, whiteSpace: 'pre' }}
          >
            {t('auth.newHere')}
          </Typography>
          <Button
            variant="text"
            disabled={busy}
            onClick={() => detach(openRegistration())}
            sx={{ fontSize: 14, fontWeight: 600, textDecoration: 'underline', minWidth: 0 }}
          >
            {t('auth.createAccount')}
          </Button>
        </Box>
      </AuthForm>
    </AuthScroll>
  );
}
