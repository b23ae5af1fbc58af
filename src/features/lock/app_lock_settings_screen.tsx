/*
 * Shows whether the app lock is on and leads the member through turning it on, changing its method
 * or turning it off. The page keeps no copy of the setting: it follows the controller's method,
 * and the switch moves when that changes. Choosing runs as one chain of awaited steps: ask the
 * device, show the sheet, then either prompt the device or open two set-up pages in turn, each
 * closing with the entry as its result. The controller is told to store a PIN or pattern only once
 * both entries agree. As the page may be gone after any of these waits, a shared mounted ref is
 * read before more is shown.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import DialpadIcon from '@mui/icons-material/Dialpad';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import GestureIcon from '@mui/icons-material/Gesture';
import TuneIcon from '@mui/icons-material/Tune';
import { L10n, useT, type TextKey } from '../../i18n/i18n';
import { useNotifier } from '../../lib/notifier';
import { appNavigator, pushPage, showSheet, type AppNavigator } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_view';
import { PageScaffold } from '../../navigation/page_scaffold';
import { showSnack } from '../../shell/snackbar';
import { useColors } from '../../theme/app_theme';
import { useAppLock } from './app_lock_context';
import type { AppLockController, LockMethod } from './app_lock_controller';
import { PatternPad } from './pattern_pad';
import { PinPad } from './pin_pad';
import { useMountedRef } from '../../lib/use_mounted';
import { detach } from '../../lib/detach';

/**
 * Typed as a Record over LockMethod, so a method added there without a label here fails to
 * compile.
 */
const methodLabels: Record<LockMethod, TextKey> = {
  none: 'applock.off',
  device: 'applock.methodDevice',
  customPin: 'applock.methodPin',
  customPattern: 'applock.methodPattern',
};

/** Two patterns match when they hold the same dots in the same order. */
export function samePattern(a: readonly number[], b: readonly number[]): boolean {
  // The length test is needed because every looks only at the indices of a: without it [0,3,6]
  // would match [0,3,6,7]. With equal lengths, [0,3,6,7] and [7,6,3,0] differ at index 0 and are a
  // mismatch.
  return a.length === b.length && a.every((dot, i) => dot === b[i]);
}

/**
 * The page where the member turns the app lock on or off and chooses how to unlock. Its sheet and
 * set-up pages open on `navigator`, the one it is shown in.
 */
export function AppLockSettingsScreen({
  navigator = appNavigator,
}: { navigator?: AppNavigator } = {}): ReactNode {
  const t = useT();
  const colors = useColors();
  const lock = useAppLock();
  // The switch is controlled by this value, so tapping it does not move it by itself. It turns on
  // when a method has been enabled, and stays off if the member leaves the sheet or the set-up
  // half-way.
  const method = useNotifier(lock, (c) => c.method);
  const live = useMountedRef();

  // Serves both the switch, when it is turned on, and the row for changing the method. Nothing is
  // written until the chosen method has been confirmed, so leaving at any earlier point keeps the
  // present method.
  const chooseMethod = async () => {
    // Asked before the sheet opens, so that the device row is drawn enabled or disabled from the
    // start.
    const deviceAvailable = await lock.deviceSupportsBiometricsOrPasscode();
    if (!live.current) return;
    const chosen = await showSheet<LockMethod>(
      (route) => <MethodChooser deviceAvailable={deviceAvailable} onChoose={(m) => route.close(m)} />,
      {},
      navigator,
    );
    // The result is undefined when the sheet was closed without a choice.
    if (chosen === undefined || !live.current) return;
    // Covers the enabling calls of all three methods, including those made inside the set-up
    // functions, so one message serves any failure to save.
    try {
      if (chosen === 'device') {
        const enabled = await lock.enableDeviceLock();
        // A false result is a refused or failed device prompt, not an exception, and so gets a
        // message of its own.
        if (!enabled && live.current) showSnack(L10n.t('applock.deviceLockFailed'));
      } else if (chosen === 'customPin') await setUpPin({ lock, live, navigator });
      else if (chosen === 'customPattern') await setUpPattern({ lock, live, navigator });
    } catch {
      if (live.current) showSnack(L10n.t('applock.saveFailed'));
    }
  };

  // Asks for no confirmation and no PIN. If disabling throws, the member gets a message, and the
  // switch goes on showing whatever method the controller reports.
  const turnOff = async () => {
    try {
      await lock.disable();
    } catch {
      if (live.current) showSnack(L10n.t('applock.saveFailed'));
    }
  };

  // The row for changing the method is shown only while this is true; with the lock off, the
  // switch is the way to the same sheet.
  const on = method !== 'none';

  return (
    <PageScaffold title={t('applock.title')}>
      <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Typography sx={{ color: colors.textMuted }}>{t('applock.explain')}</Typography>
        <Box sx={{ height: 24 }} />
        <List disablePadding sx={{ color: colors.text }}>
          <ListItem
            disablePadding
            secondaryAction={
              <Switch
                edge="end"
                checked={on}
                slotProps={{ input: { 'aria-label': t('applock.toggleTitle') } }}
                onChange={(_event, checked) => detach(checked ? chooseMethod() : turnOff())}
              />
            }
          >
            <ListItemText primary={t('applock.toggleTitle')} secondary={t(methodLabels[method])} />
          </ListItem>
          {on && (
            <ListItemButton disableGutters onClick={() => detach(chooseMethod())}>
              <ListItemIcon sx={{ color: colors.textMuted }}>
                <TuneIcon />
              </ListItemIcon>
              <ListItemText primary={t('applock.changeMethod')} />
            </ListItemButton>
          )}
        </List>
      </Box>
    </PageScaffold>
  );
}

