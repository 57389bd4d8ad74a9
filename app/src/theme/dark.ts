/*
 * Builds the dark variant's tables by spreading the light ones and overriding some entries, so a
 * key left out here keeps its light value.
 */
import {
  COLORS as LIGHT_COLORS,
  GRADIENTS as LIGHT_GRADIENTS,
  SIZES as LIGHT_SIZES,
  SPACING as LIGHT_SPACING,
} from './light';
import type { ThemeColors, ThemeGradients, ThemeSizes, ThemeSpacing } from './types';

export const COLORS: ThemeColors = {
  ...LIGHT_COLORS,
  text: '#FFFFFF',
  card: '#292C3A',
  background: '#1B1D22',
  shadow: '#627594',
  input: '#FFFFFF',
  switchOn: '#CB0C9F',
  switchOff: '#181A1F',
  icon: '#FFFFFF',
  blurTint: 'dark',
  link: '#FFFFFF',
};

/**
 * Reads white and black from COLORS above, so it has to come after it; both are inherited from the
 * light table.
 */
export const GRADIENTS: ThemeGradients = {
  ...LIGHT_GRADIENTS,
  white: [COLORS.white, '#EBEFF4'],
  black: [COLORS.black, '#141727'],
  divider: ['rgba(255,255,255,0)', 'rgba(102, 116, 142, 0.6)'],
  menu: ['rgba(255, 255, 255, 0.0)', 'rgba(255, 255, 255, 0.5)', 'rgba(255, 255, 255, 0.0)'],
};

export const SIZES: ThemeSizes = { ...LIGHT_SIZES };

export const SPACING: ThemeSpacing = { ...LIGHT_SPACING };
