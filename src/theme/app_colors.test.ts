/*
 * Pins the colour sets and the arithmetic on them: conversion from ARGB integers to CSS strings,
 * interpolation between two sets, and compositing of one colour over another. Expected values are
 * written out as literals, so a change in rounding, clamping or channel order shows up as a
 * different number.
 */
import { describe, expect, it } from 'vitest';
import {
  AppColors,
  alphaBlendArgb,
  appColorNames,
  appColorsFromArgb,
  argbToCss,
  lerpArgb,
  lerpColors,
  opaqueSurface,
} from './app_colors';

describe('AppColors', () => {
  it('holds the twenty colours in their fixed order in both variants', () => {
    expect(appColorNames).toHaveLength(20);
    for (const colors of [AppColors.dark, AppColors.light]) {
      // Object.keys follows insertion order and the sets copy their ARGB values by spreading, so
      // this also fixes the order in which the dark and light values are written.
      expect(Object.keys(colors.argb)).toEqual([...appColorNames]);
    }
  });

  it.each([
    ['dark', 'accent', '#10b981'],
    ['light', 'accent', '#047655'],
    ['dark', 'hairline', '#ffffff14'],
    ['light', 'scrim', '#10151c66'],
    ['dark', 'glass', '#131922c7'],
  ] as const)('gives %s %s as the CSS colour %s', (variant, name, css) => {
    expect(AppColors[variant][name]).toBe(css);
  });

  it.each([
    [0xff000000, '#000000'],
    [0x00000000, '#00000000'],
    [0x0a0b0c0d, '#0b0c0d0a'],
  ])('writes %i as %s', (argb, css) => {
    // Alpha moves from the front to the end, 0x0a0b0c0d giving #0b0c0d0a, and is dropped only at
    // ff.
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('lerpColors', () => {
  it('puts accent halfway between light FF047655 and dark FF10B981 at 0.5, channel by channel', () => {
    const mid = lerpColors(AppColors.light, AppColors.dark, 0.5);
    // R 0x04→0x10: 10; G 0x76→0xB9: 151.5 rounds to 152; B 0x55→0x81: 107.
    expect(mid.argb.accent).toBe(0xff0a986b);
    expect(mid.accent).toBe('#0a986b');
  });

  it('interpolates alpha like the colour channels', () => {
    // Light scrim 6610151C towards dark scrim A3000000: A 0x66→0xA3 halfway is 132.5 → 133 (0x85).
    expect(lerpColors(AppColors.light, AppColors.dark, 0.5).argb.scrim).toBe(0x85080b0e);
  });

  it('gives the first set at 0 and the second at 1, for every colour', () => {
    expect(lerpColors(AppColors.light, AppColors.dark, 0).argb).toEqual(AppColors.light.argb);
    expect(lerpColors(AppColors.light, AppColors.dark, 1).argb).toEqual(AppColors.dark.argb);
    // Compares the CSS strings too, not just the ARGB values.
    expect(lerpColors(AppColors.light, AppColors.dark, 1)).toEqual(AppColors.dark);
  });

  it('keeps channels within 0..255 when t overshoots', () => {
    expect(lerpArgb(0x00000000, 0xffffffff, 1.5)).toBe(0xffffffff);
    // At 1.5 a channel going from 255 to 0 reaches 255 − 382.5 = −127.5 and is clamped to 0; the
    // opposite way gives 382.5, clamped to 255.
    expect(lerpArgb(0xffffffff, 0x00000000, 1.5)).toBe(0x00000000);
  });
});

describe('opaqueSurface', () => {
  it('is the surface itself when the surface is opaque', () => {
    // An alpha of 255 gives the background a weight of 0, so the blend returns the front's
    // channels unchanged.
    expect(opaqueSurface(AppColors.dark)).toBe('#131922');
    expect(opaqueSurface(AppColors.light)).toBe('#ffffff');
  });

  it('composites a translucent surface over the background into an opaque colour', () => {
    // Dark glass C7131922 over background FF090C10: each channel 0.78·front + 0.22·back.
    const colors = appColorsFromArgb({ ...AppColors.dark.argb, surface: AppColors.dark.argb.glass });
    // Alpha is 199/255 ≈ 0.78, so red is 19 × 0.78 + 9 × 0.22 ≈ 16.8, rounded to 17 (0x11).
    expect(opaqueSurface(colors)).toBe('#11161e');
  });

  it('leaves the back colour when the front is fully transparent', () => {
    // The front's red must leave no trace, and the back keeps its own alpha of 0x80.
    expect(alphaBlendArgb(0x00ff0000, 0x80102030)).toBe(0x80102030);
  });

  it('blends over a translucent back colour by source-over', () => {
    // Half-opaque white over half-opaque black: alpha ≈ 0.5 + 0.5·0.5 (0xC0), grey 255·0.5 / 0.75 ≈ 170 (0xAA).
    expect(alphaBlendArgb(0x80ffffff, 0x80000000)).toBe(0xc0aaaaaa);
  });
});
