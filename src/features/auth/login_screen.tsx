import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { LoginFailed, MfaRequired } from '../../api/auth_api';
import { L10n, useT } from '../../i18n/i18n';
import { useColors } from '../../theme/app_theme';
import { BrandHeader } from '../../widgets/brand_header';
import {
  AuthScroll,
  ButtonSpinner,
  ErrorLine,
  focusOnEnter,
  genericSignInFailure,
  safePadding,
} from './auth_parts';
import { useAuthServices } from './auth_services';
import { GoogleMark } from './google_mark';
import { MfaScreen } from './mfa_screen';
import { OrDivider } from './or_divider';
import { RegisterScreen } from './register_screen';
import { ResetPasswordScreen } from './reset_password_screen';
import { useAttempts } from './use_attempts';

export interface LoginScreenProps {
  /** Called once tokens are stored; the screen stays busy until it has finished. */
  onSignedIn: () => void | Promise<void>;
}

/** Sign-in with e-mail and password or Google; opens the second factor, registration and reset. */
export function LoginScreen({ onSignedIn }: LoginScreenProps) {
  const t = useT();
  const colors = useColors();
  const services = useAuthServices();
  const [api] = useState(services.authApi);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Set at once, before the re-render, so that a second key press cannot start a second sign-in.
  const busyNow = useRef(false);
  const passwordField = useRef<HTMLInputElement>(null);
  const begin = useAttempts();

  /** Runs one sign-in: busy from the start until the signed-in step has finished. */
  const run = async (work: (current: () => boolean) => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    const current = begin();
    setBusy(true);
    setError(undefined);
    try {
      await work(current);
    } finally {
      busyNow.current = false;
      if (current()) setBusy(false);
    }
  };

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
        if (failure instanceof MfaRequired) {
          const done = await services.navigator.push<boolean>({
            kind: 'page',
            name: 'mfa',
            render: () => <MfaScreen mfaToken={failure.mfaToken} />,
          });
          if (done === true) await finishSignIn(current);
          return;
        }
        // A refusal shows the service's text; anything else (a reply without tokens, a failed
        // token write, which leaves none stored) shows the generic text rather than nothing.
        if (current()) setError(failure instanceof LoginFailed ? failure.message : genericSignInFailure());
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
      if (signedIn) await finishSignIn(current);
    });

  const openReset = () => {
    if (busyNow.current) return;
    void services.navigator.push({
      kind: 'page',
      name: 'reset-password',
      render: () => <ResetPasswordScreen />,
    });
  };

  const openRegistration = async () => {
    if (busyNow.current) return;
    const registered = await services.navigator.push<boolean>({
      kind: 'page',
      name: 'register',
      render: (route) => <RegisterScreen onRegistered={() => route.close(true)} />,
    });
    if (registered === true) await run(finishSignIn);
  };

  return (
    <AuthScroll centred padding={safePadding(24)}>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void signIn();
        }}
        style={{ display: 'flex', flexDirection: 'column' }}
      >
        <BrandHeader />
        <Typography variant="headlineSmall" component="h1" sx={{ mt: '28px' }}>
          {t('auth.login.title')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: '4px', color: colors.textMuted }}>
          {t('auth.login.subtitle')}
        </Typography>
        <Button
          variant="outlined"
          fullWidth
          disabled={busy}
          startIcon={<GoogleMark size={20} />}
          onClick={() => void signInWithGoogle()}
          sx={{ mt: '28px' }}
        >
          {t('auth.continueGoogle')}
        </Button>
        <OrDivider />
        <TextField
          fullWidth
          label={t('auth.email')}
          type="email"
          name="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          onKeyDown={focusOnEnter(() => passwordField.current)}
          slotProps={{
            htmlInput: {
              autoComplete: 'username',
              inputMode: 'email',
              enterKeyHint: 'next',
              autoCapitalize: 'none',
              spellCheck: false,
            },
          }}
        />
        <TextField
          fullWidth
          label={t('auth.password')}
          type="password"
          name="password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          inputRef={passwordField}
          sx={{ mt: 2 }}
          slotProps={{
            htmlInput: {
              autoComplete: 'current-password',
              enterKeyHint: 'done',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
            },
          }}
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
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={busy}
          aria-label={t('auth.login.submit')}
          sx={{ mt: 2 }}
        >
          {busy ? <ButtonSpinner /> : t('auth.login.submit')}
        </Button>
        <Divider sx={{ mt: 3 }} />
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
            onClick={() => void openRegistration()}
            sx={{ fontSize: 14, fontWeight: 600, textDecoration: 'underline', minWidth: 0 }}
          >
            {t('auth.createAccount')}
          </Button>
        </Box>
      </form>
    </AuthScroll>
  );
}
