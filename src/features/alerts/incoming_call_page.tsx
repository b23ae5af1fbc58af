/*
 * Draws the full-screen dialog of a call ringing in the browser, and nothing while none rings.
 * `IncomingCallHost` follows the alert's `ringing` value and hands the call to `IncomingCallPage`,
 * with the alert's accept and decline as the button handlers. The page does not close itself: a
 * press only calls the handler, and the dialog goes once `ringing` is empty.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CallEndIcon from '@mui/icons-material/CallEnd';
import CallIcon from '@mui/icons-material/Call';
import { useNotifierValue } from '../../lib/notifier';
import type { CallParams } from '../../platform/call_alert';
import { CallAlertWeb } from '../../platform/call_alert_web';
import { rem } from '../../widgets/widget_style';

/** An asset path of the call parameters as an address under the app's root. */
function assetUrl(path: string): string {
  // With a base of `/app/`, `assets/a.png` becomes `/app/assets/a.png`, while `/assets/a.png`
  // starts at the origin's root and ignores the base's path.
  return new URL(path, document.baseURI).href;
}

/** The browser's incoming-call alert: shown over everything while a call rings. */
export function IncomingCallHost({ alert = CallAlertWeb.instance }: { alert?: CallAlertWeb }) {
  // The hook has to stay above the early return, since React needs the same hooks on every render.
  const call = useNotifierValue(alert.ringing);
  if (!call) return null;
  // The key remounts the page when another call replaces this one; without it the buzz and the
  // focus, which are mount effects, would not run again.
  return <IncomingCallPage key={call.id} call={call} onOpen={alert.accept} onDismiss={alert.decline} />;
}

function RoundAction({
  label,
  color,
  iconColor,
  onClick,
  icon,
  autoFocus = false,
}: {
  label: string;
  color: string;
  iconColor: string;
  onClick: () => void;
  icon: ReactNode;
  autoFocus?: boolean;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  // Focus moves after mounting, when `ref` holds the button. The page asks for it on the accept
  // button, so the keyboard starts inside the dialog and Enter opens the call.
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus]);
  return (
    <ButtonBase
      ref={ref}
      onClick={onClick}
      sx={{ display: 'flex', flexDirection: 'column', gap: '10px', borderRadius: '16px', padding: '8px' }}
    >
      <Box
        aria-hidden
        sx={{
          width: 68,
          height: 68,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: color,
          color: iconColor,
        }}
      >
        {icon}
      </Box>
      <Box component="span" sx={{ fontSize: rem(15), fontWeight: 600 }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

export function IncomingCallPage({
  call,
  onOpen,
  onDismiss,
}: {
  call: CallParams;
  onOpen: () => void;
  onDismiss: () => void;
}) {
  const { android } = call;
  // Runs once per mounted page: the pattern lasts 600 + 400 + 600 + 400 + 600 = 2600 ms and does
  // not repeat, even if the call rings longer.
  useEffect(() => {
    // A short buzz pattern where the browser can vibrate; nothing where it cannot.
    navigator.vibrate?.([600, 400, 600, 400, 600]);
    // A pattern of 0 stops a buzz still running when the call ends early; `void` drops the boolean
    // result, as an effect's cleanup should return nothing.
    return () => void navigator.vibrate?.(0);
  }, []);
  // The avatar's shadows append two hex digits of opacity to `actionColor`, so it has to be in the
  // `#rrggbb` form: `33` is 51/255 = 20%, `66` is 40% and `00` is clear. The `zIndex` of 2000 lies
  // above MUI's default layers, such as 1300 for modals and 1400 for snackbars.
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label={call.callerName}
      data-part="incoming-call"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding:
          'calc(64px + env(safe-area-inset-top, 0px)) 24px calc(48px + env(safe-area-inset-bottom, 0px))',
        color: android.textColor,
        backgroundColor: android.backgroundColor,
        backgroundImage: `url("${assetUrl(android.backgroundPicture)}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        fontFamily: (theme) => theme.typography.fontFamily,
        textAlign: 'center',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px', minWidth: 0 }}>
        <Box
          component="img"
          src={assetUrl(call.avatar)}
          alt=""
          sx={{
            width: 112,
            height: 112,
            borderRadius: '50%',
            boxShadow: `0 0 0 8px ${android.actionColor}33`,
            '@keyframes pellavorine-ring': {
              '0%': { boxShadow: `0 0 0 0 ${android.actionColor}66` },
              '100%': { boxShadow: `0 0 0 28px ${android.actionColor}00` },
            },
            animation: 'pellavorine-ring 1.4s ease-out infinite',
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        />
        <Box component="h1" sx={{ margin: 0, fontSize: rem(28), fontWeight: 700, overflowWrap: 'anywhere' }}>
          {call.callerName}
        </Box>
        {call.line !== '' && (
          <Box sx={{ fontSize: rem(16), opacity: 0.85, overflowWrap: 'anywhere' }}>{call.line}</Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-around', width: '100%', maxWidth: 360 }}>
        <RoundAction
          label={android.declineLabel}
          color="#dc2626"
          iconColor="#ffffff"
          onClick={onDismiss}
          icon={<CallEndIcon />}
        />
        <RoundAction
          label={android.acceptLabel}
          color={android.actionColor}
          iconColor={android.backgroundColor}
          onClick={onOpen}
          icon={<CallIcon />}
          autoFocus
        />
      </Box>
    </Box>
  );
}
