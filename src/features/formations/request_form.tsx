/*
 * Lets a member ask for a one-to-one session and follow the requests already made. RequestForm
 * joins the chosen day and time into a start, has an AvailabilityCheck deliver a verdict on it
 * together with the duration, and opens the send button according to `canSend`. RequestCard turns
 * a request's status into the next possible step: wait, accept a proposed time, pay, join or
 * cancel. Both call the API themselves and then run the parent's `reload`, so new data comes down
 * as props and is not patched in locally. Failures of those calls are caught and shown as
 * translated text in the form or card.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import {
  FormationException,
  type AvailabilityVerdict,
  type FormationCatalog,
  type FormationRequest,
  type FormationsApi,
} from '../../api/formations_api';
import { bcp47 } from '../../i18n/app_locale';
import { useT } from '../../i18n/i18n';
import { LocaleController } from '../../i18n/locale_controller';
import { asInt, asList, asMap, asString } from '../../lib/json';
import { appNavigator } from '../../navigation/navigator';
import { useColors } from '../../theme/app_theme';
import { rem } from '../../widgets/widget_style';
import { pickDate, pickTimeOfDay } from '../opportunities/feed_pickers';
import { AvailabilityCheck } from './availability_check';
import {
  canCancel,
  canSend,
  durationLabel,
  minimumNotice,
  priceLabel,
  proposalsOf,
  shownRequestStatus,
  soloPrices,
  startOf,
  verdictLine,
  whenLabel,
} from './formations_model';
import {
  JoinButton,
  PayButtons,
  StatusChip,
  type JoinOperation,
  type PayOperation,
} from './formations_parts';
import { detach } from '../../lib/detach';

/**
 * Counted in UTF-16 units and applied twice: as the field's `maxLength`, and by the `slice` in its
 * change handler, which also covers a value that gets past the attribute.
 */
const NOTE_MAX = 1000;
/**
 * 120 days in milliseconds (120 × 86,400,000): the furthest day the date picker offers, counted
 * from the moment it is opened.
 */
const PICKABLE_DAYS_MS = 10_368_000_000;

/**
 * A time on the device's own clock, with no date attached, so it can be picked before or after the
 * day. The hour goes to `Date` unchanged and so runs from 0 to 23.
 */
interface TimeOfDay {
  hour: number;
  minute: number;
}

