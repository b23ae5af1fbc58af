/*
 * Shows the registration form and takes the member from it to a signed-in account. Registering by
 * e-mail takes two requests, register and then login: a refusal of the first is shown on the form,
 * while a failure of the second closes the page with false. The Google path shares the same busy
 * run, and both ask current() after a wait before they change the screen. The referral check runs
 * beside them when its field loses focus; it only informs, and no sign-up waits for it.
 */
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
import {
  AuthForm,
  AuthScroll,
  BusyButton,
  EmailField,
  ErrorLine,
  GoogleButton,
  PasswordField,
} from './auth_parts';
import { useAuthServices } from './auth_services';
import { OrDivider } from './or_divider';
import { normalizeReferralCode } from './referral_code';
import { MIN_PASSWORD_LENGTH, registerAccount, registrationRefusal } from './register_api';
import { useAttempts, useBusyRun } from '../../lib/use_attempts';
import { lineClamp } from '../../widgets/widget_style';
import { detach } from '../../lib/detach';

const PADDING = '0 24px 24px';

/** Clamps a helper text to `lines` lines. */
const clampLines = (lines: number) => ({
  sx: lineClamp(lines),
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
  // State without a setter keeps the same API object for as long as the screen is mounted.
  const [api] = useState(services.authApi);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [referral, setReferral] = useState('');
  // The guess is made once, on mount; from then on only the member's own pick changes it.
  const [currency, setCurrency] = useState(() => guessCurrency());
  const [emailError, setEmailError] = useState<string>();
  const [passwordError, setPasswordError] = useState<string>();
  const [generalError, setGeneralError] = useState<string>();
  const [referralShown, setReferralShown] = useState(false);
  // Undefined means no answer to show: nothing checked yet, a check still running, or a failed
  // one. Only true and false change the helper text.
  const [referralKnown, setReferralKnown] = useState<boolean | undefined>(undefined);
  // These are refs because a running check must read the text as it is now, not as it was in the
  // render that started it, and because changing them needs no new render.
  const lastCheckedCode = useRef('');
  const referralNow = useRef('');
  const passwordField = useRef<HTMLInputElement>(null);
  // Runs one registration or Google sign-up.
  const { busy, run } = useBusyRun();
  // Checks have attempts of their own, so looking up a code does not make the form busy.
  const beginCheck = useAttempts();

  // Each request has its own catch, because once the first has succeeded the account exists, and a
  // failed login must not be reported as a failed registration.
  const register = () =>
    run(async (current) => {
      // Messages of the previous try go first, so a field that is now accepted does not keep its
      // old error.
      setEmailError(undefined);
      setPasswordError(undefined);
      setGeneralError(undefined);
      // Both requests use this trimmed address, so the login names the same account that was
      // registered; the password is left as typed.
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
        // A run that is no longer current must not write its errors over a newer state of the
        // screen.
        if (!current()) return;
        const refusal = registrationRefusal(failure);
        if (refusal.kind === 'general') {
          setGeneralError(L10n.t('auth.signup.genericError'));
          return;
        }
        // Both fields can be refused at once, so the two checks are independent. A taken address
        // gets the app's own wording; other address errors show the text carried by the refusal.
        if (refusal.email) {
          setEmailError(refusal.email.taken ? L10n.t('auth.signup.emailTaken') : refusal.email.text);
        }
        // The service's reason is not shown: "This password is too common." appears as the app's
        // one message for a weak password.
        if (refusal.password) setPasswordError(L10n.t('auth.signup.weakPassword'));
        return;
      }
      try {
        await api.login(address, password);
      } catch {
        // The account exists; the member signs in from the sign-in screen.
        if (!current()) return;
        // The message goes to the snackbar because this page, and its error line with it, closes
        // on the next line.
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
        // False means that nobody signed in but nothing failed, as when the member closes the
        // picker; the screen then goes idle without a message.
        signedIn = await api.signInWithGoogle(currency, normalizeReferralCode(referral));
      } catch (failure) {
        // A LoginFailed carries a message that is shown as it is; any other failure gets the
        // general Google text.
        if (current())
          setGeneralError(failure instanceof LoginFailed ? failure.message : L10n.t('auth.googleFailed'));
        return;
      }
      if (signedIn && current()) onRegistered();
    });

  // Looks up the code in the field and shows the answer, provided it still fits the text when it
  // arrives.
  const checkReferral = async () => {
    const code = normalizeReferralCode(referralNow.current);
    // An empty code, or the one asked about last, sends nothing: "ab-12" and then "ab 12" both
    // give AB12, so the second is skipped.
    if (code === '' || code === lastCheckedCode.current) return;
    // Set before the wait, so leaving the field twice during one request sends only one. A code
    // whose check failed is not asked again either, until another code has been checked in
    // between.
    lastCheckedCode.current = code;
    const current = beginCheck();
    const known = await api.referralCodeKnown(code);
    // The answer is dropped if a newer check has begun or the text now gives another code. If AB12
    // was sent and the field now holds AB12X, the answer no longer applies; a change from "ab-12"
    // to "ab12" keeps it.
    if (current() && normalizeReferralCode(referralNow.current) === code) setReferralKnown(known);
  };

  const changeReferral = (text: string) => {
    // The ref and the state must change together: checks read the ref, while the field and both
    // sign-up requests read the state.
    referralNow.current = text;
    setReferral(text);
    // An answer belongs to the text it was asked for, so any edit brings back the neutral hint.
    setReferralKnown(undefined);
  };

  const referralHelper =
    referralKnown === true
      ? t('auth.signup.referralKnown')
      : referralKnown === false
        ? t('auth.signup.referralUnknown')
        : t('auth.signup.referralHint');

  const openLegal = (page: 'terms' | 'privacy') => {
    // Nothing waits for the page to open, and a failure to open it is swallowed so that it does
    // not become an unhandled rejection.
    void services.openUrl(`${siteBaseUrl}/legal/${page}`).catch(() => undefined);
  };

  // Submitting the form covers both the button and the Enter key. Once the referral field has
  // replaced its button it stays, since nothing sets referralShown back to false.
  return (
    <PageScaffold title="">
      <AuthScroll padding={PADDING}>
        <AuthForm onSubmit={() => detach(register())}>
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 600, lineHeight: 1.25 }}>
            {t('auth.signup.title')}
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: '4px', color: colors.textMuted }}>
            {t('auth.signup.subtitle')}
          </Typography>
          <GoogleButton busy={busy} onClick={() => detach(signUpWithGoogle())} sx={{ mt: 3 }} />
          <OrDivider />
          <EmailField
            autoComplete="email"
            next={() => passwordField.current}
            value={email}
            onChange={setEmail}
            error={emailError}
          />
          <PasswordField
            autoComplete="new-password"
            name="new-password"
            inputRef={passwordField}
            hint={t('auth.signup.passwordHint', { min: MIN_PASSWORD_LENGTH })}
            value={password}
            onChange={setPassword}
            error={passwordError}
            sx={{ mt: 2 }}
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
              onBlur={() => detach(checkReferral())}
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
          <BusyButton type="submit" label={t('auth.signup.submit')} busy={busy} />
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
        </AuthForm>
      </AuthScroll>
    </PageScaffold>
  );
}
