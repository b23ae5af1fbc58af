/*
 * Turns one colour set, a brightness and a direction into a complete MUI theme. buildAppTheme
 * makes the type scale from the colours, hands it to MUI twice, once under the app's style names
 * and once without colour under MUI's own variant names, and adds the component overrides. The
 * light and dark builders only choose the colour set and the matching mode. The colours also
 * travel on the theme as `app`, where useColors picks them up for components. Colours are written
 * into the styles as values, so another colour set needs another build.
 */
import {
  alpha,
  createTheme,
  useTheme,
  type Components,
  type CSSProperties,
  type Theme,
} from '@mui/material/styles';
import { AppColors, type Brightness } from './app_colors';
import { displayFontFamily, systemFontFamily } from './fonts';
import { platformTouchTarget } from './motion';

/** The app's type scale, by the names the screens use. */
export const appTypeStyles = [
  'displaySmall',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'appBarTitle',
] as const;

/**
 * Derived from the array, so a name added there must also get a style in typeScale before the code
 * compiles.
 */
export type AppTypeStyle = (typeof appTypeStyles)[number];

// Augmentations merge into MUI's interfaces, so extending without own members is the point here.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '@mui/material/styles' {
  // Declared as required so that screens can read theme.app without a check. The declaration binds
  // the compiler only: a theme made by a plain createTheme call has no such field at run time,
  // which is why useColors still tests for it.
  interface Theme {
    /** The app's semantic colours; always present on the app's themes. */
    app: AppColors;
  }
  // Optional here, because createTheme also accepts options that bring no colours, such as the
  // texts of a language.
  interface ThemeOptions {
    app?: AppColors;
  }
  // Types theme.typography by the app's style names, each one present on a finished theme. The
  // options interface below is partial, so a theme may be described with only some of them.
  interface TypographyVariants extends Record<AppTypeStyle, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<AppTypeStyle, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  // Lets the variant prop of Typography take names such as 'appBarTitle'. This is typing only: the
  // look comes from the theme's typography and the element from variantMapping.
  interface TypographyPropsVariantOverrides extends Record<AppTypeStyle, true> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

export type Direction = 'ltr' | 'rtl';

/**
 * Converts a size in pixels, counted at a root size of 16, so that text follows the root font
 * size: 14 gives 0.875rem and 10.5 gives 0.65625rem.
 */
const rem = (px: number) => `${px / 16}rem`;

/**
 * Takes the size in pixels and the line height as a plain factor of it, so the line grows with the
 * text: 14 at 1.45 makes a line of 20.3 pixels. Size, weight and line height are neighbouring
 * numbers in the parameter list, so the compiler does not notice when two of them are swapped.
 */
function typeStyle(
  family: string,
  size: number,
  weight: number,
  lineHeight: number,
  color: string,
): CSSProperties {
  return { fontFamily: family, fontSize: rem(size), fontWeight: weight, lineHeight, color };
}

/**
 * Each style has its own colour, so text drawn in one does not take the colour of its
 * surroundings; a screen that wants another colour has to set it. The small body and label styles
 * use the muted text colour, the others the full one. Display, headline, large title and app bar
 * title use the display face, the rest the system face.
 */
function typeScale(c: AppColors): Record<AppTypeStyle, CSSProperties> {
  const display = displayFontFamily;
  const system = systemFontFamily;
  return {
    displaySmall: typeStyle(display, 32, 800, 1.15, c.text),
    headlineSmall: typeStyle(display, 24, 700, 1.25, c.text),
    titleLarge: typeStyle(display, 24, 700, 1.25, c.text),
    titleMedium: typeStyle(system, 18, 600, 1.35, c.text),
    titleSmall: typeStyle(system, 14, 600, 1.45, c.text),
    bodyLarge: typeStyle(system, 16, 400, 1.5, c.text),
    bodyMedium: typeStyle(system, 14, 400, 1.45, c.text),
    bodySmall: typeStyle(system, 12, 400, 1.4, c.textMuted),
    labelLarge: typeStyle(system, 14, 500, 1.45, c.text),
    labelMedium: typeStyle(system, 12, 500, 1.4, c.text),
    labelSmall: typeStyle(system, 12, 500, 1.4, c.textMuted),
    // Title medium in the display face, as app bar titles are drawn.
    appBarTitle: typeStyle(display, 18, 700, 1.35, c.text),
  };
}

