/*
 * Draws the guided tour's coach layer: a dimmed screen with a hole over the current step's target
 * and a card with the step's text and buttons. `CoachHost` renders whatever node `coachLayer`
 * holds, while `CoachOverlay` follows the step number given to it and reports button presses
 * through callbacks, so it never changes the step itself. For a step with a target, `measure`
 * first scrolls the target into place and only on a later call publishes its box, which reveals
 * the card. That box then decides both the hole and the side of the screen the card takes.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useT } from '../../i18n/i18n';
import { useNotifier, useNotifierValue, ValueNotifier } from '../../lib/notifier';
import type { AppNavigator } from '../../navigation/navigator';
import { appNavigator } from '../../navigation/navigator';
import { LOCK_ROUTE_NAME } from '../../shell/lock_follower';
import { useColors } from '../../theme/app_theme';
import { useReducedMotion } from '../../theme/motion';
import { colorAt, rem } from '../../widgets/widget_style';
import { cardPlace, holeOf, LAST_STEP, sameBox, tourSteps, type Box as Rect } from './tour_steps';

/**
 * Also the usual wait before a targeted card appears, since the first measurement of a step only
 * scrolls and the next one reveals.
 */
const MEASURE_MS = 200;
/**
 * Share of the scroller's free height left above the target: 0 would put the target at the top
 * edge, 1 at the bottom edge.
 */
const SCROLL_ALIGNMENT = 0.4;
const FADE_MS = 150;
const HOLE_RADIUS = 16;

/** The coach layer while a tour shows one; drawn above every page by `CoachHost`. */
export const coachLayer = new ValueNotifier<ReactNode>(null);

/**
 * Looks through the whole stack, not just its top entry, so the layer stays away as long as a lock
 * route is anywhere in it.
 */
const hasLock = (navigator: AppNavigator) =>
  navigator.snapshot.entries.some((entry) => entry.route.name === LOCK_ROUTE_NAME);

/**
 * Draws the coach layer above the route stack, which it makes inert (neither tappable nor
 * announced) while it shows; the lock screen, when it comes, goes above it.
 */
export function CoachHost({ navigator = appNavigator }: { navigator?: AppNavigator }) {
  // Locking hides the layer without clearing `coachLayer`. After unlocking, the overlay mounts
  // afresh and scrolls to its target again, at the step still held by the notifier outside it.
  const layer = useNotifierValue(coachLayer);
  const locked = useNotifier(navigator, hasLock);
  const shown = layer !== null && !locked;
  // A layout effect, so the stack is inert before the layer is first painted. The cleanup runs
  // when the layer hides or the host unmounts; without it the pages would stay unusable after the
  // tour.
  useLayoutEffect(() => {
    if (!shown) return;
    const stack = document.querySelector('.nav-stack');
    stack?.setAttribute('inert', '');
    return () => stack?.removeAttribute('inert');
  }, [shown]);
  return shown ? layer : null;
}

