import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { L10n, useT } from '../../i18n/i18n';
import { useNotifier } from '../../lib/notifier';
import { appLifecycle } from '../../platform/lifecycle';
import { useColors } from '../../theme/app_theme';
import { BrandHeader } from '../../widgets/brand_header';
import { AuthScroll, BusyButton, safePadding } from './auth_parts';
import { VerifyPendingController, type VerifyPendingCallbacks } from './verify_pending';
import { detach } from '../../lib/detach';

export interface VerifyPendingScreenProps {
  /** The address the link went to; "" when unknown. */
  email: string;
  /** Whether the member may use the app now; undefined when the check got no answer. */
  isVerified: () => Promise<boolean | undefined>;
  resendLink: () => Promise<void>;
  onVerified: () => void;
  onLogout: () => void | Promise<void>;
  /** Milliseconds between silent checks. */
  checkInterval: number;
  /** Seconds to wait after a link was sent before another can be asked for. */
  resendCooldown: number;
}

const selectState = (c: VerifyPendingController) => c.state;

/** Waits for the e-mail address to be confirmed, checking on a timer and on return to the app. */
export function VerifyPendingScreen({
  email,
  isVerified,
  resendLink,
  onVerified,
  onLogout,
  checkInterval,
  resendCooldown,
}: VerifyPendingScreenProps) {
  const t = useT();
  const colors = useColors();
  // The gate hands in new operations at each rebuild; the controller always uses the latest.
  const latest: VerifyPendingCallbacks = {
    isVerified,
    resendLink,
    onVerified,
    errorText: () => L10n.t('auth.pending.error'),
  };
  const callbacks = useRef(latest);
  callbacks.current = latest;
  const [controller] = useState(
    () =>
      new VerifyPendingController(() => callbacks.current, {
        checkInterval,
        resendCooldown,
        lifecycle: appLifecycle,
      }),
  );
  const state = useNotifier(controller, selectState);

  useEffect(() => {
    controller.start();
    return controller.stop;
  }, [controller]);

  const line = (text: string, color: string) => (
    <Typography variant="bodyMedium" sx={{ color }}>
      {text}
    </Typography>
  );

  return (
    <AuthScroll centred padding={safePadding(24)}>
      <BrandHeader />
      <Typography variant="headlineSmall" component="h1" sx={{ mt: '28px' }}>
        {t('auth.pending.title')}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1, color: colors.textMuted }}>
        {t('auth.pending.body', { email })}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1, color: colors.textMuted }}>
        {t('auth.pending.hint')}
      </Typography>
      <Box role="status" aria-live="polite" sx={{ mt: 2 }}>
        {state.notYet && line(t('auth.pending.notYet'), colors.warning)}
        {state.sent && line(t('auth.pending.sent'), colors.accent)}
        {state.error !== undefined && line(state.error, colors.danger)}
      </Box>
      <BusyButton
        label={t('auth.pending.check')}
        busy={state.checking}
        onClick={() => detach(controller.check(true))}
      />
      <Button
        variant="outlined"
        fullWidth
        disabled={state.resending || state.secondsLeft > 0}
        onClick={() => detach(controller.resend())}
        sx={{ mt: '12px' }}
      >
        {state.secondsLeft > 0
          ? t('auth.pending.resendIn', { seconds: state.secondsLeft })
          : t('auth.pending.resend')}
      </Button>
      <Button
        variant="text"
        onClick={() => void Promise.resolve(onLogout()).catch(() => undefined)}
        sx={{ mt: '12px' }}
      >
        {t('settings.logout')}
      </Button>
    </AuthScroll>
  );
}
