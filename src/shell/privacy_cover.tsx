import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppLock } from '../features/lock/app_lock_context';
import { useT } from '../i18n/i18n';
import { appLifecycle, type AppLifecycle } from '../platform/lifecycle';
import { useColors } from '../theme/app_theme';

/**
 * Lies above every route, dialog and snack bar; while an app lock is set and the app is not in
 * front, it hides everything behind the product's name. It decides only when the lifecycle changes.
 */
export function PrivacyCover({
  children,
  lifecycle = appLifecycle,
}: {
  children: ReactNode;
  lifecycle?: AppLifecycle;
}) {
  const t = useT();
  const colors = useColors();
  const lock = useAppLock();
  const [covered, setCovered] = useState(false);

  useEffect(
    () =>
      lifecycle.subscribe(() => {
        setCovered(lifecycle.state !== 'resumed' && lock.method !== 'none');
      }),
    [lifecycle, lock],
  );

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      {covered && (
        <Box
          data-testid="privacy-cover"
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: 2000,
            bgcolor: colors.background,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Typography sx={{ fontSize: 24, fontWeight: 600, color: colors.accent }}>
            {t('auth.brand')}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
