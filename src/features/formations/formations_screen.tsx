/*
 * Draws the trainings page on top of a FormationsController, which loads the data and holds the
 * chosen language and segment. FormationsScreen creates, starts and disposes the controller;
 * FormationsBody follows its snapshot, deals with failure and loading, and passes the snapshot on
 * to SegmentContent for the selected segment. Taps go back as calls on the controller, and the
 * page changes when a new snapshot arrives. The request form and cards are given the API and
 * `controller.load`, so they can send their own calls and then have the page refreshed. A live
 * room is pushed as a separate page instead of being drawn inside this one.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { siteBaseUrl } from '../../api/config';
import { FormationsApi, type FormationSlot } from '../../api/formations_api';
import { L10n, useT } from '../../i18n/i18n';
import { LocaleController } from '../../i18n/locale_controller';
import { useNotifier } from '../../lib/notifier';
import { pushPage } from '../../navigation/navigator';
import { PageScaffold } from '../../navigation/page_scaffold';
import { appLifecycle } from '../../platform/lifecycle';
import { secureStore } from '../../platform/secure_store';
import { tryOpenExternal } from '../../platform/url_launcher';
import { showSnack } from '../../shell/snackbar';
import { useColors } from '../../theme/app_theme';
import { PullIndicator } from '../../widgets/pull_indicator';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { SegmentedControl } from '../../widgets/segmented_control';
import { rem } from '../../widgets/widget_style';
import {
  FormationsController,
  type FormationsDeps,
  type FormationsSnapshot,
  type Segment,
} from './formations_controller';
import { catalogLanguages, upcomingBookings } from './formations_model';
import { BookingCard, Empty, GroupCard, Section, type JoinOperation } from './formations_parts';
import { RequestCard, RequestForm } from './request_form';
import { detach } from '../../lib/detach';

/**
 * Declared outside the component so that `useNotifier` is given the same function at every render.
 */
const selectSnapshot = (c: FormationsController) => c.snapshot;

/**
 * The room's code is imported when the room is first drawn, not together with this page. `lazy`
 * expects a default export, hence the mapping from the named one.
 */
const RoomScreen = lazy(() => import('./room_screen').then((m) => ({ default: m.RoomScreen })));

/** Opens a slot's live room as a full-screen page; nothing is refreshed when it closes. */
const joinRoom: JoinOperation = (slot) => {
  detach(
    pushPage(
      () => (
        <Suspense fallback={<Box sx={{ height: '100%', backgroundColor: '#202124' }} />}>
          <RoomScreen slot={slot} />
        </Suspense>
      ),
      { name: 'formations-room' },
    ),
  );
};

function defaultDeps(api: FormationsApi): FormationsDeps {
  return {
    api,
    store: secureStore(),
    // A function rather than a value, so the locale is read when the controller asks for it and
    // not fixed at mount.
    uiLanguage: () => LocaleController.instance.locale,
    siteBase: siteBaseUrl,
    openExternal: tryOpenExternal,
    // A failure without a detail gets the general message, translated at the moment it is shown.
    // The text is given 4 seconds.
    showFailure: (detail) => showSnack(detail ?? L10n.t('formations.error.failed'), { durationMs: 4000 }),
    lifecycle: appLifecycle,
  };
}

/** The trainings page: language, one-to-one requests, group slots and the member's sessions. */
export function FormationsScreen({
  deps,
  onJoin,
}: {
  deps?: FormationsDeps;
  onJoin?: JoinOperation;
} = {}) {
  const t = useT();
  // The dependencies of the first render, whatever the parents redraw.
  const given = useRef(deps);
  // One controller per mount: a disposed one never starts again, and a remount (StrictMode's, in
  // development) makes its own.
  const [controller, setController] = useState<FormationsController>();
  useEffect(() => {
    // Made in the effect and not in a `useState` initialiser, because StrictMode replays effects
    // but keeps the state: a controller from the initialiser would be disposed by the replay and
    // then used again.
    const created = new FormationsController(given.current ?? defaultDeps(new FormationsApi()));
    setController(created);
    created.start();
    return () => created.dispose();
  }, []);
  return (
    <PageScaffold title={t('formations.title')}>
      {controller ? <FormationsBody controller={controller} onJoin={onJoin ?? joinRoom} /> : <PageLoading />}
    </PageScaffold>
  );
}

function PageLoading() {
  const t = useT();
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', padding: '48px' }}>
      <CircularProgress aria-label={t('common.loading')} />
    </Box>
  );
}

