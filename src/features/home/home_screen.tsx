/*
 * Draws the home tab from the snapshots of a `HomeController`. `HomeScreen` owns the controller:
 * it makes one for each HTTP client, starts its load and disposes of it, while `HomeView` listens
 * to it and draws. Every snapshot is reduced to a "face" for the announcements and one for the top
 * opportunities, and a `CrossFade` for each block draws that face. Pulling down runs the
 * controller's `load` again. Presses lead out of the screen: shortcuts and the bell push pages on
 * the navigator, a card opens the calculator, and "View all" goes to the tab shell if there is
 * one.
 */
import {
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { AxiosInstance } from 'axios';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import { feedFees, PREMATCH_FLUX, type Opportunity } from '../../api/opportunities_api';
import { useT } from '../../i18n/i18n';
import { asString } from '../../lib/json';
import { useNotifier } from '../../lib/notifier';
import { appNavigator, pushPage, type AppNavigator } from '../../navigation/navigator';
import { useAppTabNavigation, useTabScroller } from '../../shell/tab_context';
import { useColors } from '../../theme/app_theme';
import { CrossFade } from '../../widgets/cross_fade';
import { SkeletonBlock } from '../../widgets/skeleton_block';
import { SkeletonGroup } from '../../widgets/skeleton_group';
import { warmNumberFormats } from '../../utils/number_format';
import { FcmService } from '../alerts/fcm_service';
import type { showStakeCalculator } from '../calculator/stake_calculator';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { PullIndicator } from '../../widgets/pull_indicator';
import { AnnouncementCarousel, CAROUSEL_DOTS_HEIGHT, CAROUSEL_HEIGHT } from './announcement_carousel';
import { homeVars, HomeOpportunityCard, PulseCard, Shortcuts, type ShortcutTarget } from './home_cards';
import '../../widgets/visually_hidden.css';
import './home_screen.css';
import { HomeController, type HomeSnapshot } from './home_controller';
import { cardSize, clampTextScale, topOpportunities } from './home_model';
import { lazyPage } from '../../navigation/lazy_page';
import { detach } from '../../lib/detach';

/**
 * The pages behind the shortcuts and the bell are imported on demand, so their code is not part of
 * what the home tab needs to start. `lazyPage` is given the component itself, which is why each
 * import picks out its named export.
 */
const AlertsScreen = lazyPage(() => import('../alerts/alerts_screen').then((m) => m.AlertsScreen));
const FormationsScreen = lazyPage(() =>
  import('../formations/formations_screen').then((m) => m.FormationsScreen),
);
const GuideScreen = lazyPage(() => import('../guide/guide_screen').then((m) => m.GuideScreen));
const ResultsScreen = lazyPage(() => import('../journal/results_screen').then((m) => m.ResultsScreen));
const SupportChatScreen = lazyPage(() =>
  import('../support/support_chat_screen').then((m) => m.SupportChatScreen),
);

/** The alerts page polls the Telegram link this often while a link is pending. */
/** The calculator's code is fetched when a card first opens it. */
const openStakeCalculator: typeof showStakeCalculator = (...args) =>
  import('../calculator/stake_calculator').then((m) => m.showStakeCalculator(...args));

/**
 * In milliseconds; handed to the alerts page when it is opened.
 */
const TELEGRAM_POLL_MS = 2_000;
/**
 * A root font of 20 px therefore means a text scale of 20 / 16 = 1.25.
 */
const ROOT_FONT_PX = 16;

export interface HomeScreenProps {
  /** The HTTP client the screen's API calls go through; the app's shared one by default. */
  http?: AxiosInstance;
  /** Where the screens it opens are pushed. */
  navigator?: AppNavigator;
  /** Opens the stake calculator for an opportunity. */
  openCalculator?: typeof showStakeCalculator;
}

/** The first tab: the welcome, the announcements, the best opportunities, the market's pulse and shortcuts. */
export function HomeScreen({
  http,
  navigator = appNavigator,
  openCalculator = openStakeCalculator,
}: HomeScreenProps) {
  // Undefined until the effect has run, so the very first render draws nothing.
  const [controller, setController] = useState<HomeController>();
  // The controller is made here and not during render, so that each one made is paired with a
  // cleanup that disposes of it. A new `http` object replaces the controller and loads everything
  // again, so callers should pass the same client on each render.
  useEffect(() => {
    const made = new HomeController(http);
    // The screen's first draw, its placeholders, in interruptible passes too.
    startTransition(() => setController(made));
    // The load starts at once and does not wait for the transition above. Its promise is detached
    // because an effect may return only a cleanup function.
    detach(made.load());
    // Done already if the start found a session; otherwise while the replies are on their way.
    const warm = setTimeout(warmNumberFormats, 0);
    // Runs on unmount and before the effect runs for another client. The timer is cleared as well,
    // in case the screen goes away before it has fired.
    return () => {
      clearTimeout(warm);
      made.dispose();
    };
  }, [http]);
  return controller ? (
    <HomeView controller={controller} navigator={navigator} openCalculator={openCalculator} />
  ) : null;
}

/** The window's width and the system text scale (the root font size against its normal 16 px). */
function useWindowMetrics(): { width: number; textScale: number } {
  // The computed font size is text such as `20px`, and `parseFloat` stops at the unit. Should no
  // number come out, `clampTextScale` turns the NaN into 1.
  const read = () => ({
    width: window.innerWidth,
    textScale: clampTextScale(parseFloat(getComputedStyle(document.documentElement).fontSize) / ROOT_FONT_PX),
  });
  // `read` is passed without calling it, so the window is measured only for the first render.
  const [metrics, setMetrics] = useState(read);
  useEffect(() => {
    const update = () =>
      setMetrics((m) => {
        // Returning the old object when both values are equal lets React skip the redraw, for
        // example when only the window's height has changed.
        const next = read();
        return next.width === m.width && next.textScale === m.textScale ? m : next;
      });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return metrics;
}

type AnnouncementsFace = 'loading' | 'empty' | 'loaded';
type TopFace = 'loading' | 'error' | 'empty' | 'loaded';

/**
 * Kept outside the component, like `TOP_FACES`, so that `CrossFade` receives the same array on
 * each render.
 */
const ANNOUNCEMENT_FACES: readonly AnnouncementsFace[] = ['loading', 'empty', 'loaded'];
const TOP_FACES: readonly TopFace[] = ['loading', 'error', 'empty', 'loaded'];

/**
 * `null` means no answer yet, an empty list means there is nothing to show. A failed request must
 * therefore end as an empty list, or the placeholders would stay for good.
 */
function announcementsFace({ announcements }: HomeSnapshot): AnnouncementsFace {
  if (announcements === null) return 'loading';
  return announcements.length === 0 ? 'empty' : 'loaded';
}

/**
 * The order of the checks matters. Placeholders appear only while there is no feed at all, so a
 * reload keeps the cards in place. The error comes before the count, so a failed first load is not
 * reported as "no opportunities". An error also wins over cards that are present, so the
 * controller has to leave `error` null when a reload fails but the old feed remains.
 */
function topFace(snapshot: HomeSnapshot, count: number): TopFace {
  if (snapshot.loading && snapshot.feed === null) return 'loading';
  if (snapshot.error !== null) return 'error';
  return count === 0 ? 'empty' : 'loaded';
}

const selectSnapshot = (c: HomeController) => c.snapshot;

interface HomeViewProps {
  controller: HomeController;
  navigator: AppNavigator;
  openCalculator: typeof showStakeCalculator;
}

/**
 * A component apart from `HomeScreen`, so that its hooks can count on a controller being there.
 */
function HomeView({ controller, navigator, openCalculator }: HomeViewProps) {
  const t = useT();
  const c = useColors();
  // Replies are drawn in interruptible passes, so that a slow phone never freezes while the cards
  // build. The first draw shows what is in already: the replies fetched ahead, when they have come.
  const snapshot = useDeferredValue(useNotifier(controller, selectSnapshot));
  // Both are lacking outside the tab shell, hence the optional calls further down.
  const tabs = useAppTabNavigation();
  const tabScroller = useTabScroller();
  const own = useRef<HTMLDivElement>(null);
  // Looks up the scrolling element when it is called, as `own` is filled only after the first
  // draw. The shell's scroller comes first; the screen's own element is the substitute.
  const scroller = useCallback(() => tabScroller?.() ?? own.current, [tabScroller]);
  // `controller.load` is passed on without its object, so it has to work without a `this` from the
  // call.
  const [pull, pullHandlers] = usePullToRefresh(scroller, controller.load);
  const { width: windowWidth, textScale } = useWindowMetrics();
  // At a text scale of 1.5 in a 360 px window the cards are 296 px wide, as 360 - 64 is less than
  // 220 * 1.5 = 330, and 315 px high.
  const size = cardSize(textScale, windowWidth);

  const { feed } = snapshot;
  // Sorting makes a new array each time, so the list and the fees are kept until another feed
  // arrives; a new profile or pulse leaves them as they are.
  const top = useMemo(() => topOpportunities(feed), [feed]);
  const fees = useMemo(() => feedFees(feed), [feed]);
  // Reads the controller directly because the drawn snapshot is deferred and can lag behind it.
  const calculate = useCallback(
    // The fees of the feed the card came from, read when the button is pressed.
    (opportunity: Opportunity) =>
      detach(openCalculator(feedFees(controller.snapshot.feed), PREMATCH_FLUX, opportunity)),
    [controller, openCalculator],
  );

  // Takes a function that makes the page, so nothing of the page is built until it is pushed. The
  // promise of `pushPage` is not awaited.
  const open = (page: () => ReactNode) => detach(pushPage(page, {}, navigator));
  const openShortcut = (target: ShortcutTarget) => {
    switch (target) {
      case 'results':
        return open(() => <ResultsScreen />);
      case 'guide':
        return open(() => <GuideScreen />);
      case 'formations':
        return open(() => <FormationsScreen />);
      case 'support':
        return open(() => <SupportChatScreen />);
    }
  };
  // `FcmService.instance` is read inside the page function, so drawing the home tab does not touch
  // it.
  const openAlerts = () =>
    open(() => (
      <AlertsScreen fromOnboarding={false} telegramPollMs={TELEGRAM_POLL_MS} push={FcmService.instance} />
    ));

  // Anything but a string counts as no e-mail. The line below then holds a non-breaking space,
  // which keeps its height, and is hidden from screen readers.
  const email = asString(snapshot.profile?.['email']);
  const shownAnnouncements = announcementsFace(snapshot);

  // The face comes in as an argument and can differ from the one the snapshot now calls for, for
  // instance while one fades into another. That is why the loaded case falls back to an empty
  // list.
  const renderAnnouncements = (face: AnnouncementsFace) => {
    switch (face) {
      case 'loading':
        // As tall as the loaded block (title, pages and dots), so that nothing below moves.
        return (
          <SkeletonGroup>
            <div className="home-title-placeholder">
              <SkeletonBlock width={140} height={16} radius={6} />
            </div>
            <SkeletonBlock height={CAROUSEL_HEIGHT} radius={14} />
            <div style={{ height: CAROUSEL_DOTS_HEIGHT }} />
          </SkeletonGroup>
        );
      // The wrapper drops its `home-section` class for this face as well, so an empty block gets
      // none of that class's styling.
      case 'empty':
        return null;
      case 'loaded':
        return (
          <section aria-labelledby="home-announcements-title">
            <SectionTitle id="home-announcements-title">{t('home.announcements')}</SectionTitle>
            <AnnouncementCarousel announcements={snapshot.announcements ?? []} />
          </section>
        );
    }
  };

  // The one-line message that takes the place of the cards, shared by the error and the empty
  // face; just the text and its colour differ.
  const band = (text: string, colour: string) => (
    <div className="home-band">
      <p className="home-t home-small" style={{ color: colour }}>
        {text}
      </p>
    </div>
  );

  const renderTop = (face: TopFace) => {
    switch (face) {
      // Two placeholders with the size of real cards, so that the row keeps its height when the
      // cards arrive.
      case 'loading':
        return (
          <SkeletonGroup>
            <div className="home-top-placeholder">
              <SkeletonBlock width={size.width} height={size.height} radius={16} />
              <SkeletonBlock width={size.width} height={size.height} radius={16} />
            </div>
          </SkeletonGroup>
        );
      case 'error':
        // `snapshot.error` is a translation key, not a finished text. The general load error is
        // used if this face is drawn when the snapshot holds no error.
        return band(t(snapshot.error ?? 'home.loadError'), c.danger);
      case 'empty':
        return band(t('home.empty'), c.textMuted);
      case 'loaded':
        // A card is keyed by its opportunity's own key, so it stays the same card when a reload
        // changes the order. Without a string key its position is used: the third card becomes
        // `opportunity:#2`.
        return (
          <div data-part="home-top-list" className="home-top-list">
            {top.map((opportunity, i) => (
              <HomeOpportunityCard
                key={`opportunity:${asString(opportunity['key']) ?? `#${i}`}`}
                width={size.width}
                height={size.height}
                opportunity={opportunity}
                fees={fees}
                onCalculate={calculate}
              />
            ))}
          </div>
        );
    }
  };

  // Inside the tab shell the shell scrolls, so the `own` ref is left unattached there. The pulse
  // has no placeholder and no error text: the block is simply absent until the snapshot has a
  // pulse.
  return (
    <div
      ref={tabScroller ? undefined : own}
      data-part="home-screen"
      // Outside the tab shell the screen scrolls by itself.
      data-own-scroll={tabScroller ? undefined : true}
      className="home-screen"
      style={homeVars(c)}
      {...pullHandlers}
    >
      <PullIndicator pull={pull} />
      <h1 className="visually-hidden">{t('nav.home')}</h1>

      <header className="home-header">
        <div className="home-fill">
          <Typography variant="headlineSmall" component="h2">
            {t('home.welcome')}
          </Typography>
          {/* The line is there before the profile, so that its arrival moves nothing below. */}
          <p aria-hidden={email ? undefined : true} className="home-t home-small home-email">
            {email || '\u00a0'}
          </p>
        </div>
        <Tooltip title={t('home.notifications')}>
          <IconButton aria-label={t('home.notifications')} onClick={openAlerts}>
            <NotificationsOutlined />
          </IconButton>
        </Tooltip>
      </header>

      <div
        data-part="home-announcements"
        className={shownAnnouncements === 'empty' ? undefined : 'home-section'}
      >
        <CrossFade
          face={shownAnnouncements}
          faces={ANNOUNCEMENT_FACES}
          render={renderAnnouncements}
          style={{ overflow: 'hidden' }}
        />
      </div>

      <section aria-labelledby="home-top-title" className="home-section">
        <div className="home-top-head">
          <div className="home-fill">
            <SectionTitle id="home-top-title" flush>
              {t('home.topOpportunities')}
            </SectionTitle>
          </div>
          <Button variant="text" onClick={() => tabs?.openOpportunities()}>
            {t('home.viewAll')}
          </Button>
        </div>
        <CrossFade
          face={topFace(snapshot, top.length)}
          faces={TOP_FACES}
          render={renderTop}
          style={{ overflow: 'hidden' }}
        />
      </section>

      {snapshot.pulse && (
        <div className="home-section">
          <PulseCard pulse={snapshot.pulse} />
        </div>
      )}

      <section aria-labelledby="home-shortcuts-title">
        <SectionTitle id="home-shortcuts-title">{t('home.shortcuts')}</SectionTitle>
        <Shortcuts textScale={textScale} onOpen={openShortcut} />
      </section>
    </div>
  );
}

/**
 * The `id` is what the surrounding section points to with `aria-labelledby`, so the two must match
 * for the section to have a name. `flush` drops the title's own spacing class, for the row it
 * shares with the "View all" button.
 */
function SectionTitle({ id, flush = false, children }: { id: string; flush?: boolean; children: ReactNode }) {
  return (
    <Typography
      id={id}
      variant="titleMedium"
      component="h2"
      className={flush ? undefined : 'home-section-title'}
    >
      {children}
    </Typography>
  );
}
