import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import ForumIcon from '@mui/icons-material/Forum';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { memberTourDue } from '../api/member_values';
import { FcmService } from '../features/alerts/fcm_service';
import { useAppLock } from '../features/lock/app_lock_context';
import type { CommunityController } from '../features/community/community_controller';
import { HomeScreen } from '../features/home/home_screen';
import { useT, type TextKey } from '../i18n/i18n';
import { useNotifier, useNotifierValue } from '../lib/notifier';
import { ErrorBoundary } from '../navigation/error_boundary';
import { lazyPage, PageSkeleton } from '../navigation/lazy_page';
import { pushPage } from '../navigation/navigator';
import { selectionClick } from '../platform/haptics';
import { appLifecycle } from '../platform/lifecycle';
import { useColors } from '../theme/app_theme';
import { useMotionOrInstant, useReducedMotion } from '../theme/motion';
import { LOCK_ROUTE_NAME, LockFollower } from './lock_follower';
import { COMMUNITY_TAB, OPPORTUNITIES_TAB, pushAction, pushView, unreadBadge } from './push_links';
import { CommunityLoader } from './community_loader';
import { appNavigatorKey } from './root_navigator';
import { RailDestination } from './rail_destination';
import { scrollToTop } from './scroll_to_top';
import { shellTabNavigation, TabContext, TabNavigationContext, type AppTabNavigation } from './tab_context';
import { detach } from '../lib/detach';
import './app_shell.css';

const LockScreen = lazyPage(() => import('../features/lock/lock_screen').then((m) => m.LockScreen));
const OpportunitiesScreen = lazyPage(() =>
  import('../features/opportunities/opportunities_screen').then((m) => m.OpportunitiesScreen),
);
const CommunityScreen = lazyPage(() =>
  import('../features/community/community_screen').then((m) => m.CommunityScreen),
);
const SettingsScreen = lazyPage(() =>
  import('../features/settings/settings_screen').then((m) => m.SettingsScreen),
);
const SupportChatScreen = lazyPage(() =>
  import('../features/support/support_chat_screen').then((m) => m.SupportChatScreen),
);
const FormationsScreen = lazyPage(() =>
  import('../features/formations/formations_screen').then((m) => m.FormationsScreen),
);

/** Widths from which the side rail replaces the bottom bar, and the widest the content grows. */
export const RAIL_MIN_WIDTH = 600;
export const CONTENT_MAX_WIDTH = 840;
const COMMUNITY_PATH = '/account/community';
/**
 * A member due for the tour meets it from the feed's first load: that tab is then built this long
 * after the shell shows, once the page is idle, so that the home starts alone.
 */
const TOUR_FEED_DELAY_MS = 2000;
/**
 * The chat's code is fetched, its controller made and connected when the page is first idle after
 * the shell has drawn its tabs, or this long after at most; or when its tab opens, if sooner.
 */
const COMMUNITY_START_MS = 1500;
/** The update check starts this long after the shell. */
const UPDATE_CHECK_DELAY_MS = 3000;

/** The set of built tabs with `tab` added. */
const addTab = (tab: number) => (seen: ReadonlySet<number>) =>
  seen.has(tab) ? seen : new Set(seen).add(tab);

/** The path the push service is told is in view while a tab shows. */
const tabInView = (tab: number): string | null => (tab === COMMUNITY_TAB ? COMMUNITY_PATH : null);

