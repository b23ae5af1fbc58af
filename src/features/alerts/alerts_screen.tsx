/*
 * Draws the page where a member manages alerts: a card for this phone, a card for the Telegram
 * link and a list of rules. What the cards show comes from the server's statuses, which load reads
 * when the page opens, when the app returns to the foreground, on a pull and on a timer while a
 * link is pending. Actions that change or test a channel go through run or runPhone, which mark
 * the page busy and leave a note on their card. Status reads, and writes answered with a status,
 * take a ticket from a ReplyOrder before their request starts, so a late reply cannot replace a
 * newer one.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import axios from 'axios';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import SendIcon from '@mui/icons-material/Send';
import { AlertsApi, type PhoneSettings, type PhoneStatus, type TelegramStatus } from '../../api/alerts_api';
import { L10n, useT, type TextKey } from '../../i18n/i18n';
import { asMap } from '../../lib/json';
import { useMountedRef } from '../../lib/use_mounted';
import { appNavigator, type AppNavigator } from '../../navigation/navigator';
import { PageScaffold } from '../../navigation/page_scaffold';
import { appLifecycle } from '../../platform/lifecycle';
import { openExternal } from '../../platform/url_launcher';
import { useColors } from '../../theme/app_theme';
import { AppBadge, type BadgeTone } from '../../widgets/app_badge';
import { AppNotice } from '../../widgets/app_notice';
import { confirmAdaptive } from '../../widgets/confirm_adaptive';
import { EmptyState } from '../../widgets/empty_state';
import { PullIndicator } from '../../widgets/pull_indicator';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { rem } from '../../widgets/widget_style';
import type { FcmService } from './fcm_service';
import { detach } from '../../lib/detach';

/**
 * Only the four calls this page makes are required, so any object with these methods will do in
 * place of the whole service. The import above is type-only and loads no service code at run time.
 */
type AlertsPush = Pick<
  FcmService,
  'notificationsAllowed' | 'canShowCallScreen' | 'askNotifications' | 'askCallScreen'
>;

export interface AlertsScreenProps {
  fromOnboarding: boolean;
  /** The period of the Telegram-link poll while a link is pending. */
  telegramPollMs: number;
  /**
   * Has no default, unlike the client, the link opener and the navigator: the caller must hand in
   * the push service.
   */
  push: AlertsPush;
  /** The alerts client; one is made when the screen opens. */
  api?: () => AlertsApi;
  /**
   * Receives a link only after isTelegramLink has accepted it. A rejection shows as the error note
   * on the Telegram card.
   */
  openUrl?: (url: string) => Promise<void>;
  /** Where the unlink question shows. */
  navigator?: AppNavigator;
}

/**
 * The action in progress, '' when idle. Both cards share this one value, so an action on one card
 * also disables the controls of the other that depend on it. The name also decides which button
 * shows a spinner and how a failure is worded.
 */
type Busy =
  | ''
  | 'start'
  | 'cancel'
  | 'test'
  | 'pause'
  | 'unlink'
  | 'phoneAllow'
  | 'phoneSet'
  | 'phoneTest'
  | 'phoneTestCall';

/**
 * The result line under a card's controls. It holds a text key, not the text, so the wording is
 * looked up at each render.
 */
interface Note {
  key: TextKey;
  error: boolean;
}

/** Only Telegram's own addresses are opened: https://t.me/… or the tg: scheme. */
export function isTelegramLink(link: string): boolean {
  let url: URL;
  try {
    // The constructor throws on text that is not an absolute URL, so a link without a scheme ends
    // as false here and not as an exception in the caller.
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol === 'tg:') return true;
  // The whole host name is compared, so a longer name that merely starts or ends with t.me fails.
  // An explicit 443 still passes, because URL drops the default port of https and port is then ''.
  return url.protocol === 'https:' && url.hostname === 't.me' && url.username === '' && url.port === '';
}

/**
 * Reads the server's own error code from the reply body. The code is undefined for an error that
 * axios did not raise, and a request that got no response is read without throwing.
 */
