import { describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { frFR } from '@mui/material/locale';
import { AppColors, type AppColorName } from './app_colors';
import { buildAppTheme, buildDarkTheme, buildLightTheme, type AppTypeStyle } from './app_theme';

const themes = [
  ['light', buildLightTheme('ltr'), AppColors.light],
  ['dark', buildDarkTheme('ltr'), AppColors.dark],
] as const;

describe.each(themes)('the %s theme', (mode, theme, colors) => {
  it('carries its colour set and brightness', () => {
    expect(theme.app).toEqual(colors);
    expect(theme.palette.mode).toBe(mode);
  });

  it('maps the palette roles onto the colours', () => {
    const p = theme.palette;
    expect([
      p.primary.main,
      p.primary.contrastText,
      p.error.main,
      p.background.default,
      p.background.paper,
      p.text.primary,
      p.text.secondary,
      p.divider,
    ]).toEqual([
      colors.accent,
      colors.onAccent,
      colors.danger,
      colors.background,
      colors.surface,
      colors.text,
      colors.textMuted,
      colors.hairline,
    ]);
  });

  it.each<[AppTypeStyle, 'display' | 'system', string, number, number, AppColorName]>([
    ['displaySmall', 'display', '2rem', 800, 1.15, 'text'],
    ['headlineSmall', 'display', '1.5rem', 700, 1.25, 'text'],
    ['titleLarge', 'display', '1.5rem', 700, 1.25, 'text'],
    ['titleMedium', 'system', '1.125rem', 600, 1.35, 'text'],
    ['titleSmall', 'system', '0.875rem', 600, 1.45, 'text'],
    ['bodyLarge', 'system', '1rem', 400, 1.5, 'text'],
    ['bodyMedium', 'system', '0.875rem', 400, 1.45, 'text'],
    ['bodySmall', 'system', '0.75rem', 400, 1.4, 'textMuted'],
    ['labelLarge', 'system', '0.875rem', 500, 1.45, 'text'],
    ['labelMedium', 'system', '0.75rem', 500, 1.4, 'text'],
    ['labelSmall', 'system', '0.75rem', 500, 1.4, 'textMuted'],
    ['appBarTitle', 'display', '1.125rem', 700, 1.35, 'text'],
  ])(
    'sets %s in the %s face, %s, weight %i, line height %f, in %s',
    (style, face, size, weight, lineHeight, color) => {
      const t = theme.typography[style];
      expect(String(t.fontFamily).startsWith('"Archivo"')).toBe(face === 'display');
      expect([t.fontSize, t.fontWeight, t.lineHeight, t.color]).toEqual([
        size,
        weight,
        lineHeight,
        colors[color],
      ]);
    },
  );
});

describe('buildAppTheme', () => {
  it('sets the layout direction', () => {
    expect(buildAppTheme(AppColors.light, 'light', 'rtl').direction).toBe('rtl');
    expect(buildDarkTheme('ltr').direction).toBe('ltr');
  });

  it('keeps the colours, type styles and overrides when merged with a locale by createTheme', () => {
    const merged = createTheme(buildDarkTheme('rtl'), frFR);
    expect(merged.app).toEqual(AppColors.dark);
    expect(merged.typography.displaySmall.fontWeight).toBe(800);
    expect(merged.typography.body1.fontSize).toBe('1rem');
    expect(merged.components?.MuiDialog?.styleOverrides).toBeDefined();
    expect(merged.direction).toBe('rtl');
  });

  it('gives buttons sentence case, not the default capitals', () => {
    expect(buildLightTheme('ltr').typography.button.textTransform).toBe('none');
  });
});
