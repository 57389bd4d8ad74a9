/*
 * Turns the style properties of a block into one React Native style object. `resolveBlockStyle`
 * starts from the caller's style and writes the properties over it in a fixed order, so the order
 * of its lines decides which of two competing properties wins.
 */
import { StyleSheet } from 'react-native';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';
import type { ThemeRecord } from '#/theme';
import {
  COLOR_FLAGS,
  MARGIN_KEYS,
  OFFSET_KEYS,
  PADDING_KEYS,
  copyFlex,
  copyWhen,
  given,
  nonZero,
  resolveColor,
  styleKeys,
  themeShadow,
} from './kitStyle';
import type { ColorFlags, MarginProps, OffsetProps, PaddingProps } from './kitStyle';

export type BlockStyleProps = ColorFlags &
  MarginProps &
  PaddingProps &
  OffsetProps & {
    color?: string;
    shadow?: boolean;
    card?: boolean;
    margin?: DimensionValue;
    padding?: DimensionValue;
    radius?: number;
    height?: DimensionValue;
    width?: DimensionValue;
    overflow?: ViewStyle['overflow'];
    flex?: number;
    row?: boolean;
    align?: ViewStyle['alignItems'];
    center?: boolean;
    justify?: ViewStyle['justifyContent'];
    wrap?: ViewStyle['flexWrap'];
    outlined?: boolean;
    position?: ViewStyle['position'];
    style?: StyleProp<ViewStyle>;
  };

/** Every key of BlockStyleProps: the style rules read them, the view never gets them. */
export const BLOCK_STYLE_KEYS = styleKeys<BlockStyleProps>()([
  'style',
  'color',
  ...COLOR_FLAGS,
  'shadow',
  'card',
  'margin',
  ...MARGIN_KEYS,
  'padding',
  ...PADDING_KEYS,
  'radius',
  'height',
  'width',
  'overflow',
  'flex',
  'row',
  'align',
  'center',
  'justify',
  'wrap',
  'outlined',
  'position',
  ...OFFSET_KEYS,
]);

/** Caller's style, then the default flex 1, then each property row in order; later wins. */
export function resolveBlockStyle(props: BlockStyleProps, theme: ThemeRecord): ViewStyle {
  const { colors, sizes } = theme;
  // `flex` comes after the spread, so a flex inside the caller's `style` is lost; only the `flex`
  // property can change the default.
  const style: Record<string, unknown> = { ...StyleSheet.flatten(props.style), flex: 1 };
  if (props.shadow === true) Object.assign(style, themeShadow(theme, true));
  // The card's padding and radius are set before the single properties, so a card with `radius` 4
  // gets 4, not the theme's card radius.
  if (props.card === true) {
    Object.assign(style, {
      backgroundColor: colors.card,
      borderRadius: sizes.cardRadius,
      padding: sizes.cardPadding,
      ...themeShadow(theme, true),
    });
  }
  if (given(props.margin)) style.margin = props.margin;
  copyWhen(style, props, MARGIN_KEYS, nonZero);
  if (given(props.padding)) style.padding = props.padding;
  copyWhen(style, props, PADDING_KEYS, nonZero);
  if (nonZero(props.radius)) style.borderRadius = props.radius;
  copyWhen(style, props, ['height', 'width'], nonZero);
  if (nonZero(props.overflow)) style.overflow = props.overflow;
  copyFlex(style, props.flex);
  if (props.row === true) style.flexDirection = 'row';
  if (nonZero(props.align)) style.alignItems = props.align;
  if (props.center === true) style.justifyContent = 'center';
  // Comes after `center`, so `justify` wins when both are given.
  if (nonZero(props.justify)) style.justifyContent = props.justify;
  if (nonZero(props.wrap)) style.flexWrap = props.wrap;
  // With neither a colour nor a flag the background stays as it is, which keeps the card's colour
  // or the caller's own.
  const color = resolveColor(props, theme, COLOR_FLAGS);
  if (color !== undefined) style.backgroundColor = color;
  // Moves the colour from the fill to the border. The fill turns transparent even on a card;
  // without a colour only the border's width is set.
  if (props.outlined === true) {
    style.borderWidth = 1;
    if (color !== undefined) style.borderColor = color;
    style.backgroundColor = 'transparent';
  }
  if (nonZero(props.position)) style.position = props.position;
  copyWhen(style, props, OFFSET_KEYS, given);
  return style as ViewStyle;
}
