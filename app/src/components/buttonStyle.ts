/*
 * Turns the style properties of a button into one React Native style object. `resolveButtonStyle`
 * settles the colour first, because shadow, fill and outline depend on it, then writes the
 * properties over the defaults in a fixed order where the later one wins. `round` has to come
 * last, as `roundSide` measures the sizes that the earlier steps left behind.
 */
import { StyleSheet } from 'react-native';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';
import type { ThemeRecord } from '#/theme';
import {
  BUTTON_COLOR_FLAGS,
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
import type { ButtonColorFlags, MarginProps, OffsetProps, PaddingProps } from './kitStyle';

export type SocialService = 'facebook' | 'twitter' | 'dribbble';

export type ButtonStyleProps = ButtonColorFlags &
  MarginProps &
  PaddingProps &
  OffsetProps & {
    color?: string;
    shadow?: boolean;
    rounded?: boolean;
    round?: boolean;
    row?: boolean;
    radius?: number;
    flex?: number;
    margin?: DimensionValue;
    padding?: DimensionValue;
    align?: ViewStyle['alignItems'];
    justify?: ViewStyle['justifyContent'];
    height?: DimensionValue;
    width?: DimensionValue;
    /**
     * `true` draws the border in the button's own colour and empties the fill; a string colours
     * the border only and leaves the fill.
     */
    outlined?: boolean | string;
    social?: SocialService | string;
    disabled?: boolean;
    position?: ViewStyle['position'];
    /** A smaller least size (`l` instead of `xl`), for a row that must fit many buttons. */
    compact?: boolean;
    style?: StyleProp<ViewStyle>;
  };

export const DISABLED_OPACITY = 0.5;

/**
 * Every key of ButtonStyleProps: the style rules read them, the touchable never gets them
 * (`disabled` among them: it only dims, presses still arrive).
 */
export const BUTTON_STYLE_KEYS = styleKeys<ButtonStyleProps>()([
  'style',
  'color',
  ...BUTTON_COLOR_FLAGS,
  'shadow',
  'rounded',
  'round',
  'row',
  'radius',
  'flex',
  'margin',
  ...MARGIN_KEYS,
  'padding',
  ...PADDING_KEYS,
  'align',
  'justify',
  'height',
  'width',
  'outlined',
  'social',
  'disabled',
  'position',
  ...OFFSET_KEYS,
  'compact',
]);

const ROUND_KEYS = ['width', 'minWidth', 'maxWidth', 'height', 'minHeight', 'maxHeight'] as const;

/** The button's colour: `color`, else the first flag in order, else "transparent". */
export function resolveButtonColor(props: ButtonStyleProps, theme: ThemeRecord): string {
  return resolveColor(props, theme, BUTTON_COLOR_FLAGS) ?? 'transparent';
}

/** Caller's style, the defaults, each property row in order, then `round`. */
export function resolveButtonStyle(props: ButtonStyleProps, theme: ThemeRecord): ViewStyle {
  const { colors, sizes } = theme;
  const color = resolveButtonColor(props, theme);
  // The defaults follow the spread, so a `minHeight`, `alignItems`, `backgroundColor` or
  // `borderRadius` in the caller's `style` is overwritten; such changes have to come through the
  // properties.
  const style: Record<string, unknown> = {
    ...StyleSheet.flatten(props.style),
    minHeight: sizes.xl,
    minWidth: sizes.xl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color,
    borderRadius: props.rounded === true ? sizes.s : sizes.buttonRadius,
  };
  // The shadow is on unless `shadow` is false. A transparent button gets none, even when it asks
  // for one.
  if ((props.shadow === undefined || props.shadow === true) && color !== 'transparent') {
    Object.assign(style, themeShadow(theme, true));
  }
  // Lowers the least size only; a `width` or `height` given by the caller is still applied further
  // down.
  if (props.compact === true) {
    style.minWidth = sizes.l;
    style.minHeight = sizes.l;
  }
  if (props.row === true) style.flexDirection = 'row';
  if (nonZero(props.radius)) style.borderRadius = props.radius;
  copyFlex(style, props.flex);
  if (given(props.margin)) style.margin = props.margin;
  copyWhen(style, props, MARGIN_KEYS, nonZero);
  if (given(props.padding)) style.padding = props.padding;
  copyWhen(style, props, PADDING_KEYS, nonZero);
  if (nonZero(props.align)) style.alignItems = props.align;
  if (nonZero(props.justify)) style.justifyContent = props.justify;
  copyWhen(style, props, ['height', 'width'], nonZero);
  if (props.outlined === true) {
    style.borderWidth = sizes.buttonBorder;
    style.borderColor = color;
    style.backgroundColor = 'transparent';
  } else if (typeof props.outlined === 'string' && props.outlined !== '') {
    style.borderWidth = sizes.buttonBorder;
    style.borderColor = props.outlined;
  }
  // Runs after `height`, `width` and `radius`, so the social size and radius replace them. A name
  // that the theme's colours lack keeps the fill set so far but still takes the social size.
  if (nonZero(props.social)) {
    const service = props.social as string;
    if (service in colors) style.backgroundColor = colors[service as SocialService];
    style.width = sizes.socialSize;
    style.height = sizes.socialSize;
    style.borderRadius = sizes.socialRadius;
  }
  if (props.disabled === true) style.opacity = DISABLED_OPACITY;
  if (nonZero(props.position)) style.position = props.position;
  copyWhen(style, props, OFFSET_KEYS, given);
  // Caps both sides at the largest extent and rounds by half of it: with a largest extent of 48
  // the maxima are 48 and the radius is 24. `width` and `height` themselves are not changed.
  if (props.round === true) {
    const side = roundSide(style);
    style.maxWidth = side;
    style.maxHeight = side;
    style.borderRadius = side / 2;
  }
  return style as ViewStyle;
}

/** The largest numeric extent of the resolved style; percentages and absent ones count as 0. */
export function roundSide(style: Record<string, unknown>): number {
  // `resolveButtonStyle` has set both minimums by the time it calls this, so the side is never
  // below `sizes.xl` there, or `sizes.l` with `compact`.
  return Math.max(
    ...ROUND_KEYS.map((key) => {
      const value = style[key];
      return typeof value === 'number' ? value : 0;
    }),
  );
}