/** MUI's own variants (used inside its components) take the sizes of the app's scale, without colour. */
function builtInVariants(scale: Record<AppTypeStyle, CSSProperties>) {
  // Removes the colour and keeps the rest. MUI draws these variants inside its own components,
  // such as the label of a contained button, where a fixed text colour would override the one the
  // component sets for its background.
  const shape = ({ color: _color, ...rest }: CSSProperties): CSSProperties => rest;
  // MUI has more heading levels than the scale has sizes, so neighbours share one: h1 to h3 are
  // all 32 pixels, h4 to h6 all 24. The button entry also switches off the upper case that MUI
  // applies by default.
  return {
    h1: shape(scale.displaySmall),
    h2: shape(scale.displaySmall),
    h3: shape(scale.displaySmall),
    h4: shape(scale.headlineSmall),
    h5: shape(scale.headlineSmall),
    h6: shape(scale.titleLarge),
    subtitle1: shape(scale.titleMedium),
    subtitle2: shape(scale.titleSmall),
    body1: shape(scale.bodyLarge),
    body2: shape(scale.bodyMedium),
    caption: shape(scale.bodySmall),
    button: { ...shape(scale.labelLarge), textTransform: 'none' as const },
    overline: shape(scale.labelSmall),
  };
}

/**
 * Selected by name: a style whose name starts with 'label' is left out and takes its element from
 * the entries below, while the other nine become 'p'. A title is therefore no heading by itself;
 * TabTitle, for one, passes component="h1" for that.
 */
const blockStyles: AppTypeStyle[] = appTypeStyles.filter((style) => !style.startsWith('label'));

/** Text blocks render as paragraphs (like body1); labels stay inline so they fit inside buttons. */
const variantMapping: Record<string, string> = {
  ...Object.fromEntries(blockStyles.map((s) => [s, 'p'])),
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
};

/**
 * Writes the given colours straight into the overrides, so the result belongs to one colour set;
 * mode is needed only for the disabled switch track, 0.12 in light and 0.2 in dark. The outlined
 * and text buttons in the primary colour are restyled through MUI's `--variant-…` variables, so
 * MUI's own rules keep applying and just read other values. Their hover colours sit in a `hover:
 * hover` query, because on touch screens a hover state can stick after a tap. Buttons of other
 * palette colours keep MUI's look.
 */