/**
 * Reports the choice and leaves closing the sheet to its caller, which passes the method on as the
 * sheet's result. The device row stays visible when it can't be used, disabled and with the reason
 * below it.
 */
function MethodChooser(props: { deviceAvailable: boolean; onChoose: (method: LockMethod) => void }) {
  const t = useT();
  const { deviceAvailable, onChoose } = props;
  return (
    <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <Typography component="h2" sx={{ fontSize: 16, p: 2 }}>
        {t('applock.chooseMethod')}
      </Typography>
      <List disablePadding>
        <ListItemButton disabled={!deviceAvailable} onClick={() => onChoose('device')}>
          <ListItemIcon>
            <FingerprintIcon />
          </ListItemIcon>
          <ListItemText
            primary={t('applock.useDevice')}
            secondary={deviceAvailable ? undefined : t('applock.deviceUnavailable')}
          />
        </ListItemButton>
        <ListItemButton onClick={() => onChoose('customPin')}>
          <ListItemIcon>
            <DialpadIcon />
          </ListItemIcon>
          <ListItemText primary={t('applock.useCustomPin')} />
        </ListItemButton>
        <ListItemButton onClick={() => onChoose('customPattern')}>
          <ListItemIcon>
            <GestureIcon />
          </ListItemIcon>
          <ListItemText primary={t('applock.useCustomPattern')} />
        </ListItemButton>
      </List>
    </Box>
  );
}

interface SetUp {
  lock: AppLockController;
  /**
   * The ref itself is passed, not its value: a plain boolean would be fixed at the time of the
   * call and miss a page removed during a later wait.
   */
  live: { readonly current: boolean };
  navigator: AppNavigator;
}

/**
 * Two pages are pushed one after the other, and each promise settles with the PIN typed there, or
 * with undefined if the member went back. Typing 1397 twice enables the PIN; 1397 then 1398 shows
 * the mismatch message and changes nothing. Errors from saving pass through to chooseMethod, which
 * reports them.
 */
async function setUpPin({ lock, live, navigator }: SetUp): Promise<void> {
  const first = await pushPage<string>(() => <PinSetupStep title="applock.choosePin" />, {}, navigator);
  // Without the mounted check, the confirming page could open on top of whatever has replaced the
  // settings page.
  if (first === undefined || !live.current) return;
  const second = await pushPage<string>(() => <PinSetupStep title="applock.confirmPin" />, {}, navigator);
  // Going back from the second page drops the first PIN as well; a new attempt starts from the
  // beginning.
  if (second === undefined) return;
  // Saving doesn't depend on the settings page still being there, since both entries were given;
  // only the message does.
  if (first === second) await lock.enableCustomPin(first);
  else if (live.current) showSnack(L10n.t('applock.pinMismatch'));
}

/**
 * Follows the same course as setUpPin, with arrays of dot indices in place of strings.
 */
async function setUpPattern({ lock, live, navigator }: SetUp): Promise<void> {
  const first = await pushPage<number[]>(
    () => <PatternSetupStep title="applock.drawPattern" />,
    {},
    navigator,
  );
  if (first === undefined || !live.current) return;
  const second = await pushPage<number[]>(
    () => <PatternSetupStep title="applock.confirmPattern" />,
    {},
    navigator,
  );
  if (second === undefined) return;
  // Arrays are compared by identity with ===, so two equal drawings would count as different
  // without samePattern.
  if (samePattern(first, second)) await lock.enableCustomPattern(first);
  else if (live.current) showSnack(L10n.t('applock.patternMismatch'));
}

/**
 * Used for both the first and the confirming entry; only the title differs. It doesn't know the
 * other PIN, so the comparison is left to setUpPin.
 */
function PinSetupStep({ title }: { title: TextKey }) {
  const route = useRoute();
  return (
    <SetupScroll title={title}>
      <PinPad
        length={4}
        onComplete={(pin) => {
          // Settles the pushPage promise that setUpPin is waiting on, with the PIN as its value.
          route.close(pin);
          // True tells the pad that the entry is accepted. A false result is what the lock screen
          // gives for a wrong entry, and would have the pad reject a PIN that has just been taken.
          return true;
        }}
      />
    </SetupScroll>
  );
}

function PatternSetupStep({ title }: { title: TextKey }) {
  const route = useRoute();
  return (
    <SetupScroll title={title}>
      <PatternPad
        minLength={4}
        onComplete={(dots) => {
          // Passes on the indices in drawing order, which samePattern relies on.
          route.close(dots);
          return true;
        }}
      />
    </SetupScroll>
  );
}

/**
 * Centres the pad when there is room and lets the page grow when there is not, as the height is a
 * minimum. With border-box sizing the padding counts within that 100%; otherwise the page would be
 * taller than its frame even with a small pad.
 */
function SetupScroll({ title, children }: { title: TextKey; children: ReactNode }) {
  const t = useT();
  return (
    <PageScaffold title={t(title)}>
      <Box
        sx={{
          p: '24px',
          pl: 'calc(24px + env(safe-area-inset-left))',
          pr: 'calc(24px + env(safe-area-inset-right))',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ width: '100%', maxWidth: 360 }}>{children}</Box>
      </Box>
    </PageScaffold>
  );
}