function FormationsBody({ controller, onJoin }: { controller: FormationsController; onJoin: JoinOperation }) {
  const t = useT();
  const c = useColors();
  const snapshot = useNotifier(controller, selectSnapshot);
  const list = useRef<HTMLDivElement>(null);
  // The list's parent is taken as the scrolling element. It is looked up at call time because the
  // ref is null until the list is mounted, as in the loading and failure views, and the answer is
  // then null too.
  const scroller = useCallback(() => list.current?.parentElement ?? null, []);
  // `load` is handed over without its object, here and to the request form and cards, so it must
  // not depend on the caller's `this`. The same holds for `setSegment` below.
  const [pull, pullHandlers] = usePullToRefresh(scroller, controller.load);

  // Comes before the catalogue test: a first load that failed has no catalogue either, and in the
  // other order the member would see an endless spinner instead of Retry.
  if (snapshot.loadFailed) {
    return (
      <Box sx={{ textAlign: 'center', padding: '48px 24px' }}>
        <Typography sx={{ marginBottom: '16px' }}>{t('formations.loadError')}</Typography>
        <Button variant="contained" onClick={() => detach(controller.load())}>
          {t('common.retry')}
        </Button>
      </Box>
    );
  }
  const catalogue = snapshot.catalogue;
  if (!catalogue) return <PageLoading />;
  const upcoming = upcomingBookings(snapshot.bookings);
  const languages = catalogLanguages(catalogue);
  return (
    <Box
      ref={list}
      {...pullHandlers}
      data-part="formations-screen"
      sx={{
        position: 'relative',
        padding: '16px',
        paddingBottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <PullIndicator pull={pull} />
      <Typography sx={{ color: c.textMuted }}>{t('formations.subtitle')}</Typography>
      <Typography component="h2" sx={{ fontWeight: 600 }}>
        {t('formations.language')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {languages.map((language) => (
          <Chip
            key={language.code}
            label={language.name}
            color={language.code === snapshot.language ? 'primary' : 'default'}
            variant={language.code === snapshot.language ? 'filled' : 'outlined'}
            aria-pressed={language.code === snapshot.language}
            onClick={() => controller.chooseLanguage(language.code)}
          />
        ))}
      </Box>
      <Typography sx={{ fontSize: rem(12), color: c.textMuted }}>{t('formations.languageHint')}</Typography>
      <SegmentedControl<Segment>
        segments={[
          { value: 'solo', label: t('formations.tabs.solo') },
          { value: 'group', label: t('formations.tabs.group') },
          { value: 'mine', label: t('formations.tabs.mine', { count: upcoming.length }) },
        ]}
        selected={snapshot.segment}
        onChanged={controller.setSegment}
      />
      <SegmentContent controller={controller} snapshot={snapshot} onJoin={onJoin} />
    </Box>
  );
}

function SegmentContent({
  controller,
  snapshot,
  onJoin,
}: {
  controller: FormationsController;
  snapshot: FormationsSnapshot;
  onJoin: JoinOperation;
}) {
  const t = useT();
  const c = useColors();
  // FormationsBody draws this component only once the catalogue is there, which is what the `!`
  // relies on. A new caller has to keep to the same condition.
  const catalogue = snapshot.catalogue!;
  const pay = (slotId: number, provider: 'saspay' | 'lemonsqueezy') =>
    detach(controller.pay(slotId, provider));
  // Payment is tracked per slot: with slot 7 in `paying`, the buttons of slot 7 are disabled and
  // those of slot 8 stay usable. A slot without an id never counts as busy.
  const busy = (slotId: number | undefined) => slotId !== undefined && snapshot.paying.has(slotId);
  const api = controller.api;

  if (snapshot.segment === 'solo') {
    // Cancelled requests are dropped before the list is measured, so a member whose requests are
    // all cancelled sees the text for none. Requests that are not there yet read as an empty list
    // and give the same text.
    const requests = (snapshot.requests ?? []).filter((r) => r['status'] !== 'cancelled');
    return (
      <>
        <Section title={t('formations.request.title')} text={t('formations.request.body')}>
          <RequestForm
            api={api}
            catalogue={catalogue}
            language={snapshot.language}
            reload={controller.load}
          />
        </Section>
        <Typography component="h2" sx={{ fontWeight: 600 }}>
          {t('formations.request.mine')}
        </Typography>
        {requests.length === 0 ? (
          <Typography sx={{ color: c.textMuted }}>{t('formations.request.none')}</Typography>
        ) : (
          requests.map((request, index) => (
            <RequestCard
              key={String(request['id'] ?? `i${index}`)}
              request={request}
              catalogue={catalogue}
              api={api}
              reload={controller.load}
              onPay={pay}
              onJoin={onJoin}
              payBusy={busy}
            />
          ))
        )}
      </>
    );
  }
  if (snapshot.segment === 'group') {
    // A missing list and an empty one mean different things: undefined shows the spinner, while
    // `[]` shows the empty notice below.
    if (!snapshot.groups) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', padding: '32px' }}>
          <CircularProgress aria-label={t('common.loading')} />
        </Box>
      );
    }
    if (snapshot.groups.length === 0) {
      // The snapshot holds just the code, so `en` is turned into `English` through the catalogue.
      // A code the catalogue lacks gives an empty name.
      const name = catalogLanguages(catalogue).find((l) => l.code === snapshot.language)?.name ?? '';
      return (
        <Empty
          title={t('formations.group.empty', { language: name })}
          text={t('formations.group.emptyHint')}
        />
      );
    }
    // A slot without an id takes its key from its position, such as `i2`. The prefix keeps that
    // key apart from the one of a slot whose id is 2. The request cards above follow the same
    // scheme.
    return (
      <>
        {snapshot.groups.map((slot: FormationSlot, index) => (
          <GroupCard
            key={String(slot['id'] ?? `i${index}`)}
            slot={slot}
            onPay={pay}
            onJoin={onJoin}
            busy={busy(typeof slot['id'] === 'number' ? slot['id'] : undefined)}
          />
        ))}
      </>
    );
  }
  // The same filter that feeds the count in the tab's label, so the number and the list agree.
  const upcoming = upcomingBookings(snapshot.bookings);
  if (upcoming.length === 0) {
    return <Empty title={t('formations.mine.empty')} text={t('formations.mine.emptyHint')} />;
  }
  // Bookings are keyed by position. That works because BookingCard keeps no state about its
  // booking: if a reload shifts the list, each card simply redraws from its new props.
  return (
    <>
      {upcoming.map((booking, index) => (
        <BookingCard key={index} booking={booking} onJoin={onJoin} />
      ))}
    </>
  );
}
