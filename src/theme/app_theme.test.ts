/*
 * Checks that the built themes carry their colours, mode and direction, and that merging a MUI
 * locale into one afterwards loses none of the app's own settings.
 */
import { describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { arEG, frFR } from '@mui/material/locale';
import { AppColors } from './app_colors';
import { appTypeStyles, buildAppTheme, buildDarkTheme, buildLightTheme } from './app_theme';

describe.each([
  ['light', buildLightTheme('ltr'), AppColors.light],
  ['dark', buildDarkTheme('ltr'), AppColors.dark],
] as const)('the %s theme', (mode, theme, colors) => {
  it('carries its own colour set and brightness', () => {
    expect(theme.app).toEqual(colors);
    expect(theme.palette.mode).toBe(mode);
  });
});

describe('buildAppTheme', () => {
  it.each(['ltr', 'rtl'] as const)('lays out %s when asked', (direction) => {
    expect(buildAppTheme(AppColors.light, 'light', direction).direction).toBe(direction);
    expect(buildDarkTheme(direction).direction).toBe(direction);
  });

  it.each([
    ['fr', frFR],
    ['ar', arEG],
  ])('keeps every colour, type style and override when merged with the %s locale', (_code, locale) => {
    const own = buildDarkTheme('rtl');
    // createTheme merges its second argument into the first, the same way buildAppTheme takes its
    // extra objects.
    const merged = createTheme(own, locale);
    expect(merged.app).toEqual(own.app);
    expect(merged.palette.primary).toEqual(own.palette.primary);
    expect(merged.direction).toBe('rtl');
    // The style name is passed as the message, so a failure in the loop tells which style differs.
    for (const style of appTypeStyles) expect(merged.typography[style], style).toEqual(own.typography[style]);
    for (const [name, settings] of Object.entries(own.components ?? {})) {
      const after = (merged.components as Record<string, typeof settings>)[name];
      // Only styleOverrides are compared, because a locale brings its texts as default props and
      // those are expected to differ.
      expect(after?.styleOverrides, name).toEqual(settings.styleOverrides);
    }
  });
});
