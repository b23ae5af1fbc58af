// Test support of the support chat's components: the app's root route stack (which their pages
// and sheets use), in the light or dark theme and either direction, optionally under StrictMode.
import { StrictMode, type ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useNotifierValue, ValueNotifier } from '../../lib/notifier';
import { appNavigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import { buildDarkTheme, buildLightTheme } from '../../theme/app_theme';
import { setTestLanguage } from '../../widgets/widget_testing';

/** The root route is set once per page; each test shows its own content in it. */
const content = new ValueNotifier<{ ui: () => ReactNode }>({ ui: () => null });

function Current() {
  return <>{useNotifierValue(content).ui()}</>;
}

export async function mountSupport(
  ui: () => ReactNode,
  {
    dark = false,
    rtl = false,
    width = 400,
    height = 760,
    strict = false,
  }: {
    dark?: boolean;
    rtl?: boolean;
    width?: number;
    height?: number;
    /** StrictMode at the root, as the app runs in development: every mount is replayed. */
    strict?: boolean;
  } = {},
) {
  await setTestLanguage('en');
  if (appNavigator.snapshot.entries.length === 0) {
    appNavigator.setRoot({ kind: 'page', name: 'root', render: () => <Current /> });
  }
  appNavigator.popUntilFirst();
  content.value = { ui };
  const direction = rtl ? 'rtl' : 'ltr';
  const theme = createTheme(dark ? buildDarkTheme(direction) : buildLightTheme(direction));
  const tree = (
    <ThemeProvider theme={theme}>
      <div dir={direction} style={{ width, height, position: 'relative' }}>
        <NavigatorView navigator={appNavigator} />
      </div>
    </ThemeProvider>
  );
  const screen = await render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { screen, navigator: appNavigator };
}
