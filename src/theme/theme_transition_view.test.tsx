/*
 * Runs the theme transition in a real browser, first its timing window with fake timers, then its
 * effect on actual CSS transitions. The class on the root element is shared between tests, so it
 * is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { buildDarkTheme, buildLightTheme } from './app_theme';
import { THEME_CHANGE_CLASS, animateThemeChange } from './theme_transition';

const changing = () => document.documentElement.classList.contains(THEME_CHANGE_CLASS);

describe('animateThemeChange', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The later tests finish without waiting for the removal timer, so the class is taken off by
    // hand.
    document.documentElement.classList.remove(THEME_CHANGE_CLASS);
  });

  it('keeps the transition rule on for one window after the last call, installed once', () => {
    vi.useFakeTimers();
    animateThemeChange();
    expect(changing()).toBe(true);
    vi.advanceTimersByTime(250);
    // The window is 200 + 100 = 300 ms. This call at 250 ms restarts it, so the class is still
    // there at 500 ms and goes at 550 ms.
    animateThemeChange();
    expect(document.querySelectorAll('style#theme-change-style')).toHaveLength(1);
    vi.advanceTimersByTime(250);
    expect(changing()).toBe(true);
    vi.advanceTimersByTime(50);
    expect(changing()).toBe(false);
  });

  it('animates the colours of a themed component over 200 ms on the standard curve', async () => {
    const screen = await render(
      <ThemeProvider theme={buildLightTheme('ltr')}>
        <Button variant="contained">Go</Button>
      </ThemeProvider>,
    );
    const button = screen.getByRole('button', { name: 'Go' }).element();
    // The rule must be in place before the new colours are rendered, otherwise the browser would
    // change them without it.
    animateThemeChange();
    await screen.rerender(
      <ThemeProvider theme={buildDarkTheme('ltr')}>
        <Button variant="contained">Go</Button>
      </ThemeProvider>,
    );
    const transitions = button.getAnimations().filter((a): a is CSSTransition => a instanceof CSSTransition);
    const background = transitions.find((t) => t.transitionProperty === 'background-color');
    expect(background?.effect?.getTiming()).toMatchObject({
      duration: 200,
      easing: 'cubic-bezier(0.2, 0, 0, 1)',
    });
  });

  it('leaves transitions set inline, such as a sheet sliding, running as they are', async () => {
    const sheet = document.createElement('div');
    sheet.style.transition = 'transform 280ms linear';
    document.body.append(sheet);
    animateThemeChange();
    expect(getComputedStyle(sheet).transitionDuration).toBe('0.28s');
    // The body has no inline transition, so it shows that the rule is in force while the sheet
    // keeps its own 280 ms.
    expect(getComputedStyle(document.body).transitionDuration).toBe('0.2s');
    sheet.remove();
  });
});
