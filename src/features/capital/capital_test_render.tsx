// Test support: renders a capital screen as the first route of a fresh route stack, in the app's
// theme, with a scripted service behind `CapitalApi` and the snack bar host.
import { StrictMode, type ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { ThemeProvider } from '@mui/material/styles';
import { fakeServer, type Routes } from '../../api/test_server';
import { AppNavigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import type { SnackbarQueue } from '../../shell/snackbar';
import { SnackbarHost, snackbar } from '../../shell/snackbar';
import { buildLightTheme } from '../../theme/app_theme';
import { CapitalServicesProvider } from './capital_services';

export async function mountCapital(ui: ReactNode, routes: Routes) {
  const server = fakeServer(routes);
  const navigator = new AppNavigator();
  navigator.setRoot({ kind: 'page', name: 'root', render: () => ui });
  // Strict, as the app runs: effects start, stop and start again on mount.
  const screen = await render(
    <StrictMode>
      <ThemeProvider theme={buildLightTheme('ltr')}>
        <CapitalServicesProvider value={{ http: server.http, navigator }}>
          <div style={{ width: 400, height: 800, position: 'relative' }}>
            <NavigatorView navigator={navigator} />
          </div>
          <SnackbarHost queue={snackbar} />
        </CapitalServicesProvider>
      </ThemeProvider>
    </StrictMode>,
  );
  return { screen, server, navigator };
}

/** Empties the app's snack bar queue, so one test's messages do not show in the next. */
export function clearSnacks(queue: SnackbarQueue = snackbar): void {
  while (queue.current) queue.dismiss();
}

function touch(type: 'touchstart' | 'touchmove' | 'touchend', target: Element, y: number) {
  const point = new Touch({ identifier: 1, target, clientX: 20, clientY: y });
  const held = type === 'touchend' ? [] : [point];
  target.dispatchEvent(
    new TouchEvent(type, { bubbles: true, cancelable: true, changedTouches: [point], touches: held }),
  );
}

/** A one-finger drag down from the top of `target`, far enough to refresh. */
export function pullToRefresh(target: Element): void {
  touch('touchstart', target, 10);
  touch('touchmove', target, 100);
  touch('touchmove', target, 200);
  touch('touchend', target, 200);
}
