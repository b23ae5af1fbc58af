/*
 * Shows the form that erases the account and carries a deletion through to the local sign-out. A
 * press of the button or the form's done action runs `submit`, which posts the proof under an
 * idempotency key. A clear refusal returns to the form, and an unclear outcome is settled by
 * reading the profile. Success, or an account found gone, leads through the app lock, the tokens,
 * the first route and the notice, in that order. `busyNow` keeps two submits from overlapping, and
 * `current` tells whether a late failure may still touch this screen; the ending does not ask it,
 * so it completes after the page was left.
 */
import { useRef, useState } from 'react';
import { ActionKey } from '../../api/action_key';
import { describeFailure, isUnclearOutcome } from '../../api/api_client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAttempts } from '../../lib/use_attempts';
import { L10n, useT } from '../../i18n/i18n';
import { pushPage } from '../../navigation/navigator';
import { PageScaffold } from '../../navigation/page_scaffold';
import { useColors } from '../../theme/app_theme';
import { AppNotice } from '../../widgets/app_notice';
import { AuthScroll, BusyButton } from '../auth/auth_parts';
import { DoneForm, PAGE_PADDING } from './account_parts';
import { useAccountServices } from './account_services';
import { deletionProof, deletionRefusal, endDeletedSession } from './delete_account';
import { lazyPage } from '../../navigation/lazy_page';
import { detach } from '../../lib/detach';

const CapitalScreen = lazyPage(() => import('../capital/capital_screen').then((m) => m.CapitalScreen));

/**
 * Erases the member's account once they confirm with their password (or, for an account without
 * one, their e-mail address); then this phone is signed out with the app lock off.
 */
export function DeleteAccountScreen({ usePassword }: { usePassword: boolean }) {
  const t = useT();
  const colors = useColors();
  const services = useAccountServices();
  // React takes the function as an initialiser and keeps its result, so the deletion and the
  // profile read go through the same client for as long as the screen is mounted.
  const [api] = useState(services.accountApi);
  const [entry, setEntry] = useState('');
  const [busy, setBusy] = useState(false);
  // Not reset by a new submit, so the notice stays visible while a later refusal, such as a wrong
  // password, is shown under the field.
  const [capitalBlocked, setCapitalBlocked] = useState(false);
  const [error, setError] = useState<string>();
  // A ref beside the state, because `busy` keeps its old value inside a handler until the next
  // render. Two submits fired from the same render would both pass a check on the state; the ref
  // changes at once.
  const busyNow = useRef(false);
  const begin = useAttempts();
  // Lives as long as the screen, so that repeating the same proof after an unclear outcome can
  // carry the same key and be recognised as the same deletion.
  const [action] = useState(() => new ActionKey());
  const canSubmit = !busy && entry.trim() !== '';

  const submit = async () => {
    // The form's done action does not go through the button's disabled state, so the blank check
    // is made here again.
    if (entry.trim() === '' || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(undefined);
    // Kept now: the ending steps use them even if this screen is gone by then.
    const { navigator, snacks } = services;
    const current = begin();
    const proof = deletionProof(usePassword, entry);
    try {
      await api.deleteAccount(proof.email, proof.password, action.keyFor(proof));
    } catch (failure) {
      // Maybe erased: whether the account still answers tells, before the member can repeat it.
      const unclear = isUnclearOutcome(failure);
      // The profile is read just for an unclear outcome; a plain refusal costs no second request.
      // Example: a deletion answered 500 followed by a profile answered 401 gives `gone` true, and
      // the code continues below the catch.
      const gone = unclear && (await accountGone());
      if (!gone) {
        // A refusal closes the attempt, so the next try gets a new key. After an unclear outcome
        // the key is kept, because the first request may have been carried out.
        if (!unclear) action.ended();
        // This comes after the key is settled but before the state is touched: once the attempt is
        // no longer current, nothing on the screen is updated.
        if (!current()) return;
        busyNow.current = false;
        setBusy(false);
        if (unclear) {
          setError(L10n.t('common.unclearOutcome'));
          return;
        }
        // The capital refusal has its own notice with a way to the money; the other refusals
        // become the error text of the field.
        const refusal = deletionRefusal(failure);
        if (refusal.kind === 'capital') setCapitalBlocked(true);
        else setError(L10n.t(refusal.message));
        return;
      }
    }
    // Reached after a success and after an account found gone. `busy` stays true from here on, so
    // the form cannot be sent again while the session is being ended.
    action.ended();
    // Both steps are handed over as functions, so `endDeletedSession` decides when they run. The
    // lock goes off before the tokens are cleared, and a failure of either must not keep the
    // member on this page.
    await endDeletedSession({
      disableLock: () => services.appLock().disable(),
      clearTokens: () => services.tokens().clear(),
    });
    navigator.popUntilFirst();
    snacks.show(L10n.t('settings.delete.done'));
  };

  /** Whether the service no longer knows the member: the profile is refused as signed out. */
  const accountGone = async () => {
    try {
      await api.fetchMe();
      return false;
    } catch (failure) {
      // Just a 401 counts as gone. With no connection, or with a server error here too, the answer
      // is false and the member gets the unclear message instead of being signed out of an account
      // that may still exist.
      return describeFailure(failure).status === 401;
    }
  };

  return (
    <PageScaffold title={t('settings.delete.title')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AuthScroll padding={PAGE_PADDING}>
          <DoneForm onDone={() => detach(submit())}>
            <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
              {t('settings.delete.description')}
            </Typography>
            <Box sx={{ mt: 2, mb: '10px', display: 'flex', color: colors.textMuted }}>
              <Typography variant="bodyMedium" component="span" sx={{ color: 'inherit', whiteSpace: 'pre' }}>
                {'•  '}
              </Typography>
              <Typography variant="bodyMedium" sx={{ color: 'inherit', flex: 1, minWidth: 0 }}>
                {t('settings.delete.erased')}
              </Typography>
            </Box>
            {capitalBlocked && (
              <Box sx={{ mt: 1 }}>
                <AppNotice
                  tone="warning"
                  title={t('settings.delete.capitalTitle')}
                  body={
                    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
                      <span>{t('settings.delete.capitalBody')}</span>
                      <Button
                        variant="text"
                        onClick={() => detach(pushPage(() => <CapitalScreen />, {}, services.navigator))}
                      >
                        {t('settings.delete.capitalLink')}
                      </Button>
                    </Box>
                  }
                />
              </Box>
            )}
            <TextField
              fullWidth
              label={usePassword ? t('settings.delete.password') : t('settings.delete.email')}
              type={usePassword ? 'password' : 'email'}
              name={usePassword ? 'password' : 'email'}
              value={entry}
              onChange={(event) => setEntry(event.target.value)}
              error={error !== undefined}
              helperText={error}
              sx={{ mt: 2 }}
              slotProps={{
                htmlInput: {
                  autoComplete: usePassword ? 'current-password' : 'off',
                  inputMode: usePassword ? undefined : 'email',
                  enterKeyHint: 'done',
                  autoCapitalize: 'none',
                  autoCorrect: 'off',
                  spellCheck: false,
                },
              }}
            />
            <BusyButton
              label={t('settings.delete.confirm')}
              busy={busy}
              disabled={!canSubmit}
              danger
              onClick={() => detach(submit())}
            />
          </DoneForm>
        </AuthScroll>
      </Box>
    </PageScaffold>
  );
}
