import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useLocale, useT } from '../../i18n/i18n';
import { easeStandard } from '../../lib/cubic_bezier';
import { useNotifier } from '../../lib/notifier';
import { useTabActive } from '../../shell/tab_context';
import { useColors } from '../../theme/app_theme';
import { EASE_OUT_QUINT, STANDARD_EASING, useReducedMotion } from '../../theme/motion';
import { formatCount } from '../../utils/number_format';
import { systemFontFamily } from '../../theme/fonts';
import { colorAt } from '../../widgets/widget_style';
import './announcement_carousel.css';
import { CarouselController } from './carousel_controller';
import { imageAddress, type Announcement } from './home_model';

export const CAROUSEL_HEIGHT = 198;
const DOT_SIZE = 6;
const CURRENT_DOT_WIDTH = 16;
const DOTS_GAP = 8;
/** The dots' row under the pages, gap included. */
export const CAROUSEL_DOTS_HEIGHT = DOTS_GAP + DOT_SIZE;
const PAGE_RADIUS = 14;
const TURN_MS = 280;
const DOT_CHANGE_MS = 150;
const IMAGE_FADE_MS = 200;
/** How close to a page's start, in pages, the view counts as resting there. */
const AT_REST = 0.01;

const imageFadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

/** The page a key moves to from `index`, or undefined for a key that moves nothing. */
export function pageForKey(key: string, index: number, count: number, rtl: boolean): number | undefined {
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  const last = count - 1;
  switch (key) {
    case forward:
      return Math.min(last, index + 1);
    case backward:
      return Math.max(0, index - 1);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}

/** The page whose start is nearest the scroll position; negative positions in right-to-left. */
function pageAt(scroller: HTMLElement): number {
  const width = scroller.clientWidth;
  return width > 0 ? Math.round(Math.abs(scroller.scrollLeft) / width) : 0;
}

/** The service's announcements, one page each, turning by themselves every 5 s while they may. */
export function AnnouncementCarousel({ announcements }: { announcements: readonly Announcement[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const turning = useRef<{ frame: number; stop: () => void } | null>(null);

  const stopTurning = useCallback(() => {
    turning.current?.stop();
    turning.current = null;
  }, []);

  // Snapping is off while the pages turn, or every step would snap back to the page it left.
  const turnTo = useCallback(
    (page: number) => {
      const element = scroller.current;
      if (!element?.isConnected) return;
      stopTurning();
      const sign = getComputedStyle(element).direction === 'rtl' ? -1 : 1;
      const from = element.scrollLeft;
      const to = sign * page * element.clientWidth;
      const start = performance.now();
      element.style.scrollSnapType = 'none';
      const state = {
        frame: 0,
        stop: () => {
          cancelAnimationFrame(state.frame);
          element.style.scrollSnapType = '';
        },
      };
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / TURN_MS);
        element.scrollLeft = from + (to - from) * easeStandard(t);
        if (t < 1) state.frame = requestAnimationFrame(step);
        else if (turning.current === state) stopTurning();
      };
      state.frame = requestAnimationFrame(step);
      turning.current = state;
    },
    [stopTurning],
  );

  const [controller, setController] = useState<CarouselController>();
  useEffect(() => {
    const made = new CarouselController({ advance: turnTo });
    setController(made);
    return () => {
      made.dispose();
      stopTurning();
    };
  }, [turnTo, stopTurning]);

  if (!controller) return null;
  return (
    <CarouselView
      controller={controller}
      announcements={announcements}
      scroller={scroller}
      stopTurning={stopTurning}
      turnTo={turnTo}
    />
  );
}

interface CarouselViewProps {
  controller: CarouselController;
  announcements: readonly Announcement[];
  scroller: RefObject<HTMLDivElement | null>;
  stopTurning: () => void;
  turnTo: (page: number) => void;
}

function CarouselView({ controller, announcements, scroller, stopTurning, turnTo }: CarouselViewProps) {
  const t = useT();
  const locale = useLocale();
  const theme = useTheme();
  const c = useColors();
  const active = useTabActive();
  const reduced = useReducedMotion();
  const index = useNotifier(controller, (x) => x.index);
  const count = announcements.length;
  const touching = useRef(false);

  useEffect(() => {
    controller.update({ count, visible: active, reducedMotion: reduced });
  }, [controller, count, active, reduced]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      if (touching.current) controller.setDragging(true);
      controller.pageShown(Math.min(count - 1, pageAt(element)));
    };
    const onScrollEnd = () => {
      if (!touching.current) controller.setDragging(false);
    };
    const onTouchStart = () => {
      touching.current = true;
      // The finger takes over from a turn in progress.
      stopTurning();
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length > 0) return;
      touching.current = false;
      // Resting on a page already, no scroll end follows: the drag is over now.
      const width = element.clientWidth;
      const pages = Math.abs(element.scrollLeft) / width;
      if (width > 0 && Math.abs(pages - Math.round(pages)) < AT_REST) controller.setDragging(false);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd);
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [controller, count, scroller, stopTurning]);

  // Arrows, Home and End move the pages; the view reports the page shown as for a swipe.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const element = scroller.current;
    const rtl = theme.direction === 'rtl';
    const page = pageForKey(event.key, index, count, rtl);
    if (!element || page === undefined) return;
    event.preventDefault();
    if (page === index) return;
    if (reduced) element.scrollLeft = (rtl ? -1 : 1) * page * element.clientWidth;
    else turnTo(page);
  };

  const dotTransition = reduced
    ? 'none'
    : ['width', 'background-color'].map((p) => `${p} ${DOT_CHANGE_MS}ms ${STANDARD_EASING}`).join(', ');

  return (
    <div data-part="carousel">
      <div
        ref={scroller}
        data-part="carousel-pages"
        role="group"
        aria-label={t('home.announcements')}
        tabIndex={count > 1 ? 0 : undefined}
        onKeyDown={count > 1 ? onKeyDown : undefined}
        onFocus={() => controller.update({ focused: true })}
        onBlur={() => controller.update({ focused: false })}
        className="carousel-pages"
        style={{ height: CAROUSEL_HEIGHT, ['--carousel-focus' as string]: c.accent }}
      >
        {announcements.map((announcement, i) => (
          <AnnouncementPage
            key={i}
            announcement={announcement}
            label={t('home.announcementPosition', {
              index: formatCount(i + 1, locale),
              count: formatCount(count, locale),
            })}
          />
        ))}
      </div>
      {count > 1 && (
        <div
          aria-hidden="true"
          className="carousel-dots"
          style={{ marginTop: DOTS_GAP }}
          data-part="carousel-dots"
        >
          {announcements.map((_, i) => (
            <div
              key={i}
              data-part="carousel-dot"
              data-current={i === index || undefined}
              className="carousel-dot"
              style={{
                height: DOT_SIZE,
                width: i === index ? CURRENT_DOT_WIDTH : DOT_SIZE,
                backgroundColor: i === index ? c.accent : c.outline,
                transition: dotTransition,
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The ground of a page without a picture: the accent's tint in dark, where white text reads on it,
 * and the deep accent in light, where the tint is too pale for white text.
 */
function tintGround(c: ReturnType<typeof useColors>, dark: boolean): string {
  return dark ? colorAt(c, 'accent', 35) : c.accentStrong;
}

function AnnouncementPage({ announcement, label }: { announcement: Announcement; label: string }) {
  const c = useColors();
  const theme = useTheme();
  const { title, body, imageUrl } = announcement;
  const towardsEnd = theme.direction === 'rtl' ? 'to left' : 'to right';
  return (
    <div data-part="carousel-page" role="group" aria-label={label} className="carousel-page">
      <div
        className="carousel-face"
        style={{
          borderRadius: PAGE_RADIUS,
          backgroundColor: imageUrl ? c.surfaceRaised : tintGround(c, theme.palette.mode === 'dark'),
        }}
      >
        {imageUrl && <AnnouncementImage url={imageUrl} />}
        <div
          className="carousel-layer"
          style={{
            background: `linear-gradient(${towardsEnd}, rgba(0, 0, 0, 0.45), rgba(0, 0, 0, 0.1))`,
          }}
        />
        <div className="carousel-layer carousel-texts" style={{ fontFamily: systemFontFamily }}>
          {/* Server text in its own direction: a sentence keeps its full stop at its end. */}
          <p dir="auto" className="carousel-title">
            {title}
          </p>
          {body && (
            <p dir="auto" className="carousel-body">
              {body}
            </p>
          )}
        </div>
        <div
          className="carousel-layer carousel-edge"
          style={{ borderRadius: PAGE_RADIUS, borderColor: c.hairline }}
        />
      </div>
    </div>
  );
}

interface ImageState {
  /** The picture on show, and whether it fades in. */
  shown: { src: string; fade: boolean } | null;
  /** A newer picture still loading behind the one on show. */
  next: string | null;
}

/**
 * An announcement's cover picture, filling the page. It stays invisible until loaded and then
 * fades in, unless it was at hand at once; a picture that fails shows nothing, and a new picture
 * keeps the old one on show until it has loaded.
 */
function AnnouncementImage({ url }: { url: string }) {
  const src = imageAddress(url);
  const [state, setState] = useState<ImageState>({ shown: null, next: null });
  const [failed, setFailed] = useState<string | null>(null);
  const wanted = src !== undefined && failed !== src ? src : null;

  const current = state.shown?.src ?? null;
  if (wanted !== null && wanted !== current && state.next !== wanted) {
    setState({ shown: state.shown, next: wanted });
  }
  if (wanted === null && (current !== null || state.next !== null)) {
    setState({ shown: null, next: null });
  }

  const next = state.next;
  const loaded = (fade: boolean) => {
    if (next !== null) setState((s) => (s.next === next ? { shown: { src: next, fade }, next: null } : s));
  };

  const layer = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    objectPosition: 'center',
  } as const;

  return (
    <>
      {state.shown && (
        <Box
          component="img"
          key={state.shown.src}
          src={state.shown.src}
          alt=""
          aria-hidden="true"
          draggable={false}
          data-part="announcement-image"
          sx={{
            ...layer,
            animation: state.shown.fade ? `${imageFadeIn} ${IMAGE_FADE_MS}ms ${EASE_OUT_QUINT}` : 'none',
          }}
        />
      )}
      {next && (
        <Box
          component="img"
          key={`next:${next}`}
          src={next}
          alt=""
          aria-hidden="true"
          draggable={false}
          ref={(img: HTMLImageElement | null) => {
            // A picture already in the cache is complete before its load event can be heard.
            if (img?.complete && img.naturalWidth > 0) loaded(false);
          }}
          onLoad={() => loaded(true)}
          onError={() => setFailed(next)}
          sx={{ ...layer, opacity: 0 }}
        />
      )}
    </>
  );
}
