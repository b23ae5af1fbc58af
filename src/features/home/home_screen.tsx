import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { AccountApi } from '../../api/account_api';
import { ContentApi } from '../../api/content_api';
import { OpportunitiesApi } from '../../api/opportunities_api';
import { useT } from '../../i18n/i18n';
import { asInt, asMap, asNumber, asString, type JsonMap } from '../../lib/json';
import { TabTitle } from '../../shell/tab_title';
import { formatCount, formatPercent } from '../../utils/number_format';

interface HomeData {
  profile?: JsonMap;
  pulse?: JsonMap;
  announcements?: unknown[];
}

function settled<T>(result: PromiseSettledResult<T>): T | undefined {
  return result.status === 'fulfilled' ? result.value : undefined;
}

/** The first tab: the member's welcome, the market's pulse and the service's announcements. */
export function HomeScreen() {
  const t = useT();
  const [data, setData] = useState<HomeData>({});

  useEffect(() => {
    let live = true;
    // Loaded together; their failures only hide their part.
    void Promise.allSettled([
      new AccountApi().fetchMe(),
      new OpportunitiesApi().fetchPulse(),
      new ContentApi().fetchAnnouncements(),
    ]).then(([profile, pulse, announcements]) => {
      if (live)
        setData({ profile: settled(profile), pulse: settled(pulse), announcements: settled(announcements) });
    });
    return () => {
      live = false;
    };
  }, []);

  const email = asString(data.profile?.['email']);
  const open = asInt(data.pulse?.['open_count']);
  const best = asNumber(data.pulse?.['best_return_pct']);
  return (
    <Box>
      <TabTitle title={t('nav.home')} />
      <Stack spacing={2} sx={{ px: 2, pb: 2 }}>
        <Box>
          <Typography variant="titleMedium" component="h2">
            {t('home.welcome')}
          </Typography>
          {email && <Typography variant="bodySmall">{email}</Typography>}
        </Box>
        {data.pulse && (
          <Card component="section" aria-label={t('home.pulse.title')} sx={{ p: 2 }}>
            <Typography variant="titleSmall" component="h3">
              {t('home.pulse.title')}
            </Typography>
            <Stack direction="row" spacing={4} sx={{ mt: 1 }}>
              <Figure label={t('home.pulse.open')} value={open === undefined ? '—' : formatCount(open)} />
              <Figure label={t('home.pulse.best')} value={formatPercent(best)} />
            </Stack>
          </Card>
        )}
        {data.announcements && data.announcements.length > 0 && (
          <Card component="section" sx={{ p: 2 }}>
            <Typography variant="titleSmall" component="h3">
              {t('home.announcements')}
            </Typography>
            <ul aria-label={t('home.announcements')}>
              {data.announcements.map((item, i) => (
                <li key={i}>{String(asMap(item)?.['title'] ?? '')}</li>
              ))}
            </ul>
          </Card>
        )}
      </Stack>
    </Box>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box>
      <Typography variant="titleLarge" component="p">
        {value}
      </Typography>
      <Typography variant="bodySmall">{label}</Typography>
    </Box>
  );
}
