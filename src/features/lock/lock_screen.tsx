/*
 * Covers the locked app and takes the entry that opens it again: a device prompt, a PIN or a
 * pattern, depending on the controller's method. PIN and pattern entries both go through verify,
 * which asks the controller and turns the answer into a message and a plain true or false for the
 * pad. The device prompt starts by itself once the app is in front, and after that by the button.
 * The screen doesn't close itself; it asks the controller to unlock, and is taken away from
 * outside. After too many wrong entries the controller's wait disables the pads, and a countdown
 * replaces the other messages.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { useT, type TextKey } from '../../i18n/i18n';
import { useNotifier } from '../../lib/notifier';
import { appLifecycle, type AppLifecycle } from '../../platform/lifecycle';
import { useColors } from '../../theme/app_theme';
import { useAppLock } from './app_lock_context';
import type { AppLockController } from './app_lock_controller';
import { patternText } from './lock_secret';
import { PatternPad } from './pattern_pad';
import { PinPad } from './pin_pad';
import { useMountedRef } from '../../lib/use_mounted';
import { detach } from '../../lib/detach';

/** Seconds left of the lock's wait, recounted every second while above 0. */
function useSecondsLeft(lock: AppLockController): number {
  // Subscribed to so that a new wait restarts the effect below; the seconds themselves come from
  // waitLeftMs.
  const until = useNotifier(lock, (c) => c.waitUntil);
  // Rounded up, so 29,001 ms shows as 30 and the last millisecond still as 1. Zero therefore means
  // that the wait is really over, and the pads don't open early.
  const left = () => Math.ceil(lock.waitLeftMs() / 1000);
  // Passed as a function, so a screen mounted during a wait has its pad disabled from the first
  // render.
  const [seconds, setSeconds] = useState(left);
  useEffect(() => {
    setSeconds(left());
    if (left() === 0) return;
    const timer = setInterval(() => {
      // Read from the lock again on each tick, not counted down by one, so a late or throttled
      // timer can't make the display drift.
      const next = left();
      setSeconds(next);
      if (next === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
    // `left` reads the lock, whose wait is `until`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [until, lock]);
  return seconds;
}

/** Stands above the whole app while it is locked; only a successful unlock removes it. */
export function LockScreen({ lifecycle = appLifecycle }: { lifecycle?: AppLifecycle } = {}) {
  const t = useT();
  const colors = useColors();
  const lock = useAppLock();
  const method = useNotifier(lock, (c) => c.method);
  const waitSeconds = useSecondsLeft(lock);
  // Holds the text key, not the text, so the message is translated anew on each render.
  const [error, setError] = useState<TextKey>();
  const live = useMountedRef();
  // A ref, because the lifecycle callback is created once and must see the present value, and
  // because changing it needs no render.
  const prompted = useRef(false);

  const [prompting, setPrompting] = useState(false);
  // Started by the effect and by the button alike. Success sets no state that matters here, as the
  // controller's change is what removes the screen.
  const unlockWithDevice = async () => {
    setPrompting(true);
    const passed = await lock.unlockWithDevice();
    // A passed prompt may already have removed the screen by the time the await returns.
    if (!live.current) return;
    setPrompting(false);
    if (passed !== true) setError('applock.authFailed');
  };

  useEffect(() => {
    if (lock.method !== 'device') return;
    // Once per screen: after a cancel the member asks again with the button. A screen made while
    // the app is in the background asks when the app is back in front.
    const promptInFront = () => {
      // A system prompt can itself make the app inactive and then resumed; without the first
      // condition a cancelled prompt would come straight back.
      if (prompted.current || lifecycle.state !== 'resumed') return;
      prompted.current = true;
      detach(unlockWithDevice());
    };
    // Tried at once for a screen made in front. For one made while paused this does nothing, a
    // change to inactive does nothing either, and resumed prompts.
    promptInFront();
    return lifecycle.subscribe(promptInFront);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Gives the pad its answer: false has it clear the entry, for a wrong secret and for a failed
  // check alike. Patterns arrive here as text, so the dots 0, 1, 2, 5 are checked as "0,1,2,5".
  const verify = async (entry: string): Promise<boolean> => {
    let passed: boolean;
    try {
      passed = await lock.verifySecret(entry);
    } catch {
      // Kept apart from the message for a wrong entry, since the secret could not be compared at
      // all. Returning false, not throwing, lets the pad take a new entry.
      if (live.current) setError('applock.checkFailed');
      return false;
    }
    if (passed !== true && live.current) setError('applock.incorrect');
    return passed === true;
  };

  // The wait comes before any other message and also disables the pads. When it runs out, the text
  // falls back to the last error, if there was one.
  const waiting = waitSeconds > 0;
  const padError = waiting
    ? t('applock.tooManyAttempts', { seconds: waitSeconds })
    : error !== undefined
      ? t(error)
      : undefined;

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: '24px',
          pt: 'max(24px, env(safe-area-inset-top))',
          pb: 'max(24px, env(safe-area-inset-bottom))',
          boxSizing: 'border-box',
        }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: 360,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
          }}
        >
          <LockOutlinedIcon sx={{ fontSize: 48, color: colors.accent }} />
          <Typography component="h1" sx={{ fontSize: 18, textAlign: 'center', color: colors.text }}>
            {t('applock.locked')}
          </Typography>
          {method === 'device' && (
            <>
              {error !== undefined && (
                <Typography role="alert" sx={{ color: colors.danger, textAlign: 'center' }}>
                  {t(error)}
                </Typography>
              )}
              <Button
                variant="contained"
                disabled={prompting}
                startIcon={prompting ? <CircularProgress size={18} /> : <FingerprintIcon />}
                onClick={() => detach(unlockWithDevice())}
              >
                {t('applock.unlock')}
              </Button>
            </>
          )}
          {method === 'customPin' && (
            <PinPad length={4} onComplete={verify} errorText={padError} disabled={waiting} />
          )}
          {method === 'customPattern' && (
            <PatternPad
              minLength={4}
              onComplete={(dots) => verify(patternText(dots))}
              errorText={padError}
              disabled={waiting}
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}
