/*
 * Mounts real MUI components in a browser under the app's themes and compares what the browser
 * computes with the colour tables in AppColors. Most tests go through `inTheme`, which uses the
 * dark theme unless given another, and then read styles through `style`. Expected colours pass
 * through `computed` first, so both sides of a comparison have the browser's own spelling. The
 * type scale runs against both themes, while the palette and component groups check dark only. The
 * hook tests use `renderHook` instead, and the reduced-motion one writes to a shared notifier that
 * must be reset afterwards.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { render, renderHook } from 'vitest-browser-react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { frFR } from '@mui/material/locale';
import { prefersReducedMotion } from '../platform/media_preferences';
import { AppColors, type AppColorName } from './app_colors';
import { buildDarkTheme, buildLightTheme, useColors, type AppTypeStyle } from './app_theme';
import { useSheetMotion } from './motion';

// As the app frame builds it: the app's theme merged with a locale.
const dark = createTheme(buildDarkTheme('ltr'), frFR);
/**
 * Expected colours for the tests that use the default theme; this must stay the same colour set
 * that `dark` is built from.
 */
const c = AppColors.dark;

/**
 * Hands back the promise of `render`, so callers await it before they query the document.
 */
function inTheme(ui: ReactNode, theme: Theme = dark) {
  return render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}