function components(c: AppColors, mode: Brightness): Components<Omit<Theme, 'components'>> {
  // The outlined field's border belongs to this child element, so colour and width are set on it
  // and not on the root. The focus and error rules weigh the same and the later one wins, so a
  // focused field in error would get the 1-pixel error border; the combined selector restores the
  // 2 pixels while keeping the danger colour.
  const notch = '.MuiOutlinedInput-notchedOutline';
  // Matches the icon whatever element it is. The label has to be excluded, because beside an svg
  // icon it is itself the first span and would get the indicator too. With content-box sizing the
  // padding is added around the icon: 24 + 2 × 20 = 64 wide and 24 + 2 × 4 = 32 high for a
  // 24-pixel icon.
  const navIcon = '> :first-of-type:not(.MuiBottomNavigationAction-label)';
  return {
    MuiTypography: { defaultProps: { variantMapping } },
    // No elevation overlay in the dark theme: surfaces keep their own colour.
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiAppBar: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          variants: [
            {
              props: { color: 'primary' },
              style: {
                '--AppBar-background': c.background,
                '--AppBar-color': c.text,
                backgroundColor: c.background,
                color: c.text,
                boxShadow: 'none',
              },
            },
          ],
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: c.surface,
          borderRadius: 16,
          border: `1px solid ${c.hairline}`,
          boxShadow: 'none',
          margin: 0,
        },
      },
    },
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    MuiInputBase: {
      styleOverrides: {
        input: {
          '&::placeholder': { color: c.textMuted, opacity: 1 },
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: c.background,
          borderRadius: 12,
          [`& ${notch}`]: { borderColor: c.outline, borderWidth: 1 },
          [`&:hover ${notch}`]: { borderColor: c.outline },
          [`&.Mui-focused ${notch}`]: { borderColor: c.focus, borderWidth: 2 },
          [`&.Mui-error ${notch}`]: { borderColor: c.danger, borderWidth: 1 },
          [`&.Mui-error.Mui-focused ${notch}`]: { borderColor: c.danger, borderWidth: 2 },
          // The notch gap follows the floating label's size (14 × 0.75).
          [`& ${notch} legend`]: { fontSize: rem(10.5) },
        },
        input: { padding: 12 },
        multiline: { padding: 12 },
      },
    },
    // The filled variant gets the same look, should a screen ask for it.
    MuiFilledInput: {
      defaultProps: { disableUnderline: true },
      styleOverrides: {
        root: {
          backgroundColor: c.background,
          borderRadius: 12,
          boxShadow: `inset 0 0 0 1px ${c.outline}`,
          '&:hover, &.Mui-focused': { backgroundColor: c.background },
          '&.Mui-focused': { boxShadow: `inset 0 0 0 2px ${c.focus}` },
          '&.Mui-error': { boxShadow: `inset 0 0 0 1px ${c.danger}` },
          '&.Mui-error.Mui-focused': { boxShadow: `inset 0 0 0 2px ${c.danger}` },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          fontSize: rem(14),
          color: c.text,
          '&.Mui-focused, &.Mui-error': { color: c.text },
        },
        outlined: {
          transform: 'translate(12px, 13px) scale(1)',
          '&.MuiInputLabel-shrink': { transform: 'translate(14px, -8px) scale(0.75)' },
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          minHeight: platformTouchTarget,
          borderRadius: 12,
          fontSize: rem(14),
          textTransform: 'none',
          variants: [
            {
              props: { variant: 'contained' },
              style: {
                fontWeight: 600,
                '&.Mui-disabled': { backgroundColor: c.surfaceHighest, color: c.textMuted },
              },
            },
            {
              props: { variant: 'outlined' },
              style: { fontWeight: 500 },
            },
            {
              props: { variant: 'outlined', color: 'primary' },
              style: {
                '--variant-outlinedColor': c.text,
                '--variant-outlinedBorder': c.outline,
                '--variant-outlinedBg': c.surface,
                '@media (hover: hover)': {
                  '&:hover': {
                    '--variant-outlinedBorder': c.outline,
                    '--variant-outlinedBg': c.surfaceRaised,
                  },
                },
              },
            },
            {
              props: { variant: 'text', color: 'primary' },
              style: {
                '--variant-textColor': c.text,
                '@media (hover: hover)': {
                  '&:hover': { '--variant-textBg': alpha(c.text, 0.08) },
                },
              },
            },
          ],
        },
      },
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: platformTouchTarget, minHeight: platformTouchTarget } },
    },
    MuiDivider: {
      styleOverrides: { root: { borderColor: c.hairline } },
    },
    MuiListItemButton: {
      styleOverrides: {
        root: { borderRadius: 12, paddingTop: 12, paddingBottom: 12, color: c.text },
      },
    },
    MuiListItemIcon: {
      styleOverrides: { root: { color: c.textMuted } },
    },
    MuiBottomNavigation: {
      defaultProps: { showLabels: true },
      styleOverrides: { root: { height: 72, backgroundColor: 'transparent' } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: c.textMuted,
          // The icon sits in a stadium-shaped indicator, 64 × 32, tinted when selected.
          [`& ${navIcon}`]: {
            boxSizing: 'content-box',
            padding: '4px 20px',
            borderRadius: 9999,
          },
          '&.Mui-selected': { color: c.text },
          [`&.Mui-selected ${navIcon}`]: {
            color: c.accent,
            backgroundColor: alpha(c.accent, 0.16),
          },
        },
        label: {
          marginTop: 4,
          fontSize: rem(12),
          fontWeight: 500,
          '&.Mui-selected': { fontSize: rem(12), fontWeight: 600 },
        },
      },
    },
    MuiDrawer: {
      styleOverrides: {
        // A function, because the style depends on the side the drawer opens from: only a bottom
        // drawer becomes a sheet with rounded upper corners and a handle, the others get no
        // changes. The handle is a flex item in the paper's column, so it must not shrink, or long
        // content could squeeze its 4 pixels away.
        paper: ({ ownerState }) =>
          ownerState.anchor === 'bottom'
            ? {
                backgroundColor: c.surface,
                borderTopLeftRadius: 24,
                borderTopRightRadius: 24,
                borderBottomLeftRadius: 0,
                borderBottomRightRadius: 0,
                // The drag handle: 32 × 4 in a 48-pixel band above the content.
                '&::before': {
                  content: '""',
                  flexShrink: 0,
                  alignSelf: 'center',
                  width: 32,
                  height: 4,
                  borderRadius: 2,
                  margin: '22px 0',
                  backgroundColor: c.outline,
                },
              }
            : {},
      },
    },
    MuiDialog: {
      styleOverrides: { paper: { backgroundColor: c.surface, borderRadius: 24 } },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: { backgroundColor: c.surfaceHighest, color: c.text, fontSize: rem(14), borderRadius: 12 },
      },
    },
    MuiSwitch: {
      styleOverrides: {
        switchBase: {
          color: c.textMuted,
          '&.Mui-checked': { color: c.onAccent },
          '&.Mui-checked + .MuiSwitch-track': { backgroundColor: c.accent, opacity: 1, boxShadow: 'none' },
          // The checked rule above outranks MUI's disabled one; restate the disabled track.
          '&.Mui-disabled + .MuiSwitch-track': { opacity: mode === 'light' ? 0.12 : 0.2 },
        },
        track: {
          backgroundColor: c.surfaceHighest,
          opacity: 1,
          boxShadow: `inset 0 0 0 1px ${c.outline}`,
        },
      },
    },
    MuiRadio: {
      styleOverrides: {
        root: {
          variants: [
            {
              props: { color: 'primary' },
              style: { color: c.textMuted, '&.Mui-checked': { color: c.accent } },
            },
          ],
        },
      },
    },
  };
}

