import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import { LoginFailed } from '../../api/auth_api';
import { siteBaseUrl } from '../../api/config';
import { L10n, useT } from '../../i18n/i18n';
import { useRoute } from '../../navigation/navigator_view';
import { PageScaffold } from '../../navigation/page_scaffold';
import { showSnack } from '../../shell/snackbar';
import { useColors } from '../../theme/app_theme';
import { guessCurrency } from '../../utils/currencies';
import { CurrencyField } from '../../widgets/currency_field';
import { AuthScroll, ButtonSpinner, ErrorLine, focusOnEnter } from './auth_parts';
import { useAuthServices } from './auth_services';
import { GoogleMark } from './google_mark';
import { OrDivider } from './or_divider';
import { normalizeReferralCode } from './referral_code';
import { MIN_PASSWORD_LENGTH, registerAccount, registrationRefusal } from './register_api';
import { useAttempts } from './use_attempts';

const PADDING = '0 24px 24px';

/** Clamps a helper text to `lines` lines. */
const clampLines = (lines: number) => ({
  sx: { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
});

export interface RegisterScreenProps {
  /** Called once the new account is signed in; the sign-in screen closes this page with yes. */
  onRegistered: () => void;
}

/** Creates an account with e-mail and password, or through Google, and signs the member in. */
export function RegisterScreen({ onRegistered }: RegisterScreenProps) {
  const t = useT();
  const colors = useColors();
  const route = useRoute();
  const services = useAuthServices();
  const [api] = useState(services.authApi);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [referral, setReferral] = useState('');
  const [currency, setCurrency] = useState(() => guessCurrency());
  const [busy, setBusy] = useState(false);
  const [emailError, setEmailError] = useState<string>();
  const [passwordError, setPasswordError] = useState<string>();
  const [generalError, setGeneralError] = useState<string>();
  const [referralShown, setReferralShown] = useState(false);
  const [referralKnown, setReferralKnown] = useState<boolean | undefined>(undefined);
  const lastCheckedCode = useRef('');
  const referralNow = useRef('');
  const busyNow = useRef(false);
  const passwordField = useRef<HTMLInputElement>(null);
  const begin = useAttempts();
  const beginCheck = useAttempts();

  /** Runs one registration or Google sign-up; busy from its start to its end. */
  const run = async (work: (current: () => boolean) => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    const current = begin();
    setBusy(true);
    try {
      await work(current);
    } finally {
      busyNow.current = false;
      if (current()) setBusy(false);
    }
  };

  const register = () =>
    run(async (current) => {
      setEmailError(undefined);
      setPasswordError(undefined);
      setGeneralError(undefined);
      const address = email.trim();
      try {
        await registerAccount(services.http, {
          email: address,
          password,
          referralCode: normalizeReferralCode(referral),
          language: services.language(),
          currency,
        });
      } catch (failure) {
        if (!current()) return;
        const refusal = registrationRefusal(failure);
        if (refusal.kind === 'general') {
          setGeneralError(L10n.t('auth.signup.genericError'));
          return;
        }
        if (refusal.email) {
          setEmailError(refusal.email.taken ? L10n.t('auth.signup.emailTaken') : refusal.email.text);
        }
        if (refusal.password) setPasswordError(L10n.t('auth.signup.weakPassword'));
        return;
      }
      try {
        await api.login(address, password);
      } catch {
        // The account exists; the member signs in from the sign-in screen.
        if (!current()) return;
        showSnack(L10n.t('auth.signup.signInFailed'));
        route.close(false);
        return;
      }
      if (current()) onRegistered();
    });

  const signUpWithGoogle = () =>
    run(async (current) => {
      setGeneralError(undefined);
      let signedIn: boolean;
      try {
        signedIn = await api.signInWithGoogle(currency, normalizeReferralCode(referral));
      } catch (failure) {
        if (current())
          setGeneralError(failure instanceof LoginFailed ? failure.message : L10n.t('auth.googleFailed'));
        return;
      }
      if (signedIn && current()) onRegistered();
    });

  const checkReferral = async () => {
    const code = normalizeReferralCode(referralNow.current);
    if (code === '' || code === lastCheckedCode.current) return;
    lastCheckedCode.current = code;
    const current = beginCheck();
    const known = await api.referralCodeKnown(code);
    if (current() && normalizeReferralCode(referralNow.current) === code) setReferralKnown(known);
  };

  const changeReferral = (text: string) => {
    referralNow.current = text;
    setReferral(text);
    setReferralKnown(undefined);
  };

  const referralHelper =
    referralKnown === true
      ? t('auth.signup.referralKnown')
      : referralKnown === false
        ? t('auth.signup.referralUnknown')
        : t('auth.signup.referralHint');

  const openLegal = (page: 'terms' | 'privacy') => {
    void services.openUrl(`${siteBaseUrl}/legal/${page}`).catch(() => undefined);
  };

  return (
    <PageScaffold title="">
      <AuthScroll padding={PADDING}>
        <form
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void register();
          }}
          style={{ display: 'flex', flexDirection: 'column' }}
        >
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 600, lineHeight: 1.25 }}>
            {t('auth.signup.title')}
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: '4px', color: colors.textMuted }}>
            {t('auth.signup.subtitle')}
          </Typography>
          <Button
            variant="outlined"
            fullWidth
            disabled={busy}
            startIcon={<GoogleMark size={20} />}
            onClick={() => void signUpWithGoogle()}
            sx={{ mt: 3 }}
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
            error={emailError !== undefined}
            helperText={emailError}
            slotProps={{
              htmlInput: {
                autoComplete: 'email',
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
            name="new-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            inputRef={passwordField}
            error={passwordError !== undefined}
            helperText={passwordError ?? t('auth.signup.passwordHint', { min: MIN_PASSWORD_LENGTH })}
            sx={{ mt: 2 }}
            slotProps={{
              htmlInput: {
                autoComplete: 'new-password',
                enterKeyHint: 'done',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
              },
            }}
          />
          <Box sx={{ mt: 2 }}>
            <CurrencyField
              label={t('auth.signup.currency')}
              helper={t('auth.signup.currencyHint')}
              code={currency}
              onChanged={setCurrency}
              enabled={!busy}
              navigator={services.navigator}
            />
          </Box>
          {referralShown ? (
            <TextField
              fullWidth
              label={t('auth.signup.referral')}
              name="referral"
              value={referral}
              onChange={(event) => changeReferral(event.target.value)}
              onBlur={() => void checkReferral()}
              helperText={referralHelper}
              sx={{ mt: 2 }}
              slotProps={{
                htmlInput: {
                  autoComplete: 'off',
                  autoCapitalize: 'characters',
                  autoCorrect: 'off',
                  spellCheck: false,
                  enterKeyHint: 'done',
                },
                input: {
                  endAdornment:
                    referralKnown === true ? (
                      <InputAdornment position="end">
                        <CheckCircleOutlined sx={{ color: colors.accent }} aria-hidden />
                      </InputAdornment>
                    ) : undefined,
                },
                formHelperText: clampLines(2),
              }}
            />
          ) : (
            <Button variant="text" onClick={() => setReferralShown(true)} sx={{ alignSelf: 'flex-start' }}>
              {t('auth.signup.haveReferral')}
            </Button>
          )}
          <ErrorLine text={generalError} />
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={busy}
            aria-label={t('auth.signup.submit')}
            sx={{ mt: 2 }}
          >
            {busy ? <ButtonSpinner /> : t('auth.signup.submit')}
          </Button>
          <Typography variant="bodySmall" sx={{ mt: '12px', color: colors.textMuted }}>
            {t('auth.signup.terms')}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
            <Button variant="text" onClick={() => openLegal('terms')}>
              {t('legal.terms.title')}
            </Button>
            <Button variant="text" onClick={() => openLegal('privacy')}>
              {t('legal.privacy.title')}
            </Button>
          </Box>
        </form>
      </AuthScroll>
    </PageScaffold>
  );
}
