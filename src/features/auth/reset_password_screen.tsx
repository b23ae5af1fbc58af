import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { L10n, useT } from '../../i18n/i18n';
import { PageScaffold } from '../../navigation/page_scaffold';
import { useColors } from '../../theme/app_theme';
import { AppNotice, NoticeTone } from '../../widgets/app_notice';
import { AuthScroll, ButtonSpinner, ErrorLine } from './auth_parts';
import { useAuthServices } from './auth_services';
import { requestPasswordReset } from './reset_password_api';
import { useAttempts } from './use_attempts';

const PADDING = '24px 24px calc(24px + env(safe-area-inset-bottom, 0px))';

/** Asks for a reset link; every answer of the service ends on the same confirmation. */
export function ResetPasswordScreen() {
  const t = useT();
  const colors = useColors();
  const services = useAuthServices();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string>();
  const busyNow = useRef(false);
  const begin = useAttempts();

  const send = async () => {
    const address = email.trim();
    if (address === '' || busyNow.current) return;
    busyNow.current = true;
    const current = begin();
    setBusy(true);
    setError(undefined);
    const outcome = await requestPasswordReset(services.http, address);
    busyNow.current = false;
    if (!current()) return;
    setBusy(false);
    // No answer, or a fault of the service, is not a sent link: the member may try again.
    if (outcome === 'sent') setSent(true);
    else setError(L10n.t('auth.reset.error'));
  };

  return (
    <PageScaffold title={t('auth.reset.title')}>
      <AuthScroll padding={PADDING}>
        {sent ? (
          <AppNotice
            tone={NoticeTone.success}
            title={t('auth.reset.sentTitle')}
            body={t('auth.reset.sentBody')}
          />
        ) : (
          <form
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              void send();
            }}
            style={{ display: 'flex', flexDirection: 'column' }}
          >
            <Typography variant="bodyMedium" sx={{ color: colors.textMuted }}>
              {t('auth.reset.explain')}
            </Typography>
            <TextField
              fullWidth
              label={t('auth.email')}
              type="email"
              name="email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              sx={{ mt: 2 }}
              slotProps={{
                htmlInput: {
                  autoComplete: 'email',
                  inputMode: 'email',
                  enterKeyHint: 'send',
                  autoCapitalize: 'none',
                  spellCheck: false,
                },
              }}
            />
            <ErrorLine text={error} />
            <Button
              type="submit"
              variant="contained"
              fullWidth
              disabled={busy}
              aria-label={t('auth.reset.submit')}
              sx={{ mt: 2 }}
            >
              {busy ? <ButtonSpinner /> : t('auth.reset.submit')}
            </Button>
          </form>
        )}
      </AuthScroll>
    </PageScaffold>
  );
}
