import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { easeStandard } from '../../lib/cubic_bezier';
import { useNotifier } from '../../lib/notifier';
import { useTabActive } from '../../shell/tab_context';
import { useColors } from '../../theme/app_theme';
import { EASE_OUT_QUINT, STANDARD_EASING, useReducedMotion } from '../../theme/motion';
import { colorAt, rem, lineClamp } from '../../widgets/widget_style';
import { CarouselController } from './carousel_controller';
import { imageAddress, type Announcement } from './home_model';

export const CAROUSEL_HEIGHT = 198;
const PAGE_RADIUS = 14;
const TURN_MS = 280;
const DOT_CHANGE_MS = 150;
const IMAGE_FADE_MS = 200;
/** How close to a page's start, in pages, the view counts as resting there. */
const AT_REST = 0.01;

const imageFadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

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
    />
  );
}

interface CarouselViewProps {
  controller: CarouselController;
  announcements: readonly Announcement[];
  scroller: RefObject<HTMLDivElement | null>;
  stopTurning: () => void;
}

function CarouselView({ controller, announcements, scroller, stopTurning }: CarouselViewProps) {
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

  const dotTransition = reduced
    ? 'none'
    : ['width', 'background-color'].map((p) => `${p} ${DOT_CHANGE_MS}ms ${STANDARD_EASING}`).join(', ');

  return (
    <Box data-part="carousel">
      <Box
        ref={scroller}
        data-part="carousel-pages"
        sx={{
          height: CAROUSEL_HEIGHT,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {announcements.map((announcement, i) => (
          <AnnouncementPage key={i} announcement={announcement} />
        ))}
      </Box>
      {count > 1 && (
        <Box
          aria-hidden="true"
          sx={{ display: 'flex', justifyContent: 'center', marginTop: '8px' }}
          data-part="carousel-dots"
        >
          {announcements.map((_, i) => (
            <Box
              key={i}
              data-part="carousel-dot"
              data-current={i === index || undefined}
              sx={{
                height: 6,
                width: i === index ? 16 : 6,
                margin: '0 3px',
                borderRadius: '3px',
                backgroundColor: i === index ? c.accent : c.outline,
                transition: dotTransition,
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

function AnnouncementPage({ announcement }: { announcement: Announcement }) {
  const c = useColors();
  const theme = useTheme();
  const { title, body, imageUrl } = announcement;
  const towardsEnd = theme.direction === 'rtl' ? 'to left' : 'to right';
  return (
    <Box
      data-part="carousel-page"
      sx={{
        flex: '0 0 100%',
        minWidth: 0,
        boxSizing: 'border-box',
        padding: '0 2px',
        scrollSnapAlign: 'start',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          overflow: 'hidden',
          borderRadius: `${PAGE_RADIUS}px`,
          backgroundColor: imageUrl ? c.surfaceRaised : colorAt(c, 'accent', 35),
        }}
      >
        {imageUrl && <AnnouncementImage url={imageUrl} />}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(${towardsEnd}, rgba(0, 0, 0, 0.45), rgba(0, 0, 0, 0.1))`,
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            padding: '16px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'flex-start',
          }}
        >
          {/* Server text in its own direction: a sentence keeps its full stop at its end. */}
          <Typography
            dir="auto"
            sx={{ ...clampLines(2), color: '#ffffff', fontWeight: 700, fontSize: rem(18) }}
          >
            {title}
          </Typography>
          {body && (
            <Typography
              dir="auto"
              sx={{
                ...clampLines(3),
                marginTop: '6px',
                color: 'rgba(255, 255, 255, 0.7)',
                fontSize: rem(14),
              }}
            >
              {body}
            </Typography>
          )}
        </Box>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: `${PAGE_RADIUS}px`,
            border: `1px solid ${c.hairline}`,
            pointerEvents: 'none',
          }}
        />
      </Box>
    </Box>
  );
}

function clampLines(lines: number) {
  return { ...lineClamp(lines), overflowWrap: 'anywhere' } as const;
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
