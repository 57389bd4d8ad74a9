/*
 * Turns an image's style properties into one flat style object, and lists those properties so that
 * they can be kept off the native view. The rules write into a single object one after another, so
 * for a key that two rules set the later one wins, and the order of the statements is the order of
 * precedence. Theme sizes supply the corner radii and the avatar's measures.
 */
import { StyleSheet } from 'react-native';
import type { DimensionValue, ImageStyle, StyleProp } from 'react-native';
import type { ThemeRecord } from '#/theme';
import {
  MARGIN_KEYS,
  PADDING_KEYS,
  copyWhen,
  given,
  nonZero,
  styleKeys,
  themeShadow,
} from './kitStyle';
import type { MarginProps, PaddingProps } from './kitStyle';

export type ImageStyleProps = MarginProps &
  PaddingProps & {
    height?: DimensionValue;
    width?: DimensionValue;
    margin?: DimensionValue;
    padding?: DimensionValue;
    rounded?: boolean;
    radius?: number;
    color?: string;
    transform?: ImageStyle['transform'];
    shadow?: boolean;
    avatar?: boolean;
    style?: StyleProp<ImageStyle>;
  };

/** Every key of ImageStyleProps: the style rules read them, the image never gets them. */
export const IMAGE_STYLE_KEYS = styleKeys<ImageStyleProps>()([
  'style',
  'height',
  'width',
  'margin',
  ...MARGIN_KEYS,
  'padding',
  ...PADDING_KEYS,
  'rounded',
  'radius',
  'color',
  'transform',
  'shadow',
  'avatar',
]);

/** Caller's style, then the default corner radius, then each property row in order. */
export function resolveImageStyle(props: ImageStyleProps, theme: ThemeRecord): ImageStyle {
  const { sizes } = theme;
  const style: Record<string, unknown> = {
    ...StyleSheet.flatten(props.style),
    borderRadius: sizes.imageRadius,
  };
  // A 0 or an empty string is skipped here, so `height: 0` leaves a height from the caller's style
  // in place.
  copyWhen(style, props, ['height', 'width'], nonZero);
  copyWhen(style, props, ['margin', ...MARGIN_KEYS], nonZero);
  copyWhen(style, props, ['padding', ...PADDING_KEYS], nonZero);
  if (props.rounded === true) {
    style.borderRadius = sizes.radius;
    style.overflow = 'hidden';
  }
  // `given` lets 0 through where `nonZero` would not: radius 0 squares the corners instead of
  // leaving the theme's radius.
  if (given(props.radius)) {
    style.borderRadius = props.radius;
    style.overflow = 'hidden';
  }
  if (nonZero(props.color)) style.tintColor = props.color;
  if (nonZero(props.transform)) style.transform = props.transform;
  if (props.shadow === true) Object.assign(style, themeShadow(theme, false));
  // This comes last so that an avatar keeps its fixed size: with width 90 the 90 is written first
  // and then replaced by `avatarSize`.
  if (props.avatar === true) {
    style.width = sizes.avatarSize;
    style.height = sizes.avatarSize;
    style.borderRadius = sizes.avatarRadius;
    style.overflow = 'hidden';
  }
  return style as ImageStyle;
}
