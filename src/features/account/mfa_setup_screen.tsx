/*
 * Enrols a second factor in one pass: a request on mount brings the secret and the provisioning
 * text, the member's first code is sent to switch the factor on, and the codes in that reply are
 * shown. `step` picks the body that is drawn and moves from loading to scan or error, and from
 * scan to backupCodes. Two refs, `busyNow` and `enabled`, run beside the drawn state so that the
 * back handler knows at once whether a check is open and whether the factor is on. When the
 * outcome of the check is unclear, the profile is read before anything is reported.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { ActionKey } from '../../api/action_key';
import { isUnclearOutcome } from '../../api/api_client';
import { asString } from '../../lib/json';
import { useAttempts, useBusyRun } from '../../lib/use_attempts';
import { L10n, useT } from '../../i18n/i18n';
import { PageScaffold } from '../../navigation/page_scaffold';
import { useBackHandler, useRoute } from '../../navigation/navigator_view';
import { useColors } from '../../theme/app_theme';
import { AuthScroll, BusyButton } from '../auth/auth_parts';
import { CodeField, DoneForm, PAGE_PADDING } from './account_parts';
import { useAccountServices } from './account_services';
import { mfaFailureMessage, setupFailureDetail } from './mfa_failure';
import { QrCode } from './qr_code';
import { detach } from '../../lib/detach';

/**
 * 'error' is reached only when the setup request fails or brings no usable text. A refused code
 * leaves the step at 'scan' and shows a snackbar, so the member can type another code for the same
 * secret.
 */
type Step = 'loading' | 'scan' | 'backupCodes' | 'error';

/**
 * Switches the second factor on: a new secret as a QR code and as text, the first code from the
 * authenticator app, then the backup codes, shown once. Closes with true once it is on, however
 * the member leaves the backup codes.
 */