/** A CSS colour as the browser reports computed colours. */
function computed(css: string): string {
  // The probe has to be in the document, because a detached element has no computed colour. For
  // example, `#ffffff` comes back as `rgb(255, 255, 255)`. Text that isn't a valid colour is
  // ignored by the style setter, and the result is then the colour inherited from the body.
  const probe = document.createElement('i');
  probe.style.color = css;
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

/**
 * The returned declaration is live: a property read later gives the value at that moment, not the
 * one at the time of the call.
 */
const style = (el: Element, pseudo?: string) => getComputedStyle(el, pseudo);

describe('useColors', () => {
  it('returns the colours of the theme in effect', async () => {
    const { result } = await renderHook(() => useColors(), {
      // The theme is used here without the locale merge, and built right to left, so the hook is
      // shown to need neither the merge nor a left-to-right theme.
      wrapper: ({ children }) => <ThemeProvider theme={buildLightTheme('rtl')}>{children}</ThemeProvider>,
    });
    expect(result.current).toEqual(AppColors.light);
  });

  it('refuses to run outside the app theme', async () => {
    // With no wrapper there is no app theme in the context; the hook throws during render, which
    // surfaces as a rejected `renderHook`.
    await expect(renderHook(() => useColors())).rejects.toThrow('useColors outside the app theme');
  });
});

describe('display face', () => {
  it('loads Archivo 700 and 800 from the bundle', async () => {
    for (const weight of [700, 800]) {
      // Loading by font shorthand resolves to the faces that match the family, weight and the
      // characters of the sample text. With no matching face the list is empty and the expectation
      // below fails, so a fallback to a system font can't pass unnoticed.
      const faces = await document.fonts.load(`${weight} 16px Archivo`, 'Cote');
      expect(faces.map((f) => [f.family, f.weight, f.status])).toContainEqual([
        'Archivo',
        String(weight),
        'loaded',
      ]);
    }
  });
});

// The light theme gets the same locale merge as `dark`, so the two runs differ only in theme and
// colour table. Twelve rows in two themes make 24 tests.
describe.each([
  ['light', createTheme(buildLightTheme('ltr'), frFR), AppColors.light],
  ['dark', dark, AppColors.dark],
] as const)('the type scale in the %s theme', (_mode, theme, colors) => {
  // Columns are variant, first font family, size in pixels, weight, line height as a multiple of
  // the size, and the colour's key in the table of the theme under test.
  it.each<[AppTypeStyle, string, number, number, number, AppColorName]>([
    ['displaySmall', 'Archivo', 32, 800, 1.15, 'text'],
    ['headlineSmall', 'Archivo', 24, 700, 1.25, 'text'],
    ['titleLarge', 'Archivo', 24, 700, 1.25, 'text'],
    ['titleMedium', 'system-ui', 18, 600, 1.35, 'text'],
    ['titleSmall', 'system-ui', 14, 600, 1.45, 'text'],
    ['bodyLarge', 'system-ui', 16, 400, 1.5, 'text'],
    ['bodyMedium', 'system-ui', 14, 400, 1.45, 'text'],
    ['bodySmall', 'system-ui', 12, 400, 1.4, 'textMuted'],
    ['labelLarge', 'system-ui', 14, 500, 1.45, 'text'],
    ['labelMedium', 'system-ui', 12, 500, 1.4, 'text'],
    ['labelSmall', 'system-ui', 12, 500, 1.4, 'textMuted'],
    ['appBarTitle', 'Archivo', 18, 700, 1.35, 'text'],
  ])(
    'draws %s in %s, %i px, weight %i, line height %f, in %s',
    async (variant, face, px, weight, lh, color) => {
      const screen = await inTheme(<Typography variant={variant}>Cote</Typography>, theme);
      const s = style(screen.getByText('Cote').element());
      // The computed family is the whole fallback list, with quotes around some names. Only the
      // first entry is compared: `"Archivo", system-ui, ...` becomes `Archivo`.
      expect(s.fontFamily.split(',')[0]!.replaceAll('"', '').trim()).toBe(face);
      expect([s.fontSize, s.fontWeight, s.color]).toEqual([
        `${px}px`,
        String(weight),
        computed(colors[color]),
      ]);
      // The browser reports line height in pixels, so the ratio is multiplied out: 14 px at 1.45
      // gives 20.3. One decimal of precision accepts differences below 0.05, which absorbs
      // rounding.
      expect(parseFloat(s.lineHeight)).toBeCloseTo(px * lh, 1);
    },
  );
});

describe('palette roles', () => {
  // Each sample carries the text `x` directly in the element whose style is read, since the lookup
  // below goes by that text. The border row reads the top side because computed colours are
  // reported per side.
  it.each<[string, ReactNode, 'color' | 'backgroundColor' | 'borderTopColor', AppColorName]>([
    ['primary', <Typography color="primary">x</Typography>, 'color', 'accent'],
    ['error', <Typography color="error">x</Typography>, 'color', 'danger'],
    ['primary text', <Box sx={{ color: 'text.primary' }}>x</Box>, 'color', 'text'],
    ['secondary text', <Box sx={{ color: 'text.secondary' }}>x</Box>, 'color', 'textMuted'],
    ['page background', <Box sx={{ bgcolor: 'background.default' }}>x</Box>, 'backgroundColor', 'background'],
    ['paper', <Paper>x</Paper>, 'backgroundColor', 'surface'],
    ['divider', <Box sx={{ border: 1, borderColor: 'divider' }}>x</Box>, 'borderTopColor', 'hairline'],
    ['on primary', <Button variant="contained">x</Button>, 'color', 'onAccent'],
  ])("gives MUI's %s the app colour", async (_role, ui, property, color) => {
    const screen = await inTheme(ui);
    const element = screen.getByText('x').element();
    expect(style(element)[property]).toBe(computed(c[color]));
  });
});

describe('component overrides', () => {
  it('writes buttons, tabs and toggle buttons in sentence case, not the default capitals', async () => {
    const screen = await inTheme(
      <>
        <Button variant="contained">Contained</Button>
        <Button variant="outlined">Outlined</Button>
        <Button variant="text">Text</Button>
        <Tabs value={0}>
          <Tab label="Tab" />
        </Tabs>
        <ToggleButton value="a">Toggle</ToggleButton>
      </>,
    );
    for (const name of ['Contained', 'Outlined', 'Text', 'Tab', 'Toggle']) {
      // The second argument labels a failure with the component's name, as all five share this one
      // assertion.
      expect(
        style(screen.getByRole(name === 'Tab' ? 'tab' : 'button', { name }).element()).textTransform,
        name,
      ).toBe('none');
    }
  });

  it('draws the text field filled, with a 1-pixel outline, 2-pixel focus, danger in error and a muted hint', async () => {
    const screen = await inTheme(
      <>
        <TextField label="Amount" placeholder="6 digits" />
        <TextField label="Code" error />
      </>,
    );
    // Document order decides which is which: Amount first, then Code.
    const [plain, wrong] = [...document.querySelectorAll('.MuiOutlinedInput-root')];
    // MUI draws the border on a separate element inside the field, so fill and radius are read
    // from the root but border colour and width from here.
    const outline = (root: Element) => style(root.querySelector('.MuiOutlinedInput-notchedOutline')!);
    expect(style(plain!).backgroundColor).toBe(computed(c.background));
    expect(style(plain!).borderTopLeftRadius).toBe('12px');
    expect([outline(plain!).borderTopColor, outline(plain!).borderTopWidth]).toEqual([
      computed(c.outline),
      '1px',
    ]);
    expect([outline(wrong!).borderTopColor, outline(wrong!).borderTopWidth]).toEqual([
      computed(c.danger),
      '1px',
    ]);

    // MUI derives the label's id from the input's id plus `-label`, which leads from the
    // accessible input to the label element itself.
    const label = (name: string) =>
      document.getElementById(screen.getByLabelText(name).element().id + '-label')!;
    // An empty, unfocused field keeps its label at full size inside the box, moved 12 px right and
    // 13 px down.
    expect(style(label('Code')).transform).toBe('matrix(1, 0, 0, 1, 12, 13)');

    // The click focuses the field, which changes its outline and floats its label.
    await screen.getByLabelText('Amount').click();
    expect([outline(plain!).borderTopColor, outline(plain!).borderTopWidth]).toEqual([
      computed(c.focus),
      '2px',
    ]);
    expect(style(label('Amount')).color).toBe(computed(c.text));
    // The label travels to its floated place, 0.75 of its size and 8 px above the top, in a
    // transition; polling waits for the end position instead of catching a value on the way.
    await expect.poll(() => style(label('Amount')).transform).toBe('matrix(0.75, 0, 0, 0.75, 14, -8)');
    // The hint fades in once the label has floated.
    const hint = () => style(screen.getByPlaceholder('6 digits').element(), '::placeholder');
    await expect.poll(() => [hint().color, hint().opacity]).toEqual([computed(c.textMuted), '1']);
  });

  it('draws the app bar on the page background without a shadow', async () => {
    await inTheme(<AppBar position="static">Title</AppBar>);
    // MUI's defaults would give a primary-coloured bar with a shadow, and in dark mode a gradient
    // overlay on raised paper. Checking the background image as well catches that overlay, which
    // would tint the bar although its background colour is right.
    const bar = style(document.querySelector('.MuiAppBar-root')!);
    expect([bar.backgroundColor, bar.color, bar.boxShadow, bar.backgroundImage]).toEqual([
      computed(c.background),
      computed(c.text),
      'none',
      'none',
    ]);
  });

  it('gives buttons 48 pixels, radius 12 and the table colours', async () => {
    const screen = await inTheme(
      <>
        <Button variant="contained" disabled>
          Off
        </Button>
        <Button variant="outlined">Plain</Button>
      </>,
    );
    const off = style(screen.getByRole('button', { name: 'Off' }).element());
    expect([off.backgroundColor, off.color, off.minHeight, off.borderTopLeftRadius, off.boxShadow]).toEqual([
      computed(c.surfaceHighest),
      computed(c.textMuted),
      '48px',
      '12px',
      'none',
    ]);
    const plain = style(screen.getByRole('button', { name: 'Plain' }).element());
    expect([plain.backgroundColor, plain.color, plain.borderTopColor, plain.textTransform]).toEqual([
      computed(c.surface),
      computed(c.text),
      computed(c.outline),
      'none',
    ]);
  });

  it('draws the navigation bar 72 high with the selected icon in accent on its indicator', async () => {
    const screen = await inTheme(
      <BottomNavigation value="home">
        <BottomNavigationAction value="home" label="Home" icon={<svg data-testid="home-icon" />} />
        <BottomNavigationAction value="feed" label="Feed" icon={<svg data-testid="feed-icon" />} />
      </BottomNavigation>,
    );
    expect(style(document.querySelector('.MuiBottomNavigation-root')!).height).toBe('72px');
    const selected = style(screen.getByTestId('home-icon').element());
    // The suffix `29` is a hexadecimal alpha byte: 41 of 255, or about 16 % opacity. It works only
    // while `accent` is a six-digit hex colour.
    expect([selected.color, selected.backgroundColor]).toEqual([
      computed(c.accent),
      computed(`${c.accent}29`),
    ]);
    expect(style(screen.getByTestId('feed-icon').element()).color).toBe(computed(c.textMuted));
    const label = style(screen.getByText('Home').element());
    expect([label.fontSize, label.fontWeight, label.color]).toEqual(['12px', '600', computed(c.text)]);
    // MUI enlarges the selected label by default. Equal sizes here mean that selection shows in
    // weight and colour without the text changing size.
    expect(style(screen.getByText('Feed').element()).fontSize).toBe('12px');
  });

  it('colours the switch track accent when on and surfaceHighest when off', async () => {
    await inTheme(
      <>
        <Switch defaultChecked />
        <Switch />
      </>,
    );
    // Tracks come in document order, on before off. The arrow keeps the index that `map` passes
    // from landing in the `pseudo` parameter.
    const [on, off] = [...document.querySelectorAll('.MuiSwitch-track')].map((el) => style(el));
    // Opacity is checked with the colour because MUI fades the track by default, and a faded track
    // would not show the table's colour even with the right background.
    expect([on!.backgroundColor, on!.opacity]).toEqual([computed(c.accent), '1']);
    expect([off!.backgroundColor, off!.opacity]).toEqual([computed(c.surfaceHighest), '1']);
  });

  it('rounds only the top of a bottom sheet and shows its drag handle', async () => {
    await inTheme(
      <Drawer anchor="bottom" open transitionDuration={0}>
        sheet
      </Drawer>,
    );
    // A modal drawer is rendered in a portal on the body, so it is looked up in the whole
    // document.
    const paper = document.querySelector('.MuiDrawer-paper')!;
    const s = style(paper);
    expect([s.borderTopLeftRadius, s.borderBottomLeftRadius, s.backgroundColor, s.backgroundImage]).toEqual([
      '24px',
      '0px',
      computed(c.surface),
      'none',
    ]);
    // The handle is a pseudo-element with no node of its own; its style can only be reached
    // through the paper.
    const handle = style(paper, '::before');
    expect([handle.width, handle.height, handle.backgroundColor]).toEqual([
      '32px',
      '4px',
      computed(c.outline),
    ]);
  });
});

describe('useSheetMotion', () => {
  // `prefersReducedMotion()` hands out shared state, so a value left at true would carry over into
  // whatever runs next.
  afterEach(() => {
    prefersReducedMotion().value = false;
  });

  it('drops the sheet animation as soon as the system asks for reduced motion', async () => {
    // Set before the hook mounts, so the first expectation doesn't depend on the motion setting of
    // the machine running the test.
    prefersReducedMotion().value = false;
    const { result, act } = await renderHook(() => useSheetMotion());
    expect(result.current.transitionDuration).toEqual({ enter: 280, exit: 200 });
    // The write goes through `act` so that the re-render it triggers has finished before
    // `result.current` is read again.
    await act(() => {
      prefersReducedMotion().value = true;
    });
    expect(result.current.transitionDuration).toEqual({ enter: 0, exit: 0 });
  });
});
