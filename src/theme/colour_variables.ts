import type { CSSProperties } from 'react';
import type { AppColors } from './app_colors';

/**
 * The variables of a static style sheet from the theme's colours, built once per colour set: parts
 * drawn in numbers (cards, message rows) take their colours from these instead of per-element rules.
 */
export function colourVariables(build: (c: AppColors) => CSSProperties): (c: AppColors) => CSSProperties {
  const made = new WeakMap<AppColors, CSSProperties>();
  return (c) => {
    let vars = made.get(c);
    if (!vars) {
      vars = build(c);
      made.set(c, vars);
    }
    return vars;
  };
}