function errorCode(error: unknown): { http: boolean; code: unknown } {
  if (!axios.isAxiosError(error)) return { http: false, code: undefined };
  return { http: true, code: asMap(error.response?.data)?.['code'] };
}

/**
 * Text and tone by link state. Paused is missing because it is a flag beside the state; the badge
 * choice further down tests it first.
 */
const telegramBadges: Record<string, [TextKey, BadgeTone]> = {
  none: ['alerts.tg.stateNone', 'neutral'],
  pending: ['alerts.tg.statePending', 'warning'],
  linked: ['alerts.tg.stateLinked', 'profit'],
  blocked: ['alerts.tg.stateBlocked', 'alert'],
};

/**
 * Orders the replies of one kind of read and write (polls may overlap a write). Each request takes
 * a ticket when it starts. A read's reply is shown only if no reply to a later request has been
 * shown. A write's reply, the server's state after the write, is shown unless a later write's has
 * been, and it outranks every read started before it arrived: those may have been answered before
 * the write was applied.
 */
class ReplyOrder {
  /**
   * The last ticket given out. Reads and writes draw from the same count, so a higher ticket means
   * a later start.
   */
  private asked = 0;
  /**
   * The lowest ticket a read needs to be shown. It rises with each reply that is shown.
   */
  private shown = 0;
  /**
   * The ticket of the latest write whose reply was shown. It is kept apart from shown because a
   * write is compared with other writes only.
   */
  private written = 0;

  /**
   * The function returned does more than test: a true answer records the ticket as shown. Call it
   * only when the reply is about to be put on screen. With reads 1 and 2 under way, if 2 arrives
   * first, shown becomes 2 and reply 1 is dropped. A read that fails never calls it and so blocks
   * nothing.
   */
  readonly read = (): (() => boolean) => {
    const ticket = ++this.asked;
    return () => {
      if (ticket < this.shown) return false;
      this.shown = ticket;
      return true;
    };
  };

  /**
   * Take the ticket before sending the request, or the order of two writes is lost. Example: a
   * write gets 1 and a poll gets 2. When the write's reply arrives, written becomes 1 and shown
   * becomes 3, so the poll's reply is dropped even though it started later. The next read gets 4
   * and is shown.
   */
  readonly write = (): (() => boolean) => {
    const ticket = ++this.asked;
    return () => {
      if (ticket < this.written) return false;
      this.written = ticket;
      // Drawing a fresh number, not reusing the write's own ticket, is what outranks the reads
      // started while the write was under way.
      this.shown = ++this.asked;
      return true;
    };
  };
}

