import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAttempts } from '../../lib/use_attempts';
import { L10n, useT } from '../../i18n/i18n';
import { PageScaffold } from '../../navigation/page_scaffold';
import { useRoute } from '../../navigation/navigator_view';
import { useColors } from '../../theme/app_theme';
import { AuthScroll, BusyButton } from '../auth/auth_parts';
import { CodeField, DoneForm, PAGE_PADDING } from './account_parts';
import { useAccountServices } from './account_services';
import { mfaFailureMessage } from './mfa_failure';

/** Switches the second factor off with one authenticator or backup code; closes with true once off. */
export function MfaDisableScreen() {
  const t = useT();
  const colors = useColors();
  const route = useRoute();
  const services = useAccountServices();
  const [api] = useState(services.accountApi);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Set at once, so a second press of "done" before the re-render sends nothing.
  const busyNow = useRef(false);
  const begin = useAttempts();

  const submit = async () => {
    const trimmed = code.trim();
    if (trimmed === '' || busyNow.current) return;
    busyNow.current = true;
    const current = begin();
    setBusy(true);
    setError(undefined);
    try {
      await api.disableMfa(trimmed);
      if (current()) route.close(true);
    } catch (failure) {
      if (current()) setError(L10n.t(mfaFailureMessage(failure)));
    } finally {
      busyNow.current = false;
      if (current()) setBusy(false);
    }
  };

  return (
    <PageScaffold title={t('applock.disable2fa')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AuthScroll padding={PAGE_PADDING}>
          <DoneForm onDone={() => void submit()}>
            <Typography variant="bodyMedium" sx={{ color: colors.textMuted, mb: 2 }}>
              {t('mfa.disableExplain')}
            </Typography>
            <CodeField value={code} onChange={setCode} />
            {error !== undefined && (
              <Typography variant="bodyMedium" role="alert" sx={{ mt: 2, color: colors.danger }}>
                {error}
              </Typography>
            )}
            <BusyButton label={t('mfa.turnOff')} busy={busy} danger onClick={() => void submit()} />
          </DoneForm>
        </AuthScroll>
      </Box>
    </PageScaffold>
  );
}
