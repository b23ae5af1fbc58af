import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from '../navigation/navigator';
import { OutlinedField } from '../widgets/outlined_field';
import { useRoute } from '../navigation/navigator_view';
import { isNative } from './native';

/** The service's OAuth server client identifier (build setting). */
const GOOGLE_CLIENT_ID = (import.meta.env['VITE_GOOGLE_CLIENT_ID'] as string | undefined) ?? '';

/** What the account picker gave: null when the member closed it; an account may lack an ID token. */
export type GoogleAccount = { idToken: string | null } | null;

let initialized: Promise<void> | undefined;

function isCancel(error: unknown): boolean {
  const text =
    error instanceof Error ? `${error.message} ${(error as { code?: unknown }).code ?? ''}` : String(error);
  return /cancel/i.test(text);
}

async function nativeSignIn(): Promise<GoogleAccount> {
  // The plugin's code is fetched on the first sign-in with Google, not at start.
  const { SocialLogin } = await import('@capgo/capacitor-social-login');
  initialized ??= SocialLogin.initialize({ google: { webClientId: GOOGLE_CLIENT_ID, mode: 'online' } });
  await initialized;
  try {
    const reply = await SocialLogin.login({ provider: 'google', options: { scopes: [] } });
    const result = reply.result as { idToken?: string | null };
    return { idToken: result.idToken ?? null };
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}

/** The browser build's stand-in for Google's picker: the local stand-in service accepts its token. */
function devToken(email: string): string {
  const bytes = new TextEncoder().encode(JSON.stringify({ email }));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `dev-google.${btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
}

function DevAccountPicker() {
  const route = useRoute();
  const [email, setEmail] = useState('');
  const valid = /^[^\s@]+@[^\s@]+$/.test(email.trim());
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        if (valid) route.close(email.trim());
      }}
    >
      <DialogTitle>Development Google sign-in</DialogTitle>
      <DialogContent>
        <OutlinedField
          autoFocus
          fullWidth
          margin="dense"
          type="email"
          label="Google account"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>Cancel</Button>
        <Button type="submit" disabled={!valid}>
          Continue
        </Button>
      </DialogActions>
    </form>
  );
}

async function devSignIn(): Promise<GoogleAccount> {
  const email = await showDialog<string>(() => <DevAccountPicker />);
  return email === undefined ? null : { idToken: devToken(email) };
}

/** Opens the Google account picker and returns the chosen account's ID token. */
export function signInWithGoogleAccount(): Promise<GoogleAccount> {
  return isNative() ? nativeSignIn() : devSignIn();
}