/**
 * The complete MUI theme for one colour set and brightness; `extra` (such as the toolkit's texts of
 * a language) is merged into it in the same build, which is part of every start.
 */
export function buildAppTheme(
  colors: AppColors,
  mode: Brightness,
  direction: Direction,
  ...extra: object[]
): Theme {
  // Built once and used for both sets of names below. These share no key, so neither spread
  // overwrites the other.
  const scale = typeScale(colors);
  // Later arguments are merged deeply into the first, so an extra object can add default props to
  // a component without removing its style overrides; where both set the same value, the extra one
  // wins. Shades that the palette leaves out, such as the contrast text of error, are worked out
  // by MUI from `main`. Success uses the same green as primary, so the two cannot be told apart by
  // colour.
  return createTheme(
    {
      direction,
      app: colors,
      palette: {
        mode,
        primary: { main: colors.accent, dark: colors.accentStrong, contrastText: colors.onAccent },
        secondary: { main: colors.accentStrong, contrastText: colors.onAccent },
        success: { main: colors.accent, contrastText: colors.onAccent },
        error: { main: colors.danger, dark: colors.dangerStrong },
        warning: { main: colors.warning },
        info: { main: colors.info },
        background: { default: colors.background, paper: colors.surface },
        text: { primary: colors.text, secondary: colors.textMuted },
        divider: colors.hairline,
      },
      typography: {
        fontFamily: systemFontFamily,
        ...builtInVariants(scale),
        ...scale,
      },
      components: components(colors, mode),
    },
    ...extra,
  );
}

/**
 * Keeps colour set and mode together. buildAppTheme takes them separately and does not check that
 * they match, so a mixed pair would give MUI's derived colours the wrong brightness.
 */
export function buildLightTheme(direction: Direction, ...extra: object[]): Theme {
  return buildAppTheme(AppColors.light, 'light', direction, ...extra);
}

/**
 * Several extra objects are merged in the order given, so a later one wins over an earlier one on
 * the same key.
 */
export function buildDarkTheme(direction: Direction, ...extra: object[]): Theme {
  return buildAppTheme(AppColors.dark, 'dark', direction, ...extra);
}

/** The colours of the current theme; outside the app's theme provider this is a programming error. */
export function useColors(): AppColors {
  // The cast brings back the possibility that the Theme type rules out: without a provider,
  // useTheme returns MUI's default theme, which has no `app`.
  const colors = useTheme().app as AppColors | undefined;
  // Fails at the call itself, so the message names the cause instead of a later read of a colour
  // on undefined.
  if (!colors) throw new Error('useColors outside the app theme');
  return colors;
}
