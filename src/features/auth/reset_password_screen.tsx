/*
 * Takes an e-mail address, asks the service for a reset link and then replaces the form with a
 * confirmation. requestPasswordReset turns each HTTP result into "sent" or "failed", so the screen
 * needs no catch and never sees why a request was refused. A failure leaves the form and its
 * address in place for another try.
 */
import { useState } from 'react';
import Typography from '@mui/material/Typography';
import { L10n, useT } from '../../i18n/i18n';
import { PageScaffold } from '../../navigation/page_scaffold';
import { useColors } from '../../theme/app_theme';
import { AppNotice, NoticeTone } from '../../widgets/app_notice';
import { AuthForm, AuthScroll, BusyButton, EmailField, ErrorLine } from './auth_parts';
import { useAuthServices } from './auth_services';
import { requestPasswordReset } from './reset_password_api';
import { useBusyRun } from '../../lib/use_attempts';
import { detach } from '../../lib/detach';

/**
 * The bottom padding grows by the device's safe area, or by 0px where there is none.
 */
const PADDING = '24px 24px calc(24px + env(safe-area-inset-bottom, 0px))';

/** Asks for a reset link; every answer of the service ends on the same confirmation. */
export function ResetPasswordScreen() {
  const t = useT();
  const colors = useColors();
  const services = useAuthServices();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string>();
  const { busy, run } = useBusyRun();

  const send = async () => {
    const address = email.trim();
    // A blank address returns before the run begins, so the button never turns busy and no message
    // appears.
    if (address === '') return;
    await run(async (current) => {
      // Clears the error of the last try, so it does not stand beside a request in progress.
      setError(undefined);
      const outcome = await requestPasswordReset(services.http, address);
      // The screen may have moved on during the request, and a stale outcome must not change it.
      if (!current()) return;
      // No answer, or a fault of the service, is not a sent link: the member may try again.
      if (outcome === 'sent') setSent(true);
      else setError(L10n.t('auth.reset.error'));
    });
  };

  // Nothing sets sent back to false, so the confirmation stays until the page is opened anew.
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
          <AuthForm onSubmit={() => detach(send())}>
            <Typography variant="bodyMedium" sx={{ color: colors.textMuted }}>
              {t('auth.reset.explain')}
            </Typography>
            <EmailField autoComplete="email" value={email} onChange={setEmail} sx={{ mt: 2 }} />
            <ErrorLine text={error} />
            <BusyButton type="submit" label={t('auth.reset.submit')} busy={busy} />
          </AuthForm>
        )}
      </AuthScroll>
    </PageScaffold>
  );
}
