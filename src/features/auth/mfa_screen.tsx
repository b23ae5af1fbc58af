import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { LoginFailed } from '../../api/auth_api';
import { useT } from '../../i18n/i18n';
import { useBackHandler, useRoute } from '../../navigation/navigator_view';
import { useColors } from '../../theme/app_theme';
import { AuthForm, AuthScroll, BusyButton, genericSignInFailure, safePadding } from './auth_parts';
import { useAuthServices } from './auth_services';
import { useAttempts } from '../../lib/use_attempts';
import { detach } from '../../lib/detach';
import { oneTimeCodeInput } from '../../widgets/keyboard';

/** The second sign-in step, as a page that closes with true once the session tokens are stored. */
export function MfaScreen({ mfaToken }: { mfaToken: string }) {
  const t = useT();
  const colors = useColors();
  const route = useRoute();
  const services = useAuthServices();
  const [api] = useState(services.authApi);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const busyNow = useRef(false);
  const begin = useAttempts();
  const canSubmit = code.trim() !== '' && !busy;
  // Back is refused while the code is checked: leaving then would store a session behind sign-in.
  useBackHandler(() => busyNow.current);

  const submit = async () => {
    if (busyNow.current || code.trim() === '') return;
    busyNow.current = true;
    const current = begin();
    setBusy(true);
    setError(undefined);
    try {
      await api.completeMfaLogin(code.trim(), mfaToken);
    } catch (failure) {
      busyNow.current = false;
      if (!current()) return;
      setBusy(false);
      // A failure after the service accepted the code (no tokens in the reply, a failed token
      // write) is still a failure: it shows the generic text.
      setError(failure instanceof LoginFailed ? failure.message : genericSignInFailure());
      return;
    }
    // The page stays busy while it leaves.
    if (current()) route.close(true);
  };

  return (
    <AuthScroll padding={safePadding(24)}>
      <AuthForm onSubmit={() => detach(submit())}>
        <Typography component="h1" sx={{ mt: 2, fontSize: 24, fontWeight: 600, lineHeight: 1.25 }}>
          {t('auth.mfa.title')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: '4px', color: colors.textMuted }}>
          {t('auth.mfa.subtitle')}
        </Typography>
        <TextField
          fullWidth
          autoFocus
          label={t('auth.mfa.code')}
          name="code"
          value={code}
          onChange={(event) => setCode(event.target.value)}
          error={error !== undefined}
          helperText={error ?? t('auth.mfa.hint')}
          sx={{ mt: 3 }}
          slotProps={{
            // The number pad, yet letters are kept: backup codes can be typed or pasted.
            htmlInput: oneTimeCodeInput,
          }}
        />
        <BusyButton type="submit" label={t('auth.mfa.verify')} busy={busy} disabled={!canSubmit} />
        <Button
          variant="text"
          disabled={busy}
          onClick={() => route.close(false)}
          sx={{ mt: 2, alignSelf: 'center' }}
        >
          {t('auth.mfa.backToLogin')}
        </Button>
      </AuthForm>
    </AuthScroll>
  );
}