/** The element the app marks with a tour key, on the example card or in the calculator. */
function findTarget(key: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-tour-key="${key}"], [data-tour="${key}"]`);
}

/**
 * Nearest ancestor that can scroll vertically and has content to scroll. The search starts at the
 * parent, so a target that scrolls by itself is not its own scroller. Null means that `measure`
 * skips the scrolling and takes the target where it stands.
 */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight)
      return node;
  }
  return null;
}

/**
 * Box in viewport coordinates, which match the fixed overlay without conversion. A detached or
 * zero-sized element, such as one under `display: none`, gives null, and `measure` then waits for
 * a later call.
 */
function boxOf(element: HTMLElement): Rect | null {
  if (!element.isConnected) return null;
  const r = element.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

export interface CoachOverlayProps {
  currentStep: ValueNotifier<number>;
  onGoTo: (index: number) => void;
  /**
   * Called without options by Skip and by the first button of the last step; `toChecklist` is set
   * only by the checklist button.
   */
  onEnd: (options?: { toChecklist?: boolean }) => void;
}

/** Dims the screen, lights the current step's target and shows the coach card clear of it. */
export function CoachOverlay({ currentStep, onGoTo, onEnd }: CoachOverlayProps) {
  const t = useT();
  const c = useColors();
  const reduced = useReducedMotion();
  const index = useNotifierValue(currentStep);
  // The index must lie within `tourSteps`. `TourController.goTo` ignores any other index, which is
  // what makes the assertion hold.
  const step = tourSteps[index]!;
  const [targetRect, setTargetRect] = useState<Rect | null>(null);
  // A step without a target has nothing to wait for, so its card shows at once.
  const [cardVisible, setCardVisible] = useState(step.target === null);
  const [screen, setScreen] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  // Step whose target has already been scrolled to; -1 matches no step, so the first measurement
  // takes the scrolling branch.
  const measuredStep = useRef(-1);
  const state = useRef({ index, targetRect, cardVisible, reduced });
  // Refreshed on every render so that `measure`, which keeps one identity for the life of the
  // component, reads current values without the effect below having to restart its timer and
  // listeners.
  state.current = { index, targetRect, cardVisible, reduced };
  const card = useRef<HTMLDivElement>(null);

  const measure = useCallback(() => {
    const { index: current, targetRect: shownRect, cardVisible: visible } = state.current;
    const key = tourSteps[current]?.target;
    if (!key) return;
    const element = findTarget(key);
    const box = element && boxOf(element);
    // The target may not be rendered yet, for example while its page is opening. Nothing is
    // recorded here, so the next timer tick tries again from the start.
    if (!element || !box) return;
    if (measuredStep.current !== current) {
      measuredStep.current = current;
      const scroller = scrollerOf(element);
      if (scroller) {
        const area = scroller.getBoundingClientRect();
        // Distance to scroll so that the target comes to rest at the alignment point. With the
        // area's top at 100, a client height of 600 and a target 100 high at 500, it is 500 - 100
        // - 0.4 * 500 = 200; the target then ends at 300, which is 200 below the area's top.
        const offset = box.top - area.top - SCROLL_ALIGNMENT * (scroller.clientHeight - box.height);
        scroller.scrollTo({
          top: scroller.scrollTop + offset,
          behavior: state.current.reduced ? 'auto' : 'smooth',
        });
      }
      // The box read above is out of date once scrolling starts, so it is not published; the next
      // call reads a new one.
      return;
    }
    // The timer calls this several times a second, so state is set only for a moved target or a
    // hidden card. Setting both together makes hole and card appear at the same time.
    if (!sameBox(box, shownRect) || !visible) {
      setTargetRect(box);
      setCardVisible(true);
    }
  }, []);

  // A new step starts with its card hidden until its target has been scrolled to and measured.
  useLayoutEffect(() => {
    // Done before paint, so the new step's text is never shown beside the previous step's hole.
    setTargetRect(null);
    setCardVisible(tourSteps[index]!.target === null);
  }, [index]);

  useEffect(() => {
    measure();
    // Polling catches moves that fire neither a scroll nor a resize event, such as a page
    // transition, and targets that render late.
    const timer = setInterval(measure, MEASURE_MS);
    const onMove = () => {
      setScreen({ width: window.innerWidth, height: window.innerHeight });
      // While the card is hidden, only the timer may measure. Otherwise the first scroll event of
      // the smooth scroll started by `measure` would reveal the card too early.
      if (state.current.cardVisible) measure();
    };
    window.addEventListener('resize', onMove);
    // Scroll events of inner elements do not bubble, so the listener has to be in the capture
    // phase to hear them.
    document.addEventListener('scroll', onMove, true);
    const key = tourSteps[index]!.target;
    const element = key ? findTarget(key) : null;
    // Watches a target only if it exists when the step begins; for one rendered later, the timer
    // notices size changes.
    const observer = element ? new ResizeObserver(onMove) : null;
    if (element) observer?.observe(element);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', onMove);
      document.removeEventListener('scroll', onMove, true);
      observer?.disconnect();
    };
  }, [index, measure]);

  useEffect(() => {
    // The card is inert while hidden and cannot take focus, hence the wait for `cardVisible`.
    // `preventScroll` keeps focusing from moving the page under the hole.
    if (cardVisible) card.current?.focus({ preventScroll: true });
  }, [cardVisible, index]);

  const hole = targetRect && holeOf(targetRect);
  const place = cardPlace(targetRect, screen.height);
  const lines = t(`tour.steps.${step.id}.body`).split('\n');
  const last = index === LAST_STEP;

  const edge = '12px';
  const placement =
    place === 'middle'
      ? { top: '50%', transform: 'translateY(-50%)' }
      : place === 'top'
        ? { top: `calc(env(safe-area-inset-top, 0px) + ${edge})` }
        : { bottom: `calc(env(safe-area-inset-bottom, 0px) + ${edge})` };

  // Screen rectangle and hole are drawn as one path with the even-odd rule: the hole lies inside
  // both outlines, counts as outside the shape and stays undimmed.
  return (
    <Box
      data-part="coach-layer"
      data-step={step.id}
      data-index={index}
      sx={{ position: 'fixed', inset: 0, zIndex: 1250 }}
      onKeyDown={(event) => {
        if (event.key === 'Tab') trapFocus(event.nativeEvent, card.current);
      }}
    >
      <svg
        aria-hidden
        width={screen.width}
        height={screen.height}
        style={{ position: 'absolute', inset: 0, display: 'block' }}
      >
        <path
          fill={c.scrim}
          fillRule="evenodd"
          d={`M0 0H${screen.width}V${screen.height}H0Z` + (hole ? roundedRectPath(hole, HOLE_RADIUS) : '')}
        />
        {hole && (
          <rect
            data-part="coach-hole"
            x={hole.left}
            y={hole.top}
            width={hole.width}
            height={hole.height}
            rx={HOLE_RADIUS}
            fill="none"
            stroke={c.accent}
            strokeWidth={2}
          />
        )}
      </svg>
      <Paper
        ref={card}
        role="region"
        aria-label={t('tour.label')}
        tabIndex={-1}
        elevation={8}
        data-part="coach-card"
        data-place={place}
        aria-hidden={!cardVisible}
        inert={!cardVisible}
        sx={{
          position: 'absolute',
          insetInline: edge,
          marginInline: 'auto',
          maxWidth: '440px',
          ...placement,
          borderRadius: '16px',
          padding: '16px',
          background: c.surface,
          opacity: cardVisible ? 1 : 0,
          transition: reduced ? 'none' : `opacity ${FADE_MS}ms linear`,
          outline: 'none',
        }}
      >
        <Typography sx={{ color: c.accent, fontSize: rem(12), fontWeight: 600 }}>
          {t('tour.counter', { n: index + 1, total: tourSteps.length })}
        </Typography>
        <Typography
          component="h2"
          aria-live="polite"
          sx={{ fontSize: rem(16), fontWeight: 600, margin: '4px 0 8px' }}
        >
          {t(`tour.steps.${step.id}.title`)}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          {lines.map((line, i) => (
            <Typography key={i} sx={{ color: c.textMuted, lineHeight: 1.4, fontSize: rem(14) }}>
              {line}
            </Typography>
          ))}
        </Box>
        <Box aria-hidden sx={{ display: 'flex', gap: '4px', margin: '12px 0' }}>
          {tourSteps.map((s, i) => (
            <Box
              key={s.id}
              sx={{
                height: '6px',
                width: i === index ? '16px' : '6px',
                borderRadius: '3px',
                background: i === index ? c.accent : i < index ? colorAt(c, 'accent', 50) : c.outline,
              }}
            />
          ))}
        </Box>
        {last ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <Button fullWidth variant="contained" data-part="coach-to-opportunities" onClick={() => onEnd()}>
              {t('tour.toOpportunities')}
            </Button>
            <Button
              fullWidth
              variant="outlined"
              data-part="coach-to-checklist"
              onClick={() => onEnd({ toChecklist: true })}
            >
              {t('tour.toChecklist')}
            </Button>
            <Button fullWidth variant="text" data-part="coach-back" onClick={() => onGoTo(index - 1)}>
              {t('tour.back')}
            </Button>
          </Box>
        ) : (
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'flex-end',
              columnGap: '8px',
              rowGap: '4px',
            }}
          >
            <Button variant="text" data-part="coach-skip" onClick={() => onEnd()}>
              {t('tour.skip')}
            </Button>
            {index > 0 && (
              <Button variant="outlined" data-part="coach-back" onClick={() => onGoTo(index - 1)}>
                {t('tour.back')}
              </Button>
            )}
            <Button variant="contained" data-part="coach-next" onClick={() => onGoTo(index + 1)}>
              {t(index === 0 ? 'tour.start' : 'tour.next')}
            </Button>
          </Box>
        )}
      </Paper>
    </Box>
  );
}

function roundedRectPath({ left: x, top: y, width: w, height: h }: Rect, radius: number): string {
  // Arcs may not overlap in a small box: for 42 by 20 the radius becomes min(16, 21, 10) = 10.
  const r = Math.min(radius, w / 2, h / 2);
  // Runs clockwise from the end of the top left corner. A box at 4, 14 of 42 by 52 with radius 16
  // starts at (20, 14), goes along the top to x = 30, curves to (46, 30) and so on round to the
  // start.
  return (
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}` +
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  );
}

/** Keeps Tab and Shift+Tab among the card's own controls. */
function trapFocus(event: KeyboardEvent, card: HTMLElement | null): void {
  if (!card) return;
  // Read afresh on each key press, because the buttons differ by step: the first has no Back and
  // the last has three stacked ones.
  const controls = [...card.querySelectorAll<HTMLElement>('button:not([disabled])')];
  if (controls.length === 0) return;
  const first = controls[0]!;
  const last = controls.at(-1)!;
  const active = document.activeElement;
  // The card itself holds focus right after a step appears, so Shift+Tab from there must wrap too.
  // Plain Tab from the card, and moves between inner buttons, are left to the browser.
  if (event.shiftKey && (active === first || active === card)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  } else if (!card.contains(active)) {
    event.preventDefault();
    first.focus();
  }
}
