import { BASE } from './base';
import * as darkTables from './dark';
import * as lightTables from './light';
import type { ThemeColors, ThemeGradients, ThemeRecord, ThemeSizes, ThemeSpacing } from './types';

function record(
  colors: ThemeColors,
  gradients: ThemeGradients,
  sizes: ThemeSizes,
  spacing: ThemeSpacing,
): ThemeRecord {
  return {
    colors,
    gradients,
    sizes: { ...sizes, ...BASE.window, ...spacing },
    icons: BASE.icons,
    assets: BASE.assets,
    fonts: BASE.fonts,
    weights: BASE.weights,
    lines: BASE.lines,
  };
}

export const light: ThemeRecord = record(
  lightTables.COLORS,
  lightTables.GRADIENTS,
  lightTables.SIZES,
  lightTables.SPACING,
);

export const dark: ThemeRecord = record(
  darkTables.COLORS,
  darkTables.GRADIENTS,
  darkTables.SIZES,
  darkTables.SPACING,
);

// The light variant's tables under their plain names; the dark ones live in ./dark.
export { COLORS, GRADIENTS, SIZES, SPACING } from './light';
export { ASSETS, FONTS, ICONS, LINE_HEIGHTS, WEIGHTS } from './base';
export type * from './types';