export function RequestForm({
  api,
  catalogue,
  language,
  reload,
}: {
  api: FormationsApi;
  catalogue: FormationCatalog;
  language: string | undefined;
  reload: () => Promise<void>;
}) {
  const t = useT();
  const c = useColors();
  const prices = soloPrices(catalogue);
  // Starts on the first listed duration. The initialiser runs once, so a catalogue reloaded later
  // does not move the member's choice. With no prices the value is undefined.
  const [minutes, setMinutes] = useState<number | undefined>(() => asInt(prices[0]?.['minutes']));
  const [day, setDay] = useState<Date | undefined>();
  const [time, setTime] = useState<TimeOfDay | undefined>();
  const [note, setNote] = useState('');
  const [verdict, setVerdict] = useState<AvailabilityVerdict | undefined>();
  const [sending, setSending] = useState(false);
  const [sendError, setSendError] = useState<string | undefined>();
  const start = startOf(day, time);
  // Effects compare objects by identity, so a fresh Date for the same moment would look like a
  // change and start another check. The number stays equal as long as the moment does.
  const startMs = start?.getTime();
  // The initialiser form creates one check and keeps it across renders. Its results come back
  // through `setVerdict`. `api.check` is passed without its object, so it must not depend on the
  // caller's `this`.
  const [check] = useState(() => new AvailabilityCheck(api.check, setVerdict));
  useEffect(() => () => check.dispose(), [check]);
  useEffect(() => {
    // Incomplete choices are passed on too, with undefined for the missing part, so the check also
    // hears about it when the day and time are cleared after sending.
    check.choose(startMs === undefined ? undefined : new Date(startMs), minutes);
  }, [check, startMs, minutes]);

  // Has to stay below the hooks: React needs the same hooks in the same order at every render,
  // whether or not the catalogue has prices.
  if (prices.length === 0) {
    return <Typography sx={{ color: c.textMuted }}>{t('formations.request.noPrices')}</Typography>;
  }

  const pickDay = async () => {
    const now = new Date();
    const initial = day ?? now;
    // The picker counts months from 1 and `Date` counts them from 0, hence the `+ 1` here and the
    // `- 1` below. For 5 March, `getMonth()` gives 2, the picker gets 3, and the result goes back
    // into `Date` as 2.
    const picked = await pickDate(appNavigator, {
      title: t('formations.request.date'),
      initial: { year: initial.getFullYear(), month: initial.getMonth() + 1, day: initial.getDate() },
      first: now,
      last: new Date(now.getTime() + PICKABLE_DAYS_MS),
    });
    // If nothing was picked, the earlier day stays. A picked day is stored as midnight local time,
    // and the hour is added by `startOf`.
    if (picked) setDay(new Date(picked.year, picked.month - 1, picked.day));
  };

  const pickTime = async () => {
    const picked = await pickTimeOfDay(appNavigator, {
      title: t('formations.request.time'),
      initial: time ?? { hour: 10, minute: 0 },
    });
    if (picked) setTime({ hour: picked.hour, minute: picked.minute });
  };

  const send = async () => {
    // `canSend` is given neither the duration nor the language, so both are tested here. The test
    // also narrows the types for the call below.
    if (!start || minutes === undefined || language === undefined) return;
    setSending(true);
    setSendError(undefined);
    try {
      await api.request({ language, minutes, note: note.trim(), start });
      // The fields are cleared once the request has gone through, so after a failure the note, day
      // and time are still there for another try. The duration stays selected in both cases.
      setNote('');
      setDay(undefined);
      setTime(undefined);
      // Not awaited: the spinner ends with the request itself, and a reload that fails later is
      // not reported as a failed request.
      detach(reload());
    } catch (error) {
      // Whatever was thrown is reduced to a code, and that code completes the translation key.
      setSendError(t.dynamic(`formations.error.${FormationException.from(error).code}`));
    } finally {
      setSending(false);
    }
  };

  // Dates and times follow the language set in the app rather than the browser's default.
  const tag = bcp47(LocaleController.instance.intlLocale);
  // Without a verdict there is no line, but the status box that would hold it stays mounted:
  // screen readers announce changes reliably in a live region that already exists.
  const line = verdict ? verdictLine(verdict) : undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography component="h3" sx={{ fontWeight: 600 }}>
        {t('formations.request.duration')}
      </Typography>
      <Box
        role="radiogroup"
        aria-label={t('formations.request.duration')}
        sx={{ display: 'grid', gap: '8px' }}
      >
        {prices.map((price) => {
          // The duration identifies the option: it serves as the key and decides which row is
          // selected, so durations in the price list need to be distinct.
          const value = asInt(price['minutes']) ?? 0;
          const selected = value === minutes;
          const label = durationLabel(t, value);
          // The handler on the row makes its whole area a target. A click on the radio also
          // bubbles up to the row, so `setMinutes` can run twice, with the same value and no
          // further effect.
          return (
            <Box
              key={value}
              onClick={() => setMinutes(value)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                borderRadius: '12px',
                border: `1px solid ${selected ? c.accent : c.hairline}`,
                backgroundColor: selected ? `color-mix(in srgb, ${c.accent} 10%, transparent)` : undefined,
                cursor: 'pointer',
              }}
            >
              <Radio
                checked={selected}
                onChange={() => setMinutes(value)}
                slotProps={{ input: { 'aria-label': label } }}
              />
              <Box>
                <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
                <Typography sx={{ fontSize: rem(12), color: c.textMuted }}>
                  {priceLabel(price['price_xof'], price['price_cents_usd'])}
                </Typography>
              </Box>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
        <Button variant="outlined" startIcon={<CalendarMonthOutlined />} onClick={() => detach(pickDay())}>
          {day
            ? day.toLocaleDateString(tag, {
                weekday: 'short',
                day: 'numeric',
                month: 'short',
                year: 'numeric',
              })
            : t('formations.request.date')}
        </Button>
        <Button variant="outlined" startIcon={<AccessTime />} onClick={() => detach(pickTime())}>
          {time
            ? new Date(2000, 0, 1, time.hour, time.minute).toLocaleTimeString(tag, { timeStyle: 'short' })
            : t('formations.request.time')}
        </Button>
      </Box>
      <Typography sx={{ fontSize: rem(12), color: c.textMuted }}>
        {t('formations.request.localTime')}
      </Typography>
      <Box role="status" aria-live="polite" sx={{ minHeight: 0 }}>
        {line && (
          <Box
            sx={{
              display: 'flex',
              gap: '8px',
              alignItems: 'center',
              color: line.available ? c.accent : c.textMuted,
            }}
          >
            {line.available ? <CheckCircleOutline fontSize="small" /> : <AccessTime fontSize="small" />}
            <Typography sx={{ color: 'inherit', fontSize: rem(14) }}>
              {t(line.key, { hours: minimumNotice(catalogue) })}
            </Typography>
          </Box>
        )}
      </Box>
      <TextField
        label={t('formations.request.note')}
        helperText={t('formations.request.noteHint')}
        multiline
        minRows={2}
        maxRows={4}
        value={note}
        onChange={(event) => setNote(event.target.value.slice(0, NOTE_MAX))}
        slotProps={{ htmlInput: { maxLength: NOTE_MAX } }}
      />
      {sendError !== undefined && <Typography sx={{ color: c.danger }}>{sendError}</Typography>}
      <Button
        variant="contained"
        fullWidth
        disabled={!canSend({ sending, start, verdict })}
        onClick={() => detach(send())}
      >
        {sending ? <CircularProgress size={20} color="inherit" /> : t('formations.request.send')}
      </Button>
    </Box>
  );
}

/**
 * Statuses not named here, such as `pending`, get the muted colour.
 */
function statusColor(status: string, c: ReturnType<typeof useColors>): string {
  if (status === 'paid' || status === 'accepted') return c.accent;
  if (status === 'proposed') return c.warning;
  if (status === 'declined') return c.danger;
  return c.textMuted;
}

export function RequestCard({
  request,
  catalogue,
  api,
  reload,
  onPay,
  onJoin,
  payBusy,
}: {
  request: FormationRequest;
  catalogue: FormationCatalog;
  api: FormationsApi;
  reload: () => Promise<void>;
  onPay: PayOperation;
  onJoin: JoinOperation;
  payBusy: (slotId: number | undefined) => boolean;
}) {
  const t = useT();
  const c = useColors();
  const [picked, setPicked] = useState<number | undefined>();
  const [acting, setActing] = useState(false);
  const [actError, setActError] = useState<string | undefined>();
  const slot = asMap(request['slot']);
  // The parts of the card below go by this derived status and not by the raw field of the request.
  const shown = shownRequestStatus(request);
  const code = asString(request['language']) ?? '';
  // `fr` becomes `Français` if the catalogue lists it; otherwise the code itself is shown.
  const languageName =
    (asList(catalogue['languages']) ?? [])
      .map((entry) => asMap(entry))
      .find((entry) => entry?.['code'] === code)?.['name'] ?? code;
  const proposals = proposalsOf(request);
  // Until the member picks a time, the first proposal counts as chosen, so it can be accepted
  // without touching a radio. With no proposals this is undefined and the accept button is
  // disabled.
  const chosen = picked ?? proposals[0]?.id;
  const id = asInt(request['id']);
  const teamMessage = asString(request['team_message']);

  // Accepting and cancelling both run through here and share `acting`, so neither can be started
  // from the buttons while the other is under way. Errors from the call are caught inside, which
  // is why the click handlers can drop the promise with `void`.
  const act = async (call: () => Promise<unknown>) => {
    setActing(true);
    setActError(undefined);
    try {
      await call();
      // The card does not change its own status: the next step appears when the reloaded request
      // comes in as a prop. As this is not awaited, the buttons may be enabled again before that.
      detach(reload());
    } catch (error) {
      setActError(t.dynamic(`formations.error.${FormationException.from(error).code}`));
    } finally {
      setActing(false);
    }
  };

  // The time in the heading is the slot's as soon as the slot has a `starts_at` key, even if its
  // value is null; before that it is the start the member asked for. Paying and joining need the
  // slot as well as the right status, since both work on the slot and not on the request.
  return (
    <Card variant="outlined" data-part="request" sx={{ padding: '16px', borderRadius: '16px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
        <StatusChip text={t.dynamic(`formations.requestStatus.${shown}`)} color={statusColor(shown, c)} />
        <Typography sx={{ fontSize: rem(13), color: c.textMuted }}>
          {[
            durationLabel(t, asInt(request['minutes']) ?? 0),
            String(languageName),
            priceLabel(request['price_xof'], request['price_cents_usd']),
          ].join(' · ')}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 600, marginY: '8px' }}>
        {whenLabel(slot && 'starts_at' in slot ? slot['starts_at'] : request['requested_start'])}
      </Typography>
      {teamMessage !== undefined && teamMessage !== '' && (
        <Box
          sx={{
            backgroundColor: c.surfaceRaised,
            borderRadius: '12px',
            padding: '12px',
            marginBottom: '8px',
          }}
        >
          <Typography>{`${t('formations.request.teamSays')} ${teamMessage}`}</Typography>
        </Box>
      )}
      {shown === 'pending' && (
        <Typography sx={{ color: c.textMuted }}>{t('formations.request.waiting')}</Typography>
      )}
      {shown === 'proposed' && (
        <Box>
          <Typography component="h3" sx={{ fontWeight: 600 }}>
            {t('formations.request.pickTime')}
          </Typography>
          <Box role="radiogroup" aria-label={t('formations.request.pickTime')}>
            {proposals.map((proposal) => (
              <Box
                key={proposal.id}
                component="label"
                sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
              >
                <Radio checked={proposal.id === chosen} onChange={() => setPicked(proposal.id)} />
                <Typography>{whenLabel(proposal.startsAt)}</Typography>
              </Box>
            ))}
          </Box>
          <Button
            variant="contained"
            fullWidth
            disabled={acting || chosen === undefined || id === undefined}
            onClick={() => id !== undefined && chosen !== undefined && void act(() => api.accept(id, chosen))}
          >
            {t('formations.request.acceptTime')}
          </Button>
        </Box>
      )}
      {shown === 'accepted' && slot && (
        <Box sx={{ display: 'grid', gap: '8px' }}>
          <Typography>{t('formations.request.confirmedPay')}</Typography>
          <PayButtons slot={slot} onPay={onPay} busy={payBusy(asInt(slot['id']))} />
        </Box>
      )}
      {shown === 'paid' && slot && <JoinButton slot={slot} onJoin={onJoin} />}
      {canCancel(shown) && (
        <Button
          variant="text"
          disabled={acting || id === undefined}
          onClick={() => id !== undefined && void act(() => api.cancel(id))}
          sx={{ marginTop: '8px' }}
        >
          {t('formations.request.cancel')}
        </Button>
      )}
      {actError !== undefined && <Typography sx={{ color: c.danger }}>{actError}</Typography>}
    </Card>
  );
}