/** The member's alert channels: this phone and Telegram. */
export function AlertsScreen({
  telegramPollMs,
  push,
  api: makeApi = () => new AlertsApi(),
  openUrl = openExternal,
  navigator = appNavigator,
}: AlertsScreenProps) {
  const t = useT();
  const c = useColors();
  const mounted = useMountedRef();
  // Passing the function itself makes React call it for the first render and keep the result. A
  // new client on each render would change load, and the effect that depends on load would then
  // fetch again and again.
  const [api] = useState(makeApi);
  const [telegram, setTelegram] = useState<TelegramStatus | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [busy, setBusy] = useState<Busy>('');
  const [telegramNote, setTelegramNote] = useState<Note | null>(null);
  // Stays null until the first phone status arrives, and the phone card is left out until then.
  const [phone, setPhone] = useState<PhoneStatus | null>(null);
  // This and the next flag are set together with the phone status, so their starting value of true
  // is not seen on a card.
  const [permissionGranted, setPermissionGranted] = useState(true);
  const [callScreenAllowed, setCallScreenAllowed] = useState(true);
  const [phoneNote, setPhoneNote] = useState<Note | null>(null);
  // The same status as the state above, readable from callbacks without depending on it. If load
  // depended on the state, each reply would create a new load, and the effect on load would start
  // another request.
  const telegramRef = useRef<TelegramStatus | null>(null);
  const list = useRef<HTMLDivElement>(null);
  // One order for each channel, kept for the life of the page. With a shared one, a phone reply
  // could make a Telegram reply look out of date.
  const [telegramOrder] = useState(() => new ReplyOrder());
  const [phoneOrder] = useState(() => new ReplyOrder());

  // Updates the ref and the state together. Setting only one would let togglePause or the failure
  // check in load work from a status that is not the one on screen.
  const showTelegram = useCallback((status: TelegramStatus) => {
    telegramRef.current = status;
    setTelegram(status);
  }, []);

  // Reads the server's status and the device's two permissions as one unit: if any of the three
  // fails, none is changed. It catches its own failures, so callers can await it without a failed
  // reload turning their action into an error.
  const loadPhone = useCallback(async (): Promise<void> => {
    const fresh = phoneOrder.read();
    try {
      const [status, allowed, callScreen] = await Promise.all([
        api.phoneStatus(),
        push.notificationsAllowed(),
        push.canShowCallScreen(),
      ]);
      // Mounted is tested first, because fresh() records the ticket as shown when it answers true.
      if (!mounted.current || !fresh()) return;
      setPhone(status);
      setPermissionGranted(allowed);
      setCallScreenAllowed(callScreen);
    } catch {
      // The phone card keeps what it showed.
    }
  }, [api, push, mounted, phoneOrder]);

  // Refreshes both cards. The phone part is started but not awaited, so a slow permission check
  // does not hold back the Telegram status. Neither part passes a failure on, so link and test can
  // await this without a failed reload counting as a failed action.
  const load = useCallback(async (): Promise<void> => {
    detach(loadPhone());
    const fresh = telegramOrder.read();
    try {
      const status = await api.telegramStatus();
      if (!mounted.current || !fresh()) return;
      showTelegram(status);
      setLoadFailed(false);
    } catch {
      // Once a status is shown, a failed reload changes nothing.
      if (mounted.current && telegramRef.current === null) setLoadFailed(true);
    }
  }, [api, loadPhone, mounted, showTelegram, telegramOrder]);

  useEffect(() => {
    detach(load());
    // Remembers the last known value so that only a change from background to foreground reloads.
    // A notification that leaves the app in the foreground does nothing.
    let foreground = appLifecycle.foreground;
    // What subscribe returns is handed to React as the cleanup, which ends the subscription when
    // the page closes.
    return appLifecycle.subscribe(() => {
      const now = appLifecycle.foreground;
      if (now && !foreground) detach(load());
      foreground = now;
    });
  }, [load]);

  // A boolean, not the status object, drives the poll effect. Each poll brings a new object, and
  // depending on that would restart the timer after every reply.
  const pending = telegram?.state === 'pending';
  useEffect(() => {
    if (!pending) return;
    // The timer does not wait for the previous reply, so requests can overlap when the server is
    // slow; the tickets sort that out. It stops once a reply shows another state, or when the page
    // closes.
    const timer = setInterval(() => detach(load()), telegramPollMs);
    return () => clearInterval(timer);
  }, [pending, load, telegramPollMs]);

  // Wraps a Telegram action: marks it busy, clears the old note, runs it, then shows the done text
  // or an error. It never rejects because of the action, so an action reports failure simply by
  // throwing. State is set after the wait only while the page is mounted.
  const run = async (key: Busy, action: () => Promise<void>, done?: TextKey): Promise<void> => {
    setBusy(key);
    setTelegramNote(null);
    try {
      await action();
      if (mounted.current) setTelegramNote(done ? { key: done, error: false } : null);
    } catch (error) {
      if (mounted.current) {
        const { code } = errorCode(error);
        // Only a test can report that the message was not delivered. The same code from another
        // action gets the general error text.
        const notDelivered = key === 'test' && code === 'not_delivered';
        setTelegramNote({ key: notDelivered ? 'alerts.tg.testFailed' : 'alerts.tg.error', error: true });
      }
    } finally {
      // Runs after success and failure alike; without it a failed action would leave the controls
      // disabled.
      if (mounted.current) setBusy('');
    }
  };

  // The same course as run, with the result on the phone card's note.
  const runPhone = async (key: Busy, action: () => Promise<void>, done?: TextKey): Promise<void> => {
    setBusy(key);
    setPhoneNote(null);
    try {
      await action();
      if (mounted.current) setPhoneNote(done ? { key: done, error: false } : null);
    } catch (error) {
      if (mounted.current) {
        const { code } = errorCode(error);
        // The prefix covers both phoneTest and phoneTestCall. If the server answered a test with a
        // code, the note says the test failed; a test that got no code, for instance because the
        // network was down, gets the general text, as does any failed settings change.
        const refused = key.startsWith('phoneTest') && code !== undefined && code !== null;
        setPhoneNote({ key: refused ? 'alerts.phone.testFailed' : 'alerts.phone.error', error: true });
      }
    } finally {
      if (mounted.current) setBusy('');
    }
  };

  // Serves both the first link button and the open button of a pending link, so opening again asks
  // the server for a link again.
  const link = () =>
    run('start', async () => {
      const deepLink = await api.startTelegram();
      // Reload before leaving for Telegram: once the status reads pending, the poll starts and can
      // notice when the link is completed.
      await load();
      // Without a link there is nothing to open, and the reloaded status alone tells the member
      // where things stand.
      if (deepLink === undefined) return;
      // Thrown inside the action, so run turns it into the error note and openUrl is not reached.
      if (!isTelegramLink(deepLink)) throw new Error('not a Telegram address');
      await openUrl(deepLink);
    });

  // Ends a pending link with the same server call as unlink, but without a question first.
  const cancel = () =>
    run('cancel', async () => {
      const fresh = telegramOrder.write();
      const status = await api.unlinkTelegram();
      if (mounted.current && fresh()) showTelegram(status);
    });

  const test = () =>
    run(
      'test',
      async () => {
        // A test that fails throws here, so the reload is skipped and the error note appears. On
        // success the sent note waits until the reload has finished.
        await api.testTelegram();
        await load();
      },
      'alerts.tg.testSent',
    );

  const togglePause = () =>
    run('pause', async () => {
      const fresh = telegramOrder.write();
      // Sends the opposite of the status last shown: paused false sends true. The button changes
      // with the server's reply, not at the tap, so a failure leaves it as it was.
      const status = await api.pauseTelegram(!(telegramRef.current?.paused ?? false));
      if (mounted.current && fresh()) showTelegram(status);
    });

  // The question is asked outside run, so the page is not marked busy while the member decides.
  const unlink = async () => {
    const confirmed = await confirmAdaptive(
      {
        title: L10n.t('alerts.tg.unlink'),
        body: L10n.t('alerts.tg.unlinkConfirm'),
        confirmLabel: L10n.t('alerts.tg.unlinkYes'),
        cancelLabel: L10n.t('alerts.tg.cancel'),
        destructive: true,
      },
      navigator,
    );
    // The page may have closed while the question was open; then nothing is sent even if the
    // answer was yes.
    if (!confirmed || !mounted.current) return;
    await run('unlink', async () => {
      const fresh = telegramOrder.write();
      const status = await api.unlinkTelegram();
      if (mounted.current && fresh()) showTelegram(status);
    });
  };

  // Used for a blocked permission and also as the retry when no device is registered. The answer
  // to the question is not used directly: the reload afterwards reads the permission and the
  // device count again, so it must come second.
  const allowNotifications = () =>
    runPhone('phoneAllow', async () => {
      await push.askNotifications();
      await loadPhone();
    });

  // Takes only the setting that changed; turning the receive switch off sends paused true and
  // nothing else. The switches draw from the phone status, so they move when the reply arrives and
  // stay put if the write fails.
  const setPhoneSettings = (settings: PhoneSettings) =>
    runPhone('phoneSet', async () => {
      const fresh = phoneOrder.write();
      const status = await api.updatePhone(settings);
      if (mounted.current && fresh()) setPhone(status);
    });

  // The two keys differ only so that the spinner appears on the button that was pressed.
  const testPhone = (ring: boolean) =>
    runPhone(ring ? 'phoneTestCall' : 'phoneTest', () => api.testPhone(ring), 'alerts.phone.testSent');

  // The list's parent is looked up when the hook asks, since the ref is empty during the first
  // render and while the spinner or error page is shown; null is passed then.
  const [pull, pullHandlers] = usePullToRefresh(() => list.current?.parentElement ?? null, load);

  let body: ReactNode;
  // The error page appears only before any Telegram status has been shown. loadFailed is cleared
  // by a successful load and not by the retry button, so this page stays up while a retry runs.
  if (telegram === null && loadFailed) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100%' }}>
        <EmptyState
          icon={ErrorOutlineIcon}
          title={t('alerts.tg.error')}
          action={
            <Button variant="contained" onClick={() => detach(load())}>
              {t('common.retry')}
            </Button>
          }
        />
      </Box>
    );
  } else if (telegram === null) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100%' }}>
        <CircularProgress aria-label={t('common.loading')} />
      </Box>
    );
  } else {
    const working = busy !== '';
    // Swaps a button's label for a spinner while its own action runs. Other buttons keep their
    // labels and are merely disabled.
    const ring = (key: Busy, label: ReactNode) =>
      busy === key ? <CircularProgress size={18} color="inherit" aria-label={t('common.loading')} /> : label;
    const muted = { fontSize: rem(14), lineHeight: 1.45, color: c.textMuted };
    // The box is rendered even without a note. A live region has to exist before its text changes
    // for screen readers to announce the change reliably.
    const noteLine = (note: Note | null) => (
      <Box
        aria-live="polite"
        sx={{ fontSize: rem(14), lineHeight: 1.45, color: note?.error ? c.danger : c.accent, minHeight: 0 }}
      >
        {note ? t(note.key) : ''}
      </Box>
    );

    let phoneCard: ReactNode = null;
    if (phone) {
      // The first matching condition wins, from the widest obstacle to the narrowest. A phone that
      // is available and permitted but paused, with 0 devices, shows paused and not unregistered.
      const badge: [TextKey, BadgeTone] = !phone.available
        ? ['alerts.phone.stateUnavailable', 'neutral']
        : !permissionGranted
          ? ['alerts.phone.stateBlocked', 'alert']
          : phone.paused
            ? ['alerts.phone.statePaused', 'warning']
            : phone.devices >= 1
              ? ['alerts.phone.stateOn', 'profit']
              : ['alerts.phone.stateNotRegistered', 'neutral'];
      // Pausing is not part of the condition: a paused phone with at least one device can still be
      // tested.
      const testsEnabled = phone.available && permissionGranted && phone.devices >= 1 && !working;
      // The receive switch shows the reverse of paused and works if either kind of alert is
      // available, so a member with community alerts only can still use it. The ring and community
      // switches lock while paused, but keep showing their stored values.
      phoneCard = (
        <AlertsCard title={t('alerts.phone.title')} badge={badge} label="phone">
          <Box sx={muted}>{t('alerts.phone.body')}</Box>
          {!phone.available && <AppNotice tone="info" body={t('alerts.phone.unavailable')} />}
          {phone.available && !permissionGranted && (
            <AppNotice
              tone="warning"
              body={
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', alignItems: 'flex-start' }}>
                  {t('alerts.phone.blocked')}
                  <Button variant="outlined" disabled={working} onClick={() => detach(allowNotifications())}>
                    {ring('phoneAllow', t('alerts.phone.allow'))}
                  </Button>
                </Box>
              }
            />
          )}
          {phone.available && permissionGranted && phone.devices === 0 && (
            <AppNotice
              tone="info"
              body={
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', alignItems: 'flex-start' }}>
                  {t('alerts.phone.notRegistered')}
                  <Button variant="outlined" disabled={working} onClick={() => detach(allowNotifications())}>
                    {ring('phoneAllow', t('common.retry'))}
                  </Button>
                </Box>
              }
            />
          )}
          <SwitchRow
            label={t('alerts.phone.receive')}
            checked={!phone.paused}
            disabled={working || !(phone.available || phone.communityAvailable)}
            onChange={(on) => detach(setPhoneSettings({ paused: !on }))}
          />
          <SwitchRow
            label={t('alerts.phone.ring')}
            hint={t('alerts.phone.ringHint')}
            checked={phone.ring}
            disabled={working || !phone.available || phone.paused}
            onChange={(on) => detach(setPhoneSettings({ ring: on }))}
          />
          {phone.available && phone.ring && !phone.paused && !callScreenAllowed && (
            <AppNotice
              tone="warning"
              body={
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', alignItems: 'flex-start' }}>
                  {t('alerts.phone.callScreen')}
                  <Button variant="text" onClick={() => detach(push.askCallScreen())}>
                    {t('alerts.phone.callScreenAllow')}
                  </Button>
                </Box>
              }
            />
          )}
          {phone.communityAvailable && (
            <>
              <Divider />
              <Box component="h3" sx={{ margin: 0, fontSize: rem(14), fontWeight: 600, color: c.text }}>
                {t('alerts.phone.community')}
              </Box>
              <SwitchRow
                label={t('alerts.phone.communityShares')}
                checked={phone.communityShares}
                disabled={working || phone.paused}
                onChange={(on) => detach(setPhoneSettings({ communityShares: on }))}
              />
              <SwitchRow
                label={t('alerts.phone.communityAnnouncements')}
                checked={phone.communityAnnouncements}
                disabled={working || phone.paused}
                onChange={(on) => detach(setPhoneSettings({ communityAnnouncements: on }))}
              />
              <SwitchRow
                label={t('alerts.phone.communityReplies')}
                checked={phone.communityReplies}
                disabled={working || phone.paused}
                onChange={(on) => detach(setPhoneSettings({ communityReplies: on }))}
              />
              <Box sx={{ ...muted, fontSize: rem(12) }}>{t('alerts.phone.alwaysOn')}</Box>
            </>
          )}
          {noteLine(phoneNote)}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            <Button variant="outlined" disabled={!testsEnabled} onClick={() => detach(testPhone(false))}>
              {ring('phoneTest', t('alerts.phone.testNotification'))}
            </Button>
            <Button variant="outlined" disabled={!testsEnabled} onClick={() => detach(testPhone(true))}>
              {ring('phoneTestCall', t('alerts.phone.testCall'))}
            </Button>
          </Box>
        </AlertsCard>
      );
    }

    const state = telegram.state;
    // Paused counts only for a linked account, so one that is both paused and blocked shows
    // blocked. A state missing from the table gives no badge; hasOwn also keeps names inherited by
    // every object, such as constructor, from being found.
    const tgBadge: [TextKey, BadgeTone] | undefined =
      telegram.paused && state === 'linked'
        ? ['alerts.tg.statePaused', 'warning']
        : Object.hasOwn(telegramBadges, state)
          ? telegramBadges[state]
          : undefined;
    let actions: ReactNode;
    if (state === 'pending') {
      actions = (
        <>
          <Box sx={muted}>{t('alerts.tg.explain')}</Box>
          <Button
            variant="contained"
            startIcon={<SendIcon />}
            disabled={working}
            onClick={() => detach(link())}
          >
            {t('alerts.tg.open')}
          </Button>
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '8px' }}>
            <CircularProgress size={14} />
            <Box sx={{ ...muted, fontSize: rem(12) }}>{t('alerts.tg.waiting')}</Box>
          </Box>
          <Button variant="text" disabled={working} onClick={() => detach(cancel())}>
            {t('alerts.tg.cancel')}
          </Button>
        </>
      );
    } else if (state === 'linked' || state === 'blocked') {
      // A blocked link can still be tested or removed, but pausing is offered only while linked.
      actions = (
        <>
          <Button variant="outlined" disabled={working} onClick={() => detach(test())}>
            {ring('test', t('alerts.tg.test'))}
          </Button>
          {state === 'linked' && (
            <Button variant="outlined" disabled={working} onClick={() => detach(togglePause())}>
              {ring('pause', t(telegram.paused ? 'alerts.tg.resume' : 'alerts.tg.pause'))}
            </Button>
          )}
          <Button variant="text" color="error" disabled={working} onClick={() => detach(unlink())}>
            {t('alerts.tg.unlink')}
          </Button>
        </>
      );
    } else {
      // Covers an account without a link and any state not named above, so an unknown state still
      // offers linking, provided Telegram is available.
      actions = (
        <Button
          variant="contained"
          startIcon={
            busy === 'start' ? (
              <CircularProgress size={18} color="inherit" aria-label={t('common.loading')} />
            ) : (
              <SendIcon />
            )
          }
          disabled={working || !telegram.available}
          onClick={() => detach(link())}
        >
          {t('alerts.tg.link')}
        </Button>
      );
    }

    body = (
      <Box
        ref={list}
        {...pullHandlers}
        sx={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          padding: '12px',
          paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          fontFamily: (theme) => theme.typography.fontFamily,
        }}
      >
        <PullIndicator pull={pull} />
        <Box sx={muted}>{t('alerts.subtitleBoth')}</Box>
        {phoneCard}
        <AlertsCard title="Telegram" badge={tgBadge} label="telegram">
          {telegram.isLinked && telegram.username !== '' && (
            <Box sx={muted}>{t('alerts.tg.linkedAs', { name: telegram.username })}</Box>
          )}
          {!telegram.available && <AppNotice tone="info" body={t('alerts.tg.unavailable')} />}
          {state === 'blocked' && <AppNotice tone="warning" body={t('alerts.tg.blockedBody')} />}
          {noteLine(telegramNote)}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>{actions}</Box>
        </AlertsCard>
        <Card sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box component="h2" sx={{ margin: 0, fontSize: rem(16), fontWeight: 600, color: c.text }}>
            {t('alerts.tg.rulesTitle')}
          </Box>
          {(['alerts.tg.rule1', 'alerts.tg.rule2', 'alerts.tg.rule3', 'alerts.tg.rule5'] as const).map(
            (key) => (
              <Box key={key} sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', ...muted }}>
                <Box
                  aria-hidden
                  sx={{
                    width: 5,
                    height: 5,
                    borderRadius: '50%',
                    backgroundColor: c.textMuted,
                    flexShrink: 0,
                    transform: 'translateY(-3px)',
                  }}
                />
                <span>{t(key)}</span>
              </Box>
            ),
          )}
        </Card>
      </Box>
    );
  }

  // The scaffold surrounds the spinner, the error and the cards alike, so the page title stays in
  // place as the body changes.
  return <PageScaffold title={t('alerts.title')}>{body}</PageScaffold>;
}