interface TabSpec {
  label: TextKey;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

const tabs: readonly TabSpec[] = [
  { label: 'nav.home', icon: <HomeOutlinedIcon />, selectedIcon: <HomeIcon /> },
  { label: 'nav.opportunities', icon: <TrendingUpIcon />, selectedIcon: <TrendingUpIcon /> },
  { label: 'nav.groupchat', icon: <ForumOutlinedIcon />, selectedIcon: <ForumIcon /> },
  { label: 'nav.settings', icon: <SettingsOutlinedIcon />, selectedIcon: <SettingsIcon /> },
];

function CommunityTab({ loader }: { loader: CommunityLoader }) {
  const controller = useNotifierValue(loader.controller);
  const [failed, setFailed] = useState<{ error: unknown }>();
  useEffect(() => {
    if (controller) return;
    let live = true;
    loader.load().catch((error: unknown) => live && setFailed({ error }));
    return () => {
      live = false;
    };
  }, [loader, controller]);
  // As a page whose code did not come: the tab's error boundary offers a retry, which asks again.
  if (failed) throw failed.error;
  return controller ? <CommunityScreen controller={controller} /> : <PageSkeleton />;
}

function CommunityTabIcon({ loader, selected }: { loader: CommunityLoader; selected: boolean }) {
  const controller = useNotifierValue(loader.controller);
  const icon = selected ? tabs[COMMUNITY_TAB]!.selectedIcon : tabs[COMMUNITY_TAB]!.icon;
  return controller ? <CommunityIcon controller={controller} icon={icon} /> : icon;
}

function CommunityIcon({ controller, icon }: { controller: CommunityController; icon: ReactNode }) {
  const t = useT();
  const count = useNotifier(controller, (c) => c.unreadTotal);
  const badge = unreadBadge(count);
  if (badge === null) return <>{icon}</>;
  const label = t(count === 1 ? 'groupchat.unreadLabel.one' : 'groupchat.unreadLabel.other', { count });
  return (
    <Box component="span" role="img" aria-label={label} sx={{ display: 'inline-flex' }}>
      <Badge badgeContent={badge} color="primary" slotProps={{ badge: { 'aria-hidden': true } }}>
        {icon}
      </Badge>
    </Box>
  );
}

/** The signed-in app: four tabs kept alive, the bottom bar or side rail, and links from notifications. */
export function AppShell() {
  const t = useT();
  const colors = useColors();
  const reduced = useReducedMotion();
  const indicatorMs = useMotionOrInstant(150);
  const wide = useMediaQuery(`(min-width:${RAIL_MIN_WIDTH}px)`);
  const [index, setIndex] = useState(0);
  // Tabs are built when first opened, and stay built (keeping their state) for the life of the shell.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const indexRef = useRef(0);
  const [community, setCommunity] = useState<CommunityLoader>();
  const scrollers = useRef<(HTMLDivElement | null)[]>([]);
  const stopScroll = useRef<() => void>(() => {});
  const lock = useAppLock();
  const lockLoaded = useNotifier(lock, (l) => l.loaded);
  const openFromPushRef = useRef<() => void>(() => {});
  const [lockFollower] = useState(
    () =>
      new LockFollower({
        lock,
        navigator: appNavigatorKey,
        makeRoute: () => ({
          kind: 'page',
          name: LOCK_ROUTE_NAME,
          render: () => <LockScreen />,
          canPop: () => false,
        }),
        onUnlocked: () => openFromPushRef.current(),
      }),
  );

  // This shell shows nothing until its own read of the lock state is done: the state a previous
  // shell left behind may be out of date.
  const [readHere, setReadHere] = useState(false);

  // First of the shell's effects, so that whatever waits for the lock sees this run's state. The
  // read begins (marking the state as not loaded) before the follower looks at it.
  useEffect(() => {
    let live = true;
    detach(
      lock.load().then(() => {
        if (live) setReadHere(true);
      }),
    );
    lockFollower.start();
    const stopLifecycle = appLifecycle.subscribe(() => {
      const state = appLifecycle.state;
      if (state === 'paused' || state === 'hidden') lock.lockForBackground();
    });
    return () => {
      live = false;
      stopLifecycle();
      lockFollower.dispose();
    };
  }, [lock, lockFollower]);

  const select = useCallback(
    (tab: number) => {
      if (tab === indexRef.current) {
        const scroller = scrollers.current[tab];
        stopScroll.current();
        if (scroller) stopScroll.current = scrollToTop(scroller, reduced);
        return;
      }
      selectionClick();
      indexRef.current = tab;
      setIndex(tab);
      // A tab is built when it is first opened, in interruptible passes behind its placeholder: the
      // tap shows the tab at once, and the start never pays for tabs that are not opened.
      startTransition(() => setVisited(addTab(tab)));
      pushView.setTab(tabInView(tab));
    },
    [reduced],
  );

  const openFromPush = useCallback(() => {
    const push = FcmService.instance;
    const path = push.pendingPath.value;
    // A link waits until the lock state is known and the app is unlocked.
    if (path === null || lockFollower.holding) return;
    push.pendingPath.value = null;
    const action = pushAction(path);
    if (action.kind === 'tab') {
      appNavigatorKey.popUntilFirst();
      select(action.tab);
    } else if (action.kind === 'page' && !pushView.reveal(action.page)) {
      detach(pushPage(() => (action.page === 'support' ? <SupportChatScreen /> : <FormationsScreen />)));
    }
  }, [select, lockFollower]);
  openFromPushRef.current = openFromPush;

  // The path in view follows this shell's tab and pages, from a clean start: a previous shell's
  // value does not carry over, and none is left behind.
  useEffect(() => pushView.start(tabInView(indexRef.current)), []);

  useEffect(() => {
    const push = FcmService.instance;
    const stop = push.pendingPath.subscribe(openFromPush);
    detach(push.start());
    openFromPush();
    return stop;
  }, [openFromPush]);

  useEffect(() => {
    let mounted = true;
    // Its code and its request wait until the first tab has had the page and the network.
    const timer = setTimeout(
      () =>
        detach(
          import('../features/update/apk_update').then(({ ApkUpdate }) =>
            ApkUpdate.check({ mounted: () => mounted, untilUnlocked: lock.untilUnlocked }),
          ),
        ),
      UPDATE_CHECK_DELAY_MS,
    );
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [lock]);

  const tourDue = useNotifierValue(memberTourDue);
  useEffect(() => {
    if (!readHere || !tourDue) return;
    let idle: number | undefined;
    const timer = setTimeout(() => {
      idle = requestIdleCallback(() => startTransition(() => setVisited(addTab(OPPORTUNITIES_TAB))));
    }, TOUR_FEED_DELAY_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [readHere, tourDue]);

  useEffect(() => {
    const loader = new CommunityLoader();
    setCommunity(loader);
    return () => loader.dispose();
  }, []);

  useEffect(() => {
    // Not on the start's path: counted from the shell's first full pass, so that the first tab has
    // the page to itself until then. An opened chat tab asks for it at once.
    if (!readHere || !community) return;
    const idle = requestIdleCallback(() => community.load().catch(() => undefined), {
      timeout: COMMUNITY_START_MS,
    });
    return () => cancelIdleCallback(idle);
  }, [readHere, community]);

  useEffect(() => {
    appNavigatorKey.setRootBackHandler(() => {
      if (indexRef.current === 0) return false;
      select(0);
      return true;
    });
    return () => appNavigatorKey.setRootBackHandler(undefined);
  }, [select]);

  const navigation = useMemo<AppTabNavigation>(
    () => ({ openOpportunities: () => select(OPPORTUNITIES_TAB) }),
    [select],
  );

  useEffect(() => {
    shellTabNavigation.current = navigation;
    return () => {
      if (shellTabNavigation.current === navigation) shellTabNavigation.current = null;
    };
  }, [navigation]);

  const screens = useMemo(
    () => [
      <HomeScreen key="home" />,
      <OpportunitiesScreen key="opportunities" />,
      community ? <CommunityTab key="community" loader={community} /> : <PageSkeleton key="community" />,
      <SettingsScreen key="settings" />,
    ],
    [community],
  );

  const iconOf = (tab: number, selected: boolean) =>
    tab === COMMUNITY_TAB && community ? (
      <CommunityTabIcon loader={community} selected={selected} />
    ) : selected ? (
      tabs[tab]!.selectedIcon
    ) : (
      tabs[tab]!.icon
    );

  const content = (
    <div className="shell-tabs">
      {screens.map((screen, tab) => (
        <TabContext.Provider
          key={tab}
          value={{ selected: tab === index, scroller: () => scrollers.current[tab] ?? null }}
        >
          <div
            ref={(element: HTMLDivElement | null) => {
              scrollers.current[tab] = element;
            }}
            data-tab={tab}
            inert={tab !== index}
            className="shell-tab"
            style={{ visibility: tab === index ? 'visible' : 'hidden' }}
          >
            {visited.has(tab) ? (
              <ErrorBoundary onBack={tab === 0 ? undefined : () => select(0)}>{screen}</ErrorBoundary>
            ) : tab === index ? (
              <PageSkeleton />
            ) : null}
          </div>
        </TabContext.Provider>
      ))}
    </div>
  );

  // Nothing of the member's data until the lock state is known.
  if (!lockLoaded || !readHere) return <Box sx={{ height: '100%', bgcolor: colors.background }} />;

  return (
    <TabNavigationContext.Provider value={navigation}>
      {wide ? (
        <Box sx={{ display: 'flex', height: '100%' }}>
          <Box
            component="nav"
            sx={{
              width: 80,
              flexShrink: 0,
              bgcolor: colors.surface,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1.5,
              pt: 'max(12px, env(safe-area-inset-top))',
              pb: 'env(safe-area-inset-bottom)',
              pl: 'env(safe-area-inset-left)',
            }}
          >
            {tabs.map((tab, i) => (
              <RailDestination
                key={tab.label}
                label={t(tab.label)}
                icon={iconOf(i, i === index)}
                selected={i === index}
                onClick={() => select(i)}
              />
            ))}
          </Box>
          <Box sx={{ width: '1px', flexShrink: 0, bgcolor: colors.hairline }} />
          <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', minWidth: 0 }}>
            <Box
              sx={{ width: '100%', maxWidth: CONTENT_MAX_WIDTH, display: 'flex', flexDirection: 'column' }}
            >
              {content}
            </Box>
          </Box>
        </Box>
      ) : (
        <div className="shell-column">
          {content}
          <BottomNavigation
            component="nav"
            showLabels
            value={index}
            onChange={(_event, value: number) => select(value)}
            sx={{
              bgcolor: colors.surface,
              borderTop: `1px solid ${colors.hairline}`,
              // The system bar's inset comes below the bar's own 72 px, not out of them.
              height: 'calc(72px + env(safe-area-inset-bottom))',
              pb: 'env(safe-area-inset-bottom)',
              '& .MuiBottomNavigationAction-root': { transitionDuration: `${indicatorMs}ms` },
              // The indicator behind the icon.
              '& .MuiBottomNavigationAction-root > :first-of-type:not(.MuiBottomNavigationAction-label)': {
                transition: `background-color ${indicatorMs}ms, color ${indicatorMs}ms`,
              },
            }}
          >
            {tabs.map((tab, i) => (
              <BottomNavigationAction
                key={tab.label}
                value={i}
                label={t(tab.label)}
                icon={iconOf(i, i === index)}
              />
            ))}
          </BottomNavigation>
        </div>
      )}
    </TabNavigationContext.Provider>
  );
}
