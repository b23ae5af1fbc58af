/*
 * Takes one code, asks the service to switch the second factor off and closes the route with true
 * once that is certain. `submit` runs inside `run`, whose `busyNow` flag also holds back
 * navigation until the outcome is known. A clear refusal is shown under the field, while an
 * unclear outcome is checked against the profile before the member may try again. The key in
 * `action` is dropped once an attempt is settled and kept while it is not.
 */
import { useState } from 'react';
import { ActionKey } from '../../api/action_key';
import { isUnclearOutcome } from '../../api/api_client';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useBusyRun } from '../../lib/use_attempts';
import { L10n, useT } from '../../i18n/i18n';
import { PageScaffold } from '../../navigation/page_scaffold';
import { useBackHandler, useRoute } from '../../navigation/navigator_view';
import { useColors } from '../../theme/app_theme';
import { AuthScroll, BusyButton } from '../auth/auth_parts';
import { CodeField, DoneForm, PAGE_PADDING } from './account_parts';
import { useAccountServices } from './account_services';
import { mfaFailureMessage } from './mfa_failure';
import { detach } from '../../lib/detach';

/** Switches the second factor off with one authenticator or backup code; closes with true once off. */
export function MfaDisableScreen() {
  const t = useT();
  const colors = useColors();
  const route = useRoute();
  const services = useAccountServices();
  // The function serves as React's initialiser, so the switch-off and the profile read share one
  // client across renders.
  const [api] = useState(services.accountApi);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string>();
  // `busyNow` is read by the back handler, which may run before a re-render.
  const { busy, busyNow, run } = useBusyRun();
  const [action] = useState(() => new ActionKey());

  // While the code is checked, back waits: the page closes with the outcome.
  useBackHandler(() => busyNow.current);

  const submit = async () => {
    const trimmed = code.trim();
    // The button is not disabled for a blank code, so this check is what keeps an empty request
    // from being sent.
    if (trimmed === '') return;
    await run(async (current) => {
      setError(undefined);
      try {
        await api.disableMfa(trimmed, action.keyFor(trimmed));
        // The key is dropped before asking whether the page is still current, since the attempt is
        // settled either way; just closing the route depends on the page.
        action.ended();
        if (current()) route.close(true);
      } catch (failure) {
        // An answer that clearly refuses the code needs no profile read. The entry is left as
        // typed, so the member can correct it.
        if (!isUnclearOutcome(failure)) {
          action.ended();
          if (current()) setError(L10n.t(mfaFailureMessage(failure)));
          return;
        }
        // Maybe off: the profile read again tells, before the member can repeat it.
        const off = await api.fetchMe().then(
          (profile) => profile['mfa_enabled'] === false,
          () => false,
        );
        // The profile read took time too, so the page has to be asked again before it is closed or
        // given an error.
        if (!current()) return;
        if (off) {
          // Just an explicit `mfa_enabled` of false leads here. A profile without that field, or
          // one that could not be read, counts as not off.
          action.ended();
          route.close(true);
        } else {
          // `action.ended()` is not called on this path, so sending the same code again repeats
          // the key of the request that may have gone through.
          setError(L10n.t('common.unclearOutcome'));
        }
      }
    });
  };

  return (
    <PageScaffold title={t('applock.disable2fa')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AuthScroll padding={PAGE_PADDING}>
          <DoneForm onDone={() => detach(submit())}>
            <Typography variant="bodyMedium" sx={{ color: colors.textMuted, mb: 2 }}>
              {t('mfa.disableExplain')}
            </Typography>
            <CodeField value={code} onChange={setCode} />
            {error !== undefined && (
              <Typography variant="bodyMedium" role="alert" sx={{ mt: 2, color: colors.danger }}>
                {error}
              </Typography>
            )}
            <BusyButton label={t('mfa.turnOff')} busy={busy} danger onClick={() => detach(submit())} />
          </DoneForm>
        </AuthScroll>
      </Box>
    </PageScaffold>
  );
}
