// Helpers for the widgets' component tests: the app's theme, a route stack and a fake haptic.
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import type { AppLocale } from '../i18n/app_locale';
import { LocaleController } from '../i18n/locale_controller';
import { AppNavigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { buildDarkTheme } from '../theme/app_theme';
import { SelectionHapticContext } from './selection_haptic';

export const darkTheme: Theme = createTheme(buildDarkTheme('ltr'));

/** Switches the interface language; the store write may fail in a test page, which changes nothing here. */
export async function setTestLanguage(locale: AppLocale): Promise<void> {
  await LocaleController.instance.setLocale(locale).catch(() => undefined);
}

export interface Mounted {
  navigator: AppNavigator;
  /** "haptic" each time the selection haptic plays; tests add their own entries. */
  events: string[];
  screen: Awaited<ReturnType<typeof render>>;
}

/** Renders `ui` as the first route of a fresh route stack, in the dark theme, with a recording haptic. */
export async function mountWidget(
  ui: ReactNode | ((navigator: AppNavigator, events: string[]) => ReactNode),
  { theme = darkTheme, width = 400, height = 700 }: { theme?: Theme; width?: number; height?: number } = {},
): Promise<Mounted> {
  const navigator = new AppNavigator();
  const events: string[] = [];
  const haptic = () => events.push('haptic');
  navigator.setRoot({
    kind: 'page',
    name: 'root',
    render: () => (typeof ui === 'function' ? ui(navigator, events) : ui),
  });
  const screen = await render(
    <ThemeProvider theme={theme}>
      <SelectionHapticContext.Provider value={haptic}>
        <div style={{ width, height, position: 'relative' }}>
          <NavigatorView navigator={navigator} />
        </div>
      </SelectionHapticContext.Provider>
    </ThemeProvider>,
  );
  return { navigator, events, screen };
}

/** A CSS colour as the browser reports computed colours. */
export function computedColor(css: string): string {
  const probe = document.createElement('i');
  probe.style.color = css;
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

/** Where `needle` starts on screen, from the left, in the first text of `root` that holds it. */
export function leftOf(root: Element, needle: string): number {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const at = node.textContent!.indexOf(needle);
    if (at < 0) continue;
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + needle.length);
    return range.getBoundingClientRect().left;
  }
  throw new Error(`"${needle}" is not in "${root.textContent}"`);
}