/**
 * The title arrives already translated, while the badge carries a text key that is looked up here.
 * An undefined badge leaves only the title in the header. The label is written to a data
 * attribute; screen readers get the title as the section's name.
 */
function AlertsCard({
  title,
  badge,
  label,
  children,
}: {
  title: string;
  badge: [TextKey, BadgeTone] | undefined;
  label: string;
  children: ReactNode;
}) {
  const t = useT();
  const c = useColors();
  return (
    <Card
      component="section"
      aria-label={title}
      data-card={label}
      sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <Box component="h2" sx={{ margin: 0, fontSize: rem(16), fontWeight: 600, color: c.text }}>
          {title}
        </Box>
        {badge && <AppBadge text={t(badge[0])} tone={badge[1]} />}
      </Box>
      {children}
    </Card>
  );
}

/**
 * Keeps no state of its own: the switch shows checked, and a tap only reports the wanted value.
 * The visible label is plain text not tied to the input, so it is repeated as the input's
 * accessible name.
 */
function SwitchRow({
  label,
  hint,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  hint?: string;
  checked: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
}) {
  const c = useColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: rem(14), lineHeight: 1.45, color: disabled ? c.textMuted : c.text }}>
          {label}
        </Box>
        {hint !== undefined && (
          <Box sx={{ fontSize: rem(12), lineHeight: 1.4, color: c.textMuted }}>{hint}</Box>
        )}
      </Box>
      <Switch
        edge="end"
        checked={checked}
        disabled={disabled}
        slotProps={{ input: { 'aria-label': label } }}
        onChange={(_event, on) => onChange(on)}
      />
    </Box>
  );
}
