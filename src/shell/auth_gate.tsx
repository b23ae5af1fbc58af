import { useEffect, useState, type FormEvent } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AuthApi, LoginFailed } from '../api/auth_api';
import { ContentApi } from '../api/content_api';
import { OpportunitiesApi } from '../api/opportunities_api';
import { TokenStorage } from '../api/token_storage';
import { appLocales, isAppLocale, localeNames } from '../i18n/app_locale';
import { useLocale, useT } from '../i18n/i18n';
import { LocaleController } from '../i18n/locale_controller';
import { asInt, asMap, asNumber, asString, type JsonMap } from '../lib/json';
import { useNotifierValue } from '../lib/notifier';
import { type ThemeMode, ThemeController, useThemeMode } from '../theme/theme_controller';
import { formatCount, formatPercent } from '../utils/number_format';

type GateState = 'checking' | 'signedOut' | 'signedIn';

/** The first route: shows sign-in until a session exists, then the member's home. */
export function AuthGate() {
  const [state, setState] = useState<GateState>('checking');
  const ended = useNotifierValue<number>(TokenStorage.instance.sessionEnded);

  useEffect(() => {
    let live = true;
    TokenStorage.instance
      .hasSession()
      .catch(() => false)
      .then((has) => {
        if (live) setState(has ? 'signedIn' : 'signedOut');
      });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (ended > 0) setState('signedOut');
  }, [ended]);

  if (state === 'checking') {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <Stack spacing={3} sx={{ p: 3, maxWidth: 480, mx: 'auto' }}>
        <Typography variant="h4" component="h1">
          Pellavorine
        </Typography>
        {state === 'signedOut' ? <SignIn onSignedIn={() => setState('signedIn')} /> : <MemberHome />}
        <Preferences />
      </Stack>
    </Box>
  );
}

function SignIn({ onSignedIn }: { onSignedIn: () => void }) {
  const t = useT();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(undefined);
    try {
      await new AuthApi().login(email.trim(), password);
      onSignedIn();
    } catch (e) {
      setError(e instanceof LoginFailed ? e.message : String(e));
      setBusy(false);
    }
  };

  return (
    <Card component="form" onSubmit={submit} sx={{ p: 3 }}>
      <Stack spacing={2}>
        <Typography variant="h5" component="h2">
          {t('auth.login.title')}
        </Typography>
        <Typography color="text.secondary">{t('auth.login.subtitle')}</Typography>
        <TextField
          label={t('auth.email')}
          type="email"
          autoComplete="username"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <TextField
          label={t('auth.password')}
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        {error !== undefined && <Alert severity="error">{error}</Alert>}
        <Button type="submit" variant="contained" disabled={busy || !email.trim() || !password}>
          {busy ? <CircularProgress size={18} /> : t('auth.login.submit')}
        </Button>
      </Stack>
    </Card>
  );
}

interface HomeData {
  profile?: JsonMap;
  pulse?: JsonMap;
  announcements?: unknown[];
}

function MemberHome() {
  const t = useT();
  const [data, setData] = useState<HomeData>();

  useEffect(() => {
    let live = true;
    // Three reads at once: after an expired access token they share one renewal.
    void Promise.allSettled([
      new AuthApi().fetchMe(),
      new OpportunitiesApi().fetchPulse(),
      new ContentApi().fetchAnnouncements(),
    ]).then(([profile, pulse, announcements]) => {
      if (!live) return;
      setData({
        profile: profile.status === 'fulfilled' ? profile.value : undefined,
        pulse: pulse.status === 'fulfilled' ? pulse.value : undefined,
        announcements: announcements.status === 'fulfilled' ? announcements.value : undefined,
      });
    });
    return () => {
      live = false;
    };
  }, []);

  if (!data) return <CircularProgress aria-label={t('common.loading')} />;
  const email = asString(data.profile?.['email']);
  const open = asInt(data.pulse?.['open_count']);
  const best = asNumber(data.pulse?.['best_return_pct']);
  return (
    <Stack spacing={2}>
      <Box>
        <Typography variant="h5" component="h2">
          {t('home.welcome')}
        </Typography>
        {email && <Typography color="text.secondary">{email}</Typography>}
      </Box>
      {data.pulse && (
        <Card component="section" sx={{ p: 2 }} aria-label={t('home.pulse.title')}>
          <Typography variant="subtitle1" component="h3">
            {t('home.pulse.title')}
          </Typography>
          <Stack direction="row" spacing={4} sx={{ mt: 1 }}>
            <Figure label={t('home.pulse.open')} value={open === undefined ? '—' : formatCount(open)} />
            <Figure label={t('home.pulse.best')} value={formatPercent(best)} />
          </Stack>
        </Card>
      )}
      {data.announcements && data.announcements.length > 0 && (
        <Card sx={{ p: 2 }}>
          <Typography variant="subtitle1" component="h3">
            {t('home.announcements')}
          </Typography>
          <ul aria-label={t('home.announcements')}>
            {data.announcements.map((item, i) => (
              <li key={i}>{String(asMap(item)?.['title'] ?? '')}</li>
            ))}
          </ul>
        </Card>
      )}
      <Button
        variant="outlined"
        color="error"
        onClick={() => void new AuthApi().logout().catch(() => undefined)}
      >
        {t('settings.logout')}
      </Button>
    </Stack>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box>
      <Typography variant="h6" component="p">
        {value}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
    </Box>
  );
}

const modeKeys = {
  system: 'settings.appearance.system',
  light: 'settings.appearance.light',
  dark: 'settings.appearance.dark',
} as const;

function Preferences() {
  const t = useT();
  const locale = useLocale();
  const mode = useThemeMode();
  return (
    <Stack direction="row" spacing={2}>
      <TextField
        select
        fullWidth
        label={t('settings.language')}
        value={locale}
        onChange={(e) => {
          if (isAppLocale(e.target.value))
            void LocaleController.instance.setLocale(e.target.value).catch(() => undefined);
        }}
      >
        {appLocales.map((code) => (
          <MenuItem key={code} value={code} lang={code}>
            {localeNames[code]}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        fullWidth
        label={t('settings.appearance')}
        value={mode}
        onChange={(e) =>
          void ThemeController.instance.setMode(e.target.value as ThemeMode).catch(() => undefined)
        }
      >
        {(['system', 'light', 'dark'] as const).map((m) => (
          <MenuItem key={m} value={m}>
            {t(modeKeys[m])}
          </MenuItem>
        ))}
      </TextField>
    </Stack>
  );
}