export function MfaSetupScreen() {
  const t = useT();
  const colors = useColors();
  const route = useRoute();
  const services = useAccountServices();
  // Held in state without a setter so that the screen keeps one api for its whole life. The setup
  // effect depends on it, and a changed value would request setup again while the member is
  // scanning.
  const [api] = useState(services.accountApi);
  const [step, setStep] = useState<Step>('loading');
  const [secret, setSecret] = useState<string>();
  const [otpauthUri, setOtpauthUri] = useState<string>();
  const [backupCodes, setBackupCodes] = useState<readonly string[]>([]);
  const [error, setError] = useState<string>();
  const [code, setCode] = useState('');
  // `busyNow` is read by the back handler, which may run before a re-render.
  const { busy, busyNow, run } = useBusyRun();
  // A ref and not state, because nothing is drawn from it and the back handler must see the new
  // value in the same turn as the reply.
  const enabled = useRef(false);
  const beginSetup = useAttempts();
  const [action] = useState(() => new ActionKey());

  // Each run of the effect takes its own `current` check, and both handlers ask it before they
  // touch state, so a reply that no longer counts changes nothing on the screen.
  useEffect(() => {
    const current = beginSetup();
    api.setupMfa().then(
      (reply) => {
        if (!current()) return;
        const newSecret = asString(reply['secret']);
        const uri = asString(reply['otpauth_uri']);
        // Without the provisioning text there is nothing to scan: the setup did not start.
        if (newSecret === undefined || uri === undefined || uri === '') {
          setError(L10n.t('mfa.setupFailed'));
          setStep('error');
          return;
        }
        setSecret(newSecret);
        setOtpauthUri(uri);
        setStep('scan');
      },
      (failure: unknown) => {
        if (!current()) return;
        // A detail found in the failure wins; the general sentence stands in when there is none.
        setError(setupFailureDetail(failure) ?? L10n.t('mfa.setupFailed'));
        setStep('error');
      },
    );
  }, [api, beginSetup]);

  // While the code is checked, back waits, so backup codes are never dropped unseen; once the
  // second factor is on, leaving tells the caller so.
  useBackHandler(() => {
    if (busyNow.current) return true;
    if (!enabled.current) return false;
    route.close(true);
    return true;
  });

  // The first answer decides the way on: codes lead to the last step, a clear refusal ends the
  // action with a message, and an unclear outcome is settled through `secondFactorOn`.
  const verify = async () => {
    const trimmed = code.trim();
    // Blank input stops here, before `run`, so no request goes out and no key is drawn. Otherwise
    // the trimmed text is used for both the key and the request: ' 123456 ' counts as '123456'.
    if (trimmed === '') return;
    await run(async (current) => {
      const key = action.keyFor(trimmed);
      // `enabled` is set before the `current` check because the factor is on at the service
      // whether or not this run may still draw. Back then still closes with true; only the codes
      // and the step depend on `current`.
      const done = (codes: string[]) => {
        enabled.current = true;
        action.ended();
        if (!current()) return;
        setBackupCodes(codes);
        setStep('backupCodes');
      };
      try {
        done(await api.enableMfa(trimmed, key));
      } catch (failure) {
        // A clear failure means the code was not accepted, so the action ends here even if the
        // screen may no longer show the message.
        if (!isUnclearOutcome(failure)) {
          action.ended();
          if (current()) services.snacks.show(L10n.t(mfaFailureMessage(failure)));
          return;
        }
        // Maybe on: the profile read again tells, before the member can repeat it.
        if (await secondFactorOn()) {
          // The service answers a repeat under the same key with its first answer: the codes.
          done(await api.enableMfa(trimmed, key).catch(() => []));
        } else if (current()) {
          // Reached when the profile says the factor is off or could not be read. The action is
          // not ended on this path, unlike the others, because the first request may still have
          // counted.
          services.snacks.show(L10n.t('common.unclearOutcome'));
        }
      }
    });
  };

  // Only a strict true counts as on. A missing field, another type or a failed read gives false,
  // which leads to the unclear message and not to a claim that the factor is on.
  const secondFactorOn = async () => {
    try {
      return (await api.fetchMe())['mfa_enabled'] === true;
    } catch {
      return false;
    }
  };

  // Puts one code on each line; a failed copy is reported, and the codes stay on the screen to be
  // selected by hand.
  const copyAll = () => {
    services.copyText(backupCodes.join('\n')).catch(() => {
      services.snacks.show(L10n.t('opps.error.generic'));
    });
  };

  // Each of the four steps has its case. A step added without one would leave `body` undefined and
  // the page empty below its title.
  let body;
  switch (step) {
    case 'loading':
      body = (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={t('common.loading')} />
        </Box>
      );
      break;
    case 'error':
      body = (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography variant="bodyMedium" role="alert" sx={{ color: colors.danger, textAlign: 'center' }}>
            {error}
          </Typography>
        </Box>
      );
      break;
    case 'scan':
      // The form and the button start the same `verify`. The ground behind the code is fixed white
      // because the modules are black on transparent and would be lost on a dark theme. The secret
      // also stands below as text, for an app that cannot scan.
      body = (
        <AuthScroll padding={PAGE_PADDING}>
          <DoneForm onDone={() => detach(verify())}>
            <Typography variant="bodyMedium">{t('mfa.step1')}</Typography>
            <Box sx={{ mt: 2, alignSelf: 'center', p: 2, backgroundColor: '#ffffff', lineHeight: 0 }}>
              <QrCode
                text={otpauthUri ?? ''}
                fallback={
                  <Typography
                    data-part="secret"
                    sx={{
                      lineHeight: 1.5,
                      fontFamily: 'monospace',
                      color: '#000000',
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {secret}
                  </Typography>
                }
              />
            </Box>
            <Typography
              sx={{
                mt: 1.5,
                fontSize: 12,
                color: colors.textMuted,
                textAlign: 'center',
                overflowWrap: 'anywhere',
              }}
            >
              {t('mfa.manualEntry', { secret: secret ?? '' })}
            </Typography>
            <Typography variant="bodyMedium" sx={{ mt: 4, mb: 1 }}>
              {t('mfa.step2')}
            </Typography>
            <CodeField value={code} onChange={setCode} />
            <BusyButton label={t('mfa.verifyAndEnable')} busy={busy} onClick={() => detach(verify())} />
          </DoneForm>
        </AuthScroll>
      );
      break;
    case 'backupCodes':
      // An empty list leaves out the card and the copy button but keeps Done: a repeated request
      // that failed after the factor was found on ends here. The index can serve as key because
      // the codes are not reordered.
      body = (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', p: PAGE_PADDING }}>
            <CheckCircle sx={{ fontSize: 40, color: colors.accent, alignSelf: 'center' }} />
            <Typography variant="bodyMedium" sx={{ mt: 1.5 }}>
              {t('mfa.enabledBody')}
            </Typography>
            {backupCodes.length > 0 && (
              <>
                <Card variant="outlined" sx={{ mt: 2, p: 2 }}>
                  {backupCodes.map((backupCode, index) => (
                    <Typography
                      key={index}
                      variant="bodyMedium"
                      sx={{ textAlign: 'center', userSelect: 'text', fontFamily: 'monospace' }}
                    >
                      {backupCode}
                    </Typography>
                  ))}
                </Card>
                <Button variant="outlined" startIcon={<ContentCopy />} onClick={copyAll} sx={{ mt: 2 }}>
                  {t('common.copyAll')}
                </Button>
              </>
            )}
            <Button variant="contained" onClick={() => route.close(true)} sx={{ mt: 2 }}>
              {t('common.done')}
            </Button>
          </Box>
        </Box>
      );
      break;
  }

  return (
    <PageScaffold title={t('applock.setup2fa')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>{body}</Box>
    </PageScaffold>
  );
}
