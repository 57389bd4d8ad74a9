/*
 * Folds the shorthand props of a text component into one React Native style object. The rules
 * write to a single mutable record, so statement order is precedence: moving a row changes which
 * prop wins. gradientTextHeight then works from a style and the same props.
 */
import { StyleSheet } from 'react-native';
import type { DimensionValue, StyleProp, TextStyle } from 'react-native';
import type { ThemeRecord } from '#/theme';
import {
  COLOR_FLAGS,
  MARGIN_KEYS,
  OFFSET_KEYS,
  PADDING_KEYS,
  copyWhen,
  given,
  nonZero,
  resolveColor,
  styleKeys,
} from './kitStyle';
import type { ColorFlags, MarginProps, OffsetProps, PaddingProps } from './kitStyle';

/** Presets in rising precedence: a later one wins when several are set. */
export const TEXT_PRESETS = ['h1', 'h2', 'h3', 'h4', 'h5', 'p'] as const;
export type TextPreset = (typeof TEXT_PRESETS)[number];

export type TextStyleProps = ColorFlags &
  MarginProps &
  PaddingProps &
  OffsetProps &
  Partial<Record<TextPreset, boolean>> & {
    color?: string;
    center?: boolean;
    align?: TextStyle['textAlign'];
    bold?: boolean;
    semibold?: boolean;
    weight?: TextStyle['fontWeight'];
    transform?: TextStyle['textTransform'];
    font?: string;
    size?: number;
    opacity?: number;
    lineHeight?: number;
    position?: TextStyle['position'];
    style?: StyleProp<TextStyle>;
  };

/** Every key of TextStyleProps: the style rules read them, the text never gets them. */
export const TEXT_STYLE_KEYS = styleKeys<TextStyleProps>()([
  'style',
  'color',
  ...COLOR_FLAGS,
  ...TEXT_PRESETS,
  ...MARGIN_KEYS,
  ...PADDING_KEYS,
  'center',
  'align',
  'bold',
  'semibold',
  'weight',
  'transform',
  'font',
  'size',
  'opacity',
  'lineHeight',
  'position',
  ...OFFSET_KEYS,
]);

/** Caller's style, then the theme's text defaults, then each property row in order. */
export function resolveTextStyle(props: TextStyleProps, theme: ThemeRecord): TextStyle {
  const { colors, sizes, lines, weights, fonts } = theme;
  // The spread comes first, so a color or fontSize inside `style` loses to the theme's value,
  // while a key such as letterSpacing survives.
  const style: Record<string, unknown> = {
    ...StyleSheet.flatten(props.style),
    color: colors.text,
    fontSize: sizes.text,
    lineHeight: lines.text,
    fontWeight: weights.text,
    fontFamily: fonts.text,
  };
  const color = resolveColor(props, theme, COLOR_FLAGS);
  if (color !== undefined) style.color = color;
  // There is no break: with h1 and p both set, p overwrites all four fields.
  for (const preset of TEXT_PRESETS) {
    if (props[preset] === true) {
      style.fontSize = sizes[preset];
      style.lineHeight = lines[preset];
      style.fontWeight = weights[preset];
      style.fontFamily = fonts[preset];
    }
  }
  copyWhen(style, props, MARGIN_KEYS, nonZero);
  copyWhen(style, props, PADDING_KEYS, nonZero);
  if (props.center === true) style.textAlign = 'center';
  if (nonZero(props.align)) style.textAlign = props.align;
  // Bold and semibold swap the font family and leave fontWeight alone; semibold wins over bold,
  // and `font` below wins over both.
  if (props.bold === true) style.fontFamily = fonts.bold;
  if (props.semibold === true) style.fontFamily = fonts.semibold;
  if (nonZero(props.weight)) style.fontWeight = props.weight;
  if (nonZero(props.transform)) style.textTransform = props.transform;
  if (nonZero(props.font)) style.fontFamily = props.font;
  if (nonZero(props.size)) style.fontSize = props.size;
  // Runs after the colour flags, so an explicit colour beats a flag such as `primary`.
  if (nonZero(props.color)) style.color = props.color;
  copyWhen(style, props, ['opacity', 'lineHeight'], nonZero);
  if (nonZero(props.position)) style.position = props.position;
  copyWhen(style, props, OFFSET_KEYS, given);
  return style as TextStyle;
}

/** Height of a gradient text run: line height (or font size) plus the first vertical margin. */
export function gradientTextHeight(style: TextStyle, props: TextStyleProps): number {
  const base = style.lineHeight ?? style.fontSize ?? 0;
  // Only the first match counts, not the sum: lineHeight 24 with marginTop 8 and marginBottom 4
  // gives 32.
  const margin = [props.marginVertical, props.marginTop, props.marginBottom].find(nonZero);
  // A string margin such as '10%' cannot be added to a number, so it counts as 0.
  return base + (typeof margin === 'number' ? margin : 0);
}

export type { DimensionValue };
