import { STANDARD_EASING } from './motion';

/** Length of the colour change between themes; kept under reduced motion too. */
export const THEME_CHANGE_MS = 200;

export const THEME_CHANGE_CLASS = 'theme-changing';

const STYLE_ID = 'theme-change-style';
const PROPERTIES = ['background-color', 'color', 'border-color', 'fill', 'stroke', 'box-shadow'];

// `html.` outranks a single Emotion class, so component transitions give way to the colour change for
// these 200 ms; transitions set inline (sheets and dialogs sliding or fading) are left running.
const RULE = `html.${THEME_CHANGE_CLASS}, html.${THEME_CHANGE_CLASS} *, html.${THEME_CHANGE_CLASS} *::before, html.${THEME_CHANGE_CLASS} *::after {
  transition-property: ${PROPERTIES.join(', ')};
  transition-duration: ${THEME_CHANGE_MS}ms;
  transition-timing-function: ${STANDARD_EASING};
  transition-delay: 0s;
}`;

// The new colours reach the screen when the re-render commits, a little after the call; removing the
// rule mid-transition would make the colours jump to their end, so it stays a little longer.
const SETTLE_MS = 100;

let timer: ReturnType<typeof setTimeout> | undefined;

/**
 * Makes the next change of theme colours animate: call it just before the new theme is rendered.
 * The browser interpolates the colours; calling again restarts the window. Does nothing without a DOM.
 */
export function animateThemeChange(): void {
  if (typeof document === 'undefined') return;
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = RULE;
    document.head.appendChild(style);
  }
  const root = document.documentElement;
  root.classList.add(THEME_CHANGE_CLASS);
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    root.classList.remove(THEME_CHANGE_CLASS);
  }, THEME_CHANGE_MS + SETTLE_MS);
}
