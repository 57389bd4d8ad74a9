import type { DimensionValue, ViewStyle } from 'react-native';
import type { ColorKey, ThemeRecord } from '#/theme';

/** Flag order of Block, Text and Input: the first flag set names the colour. */
export const COLOR_FLAGS = [
  'primary',
  'secondary',
  'tertiary',
  'black',
  'white',
  'gray',
  'danger',
  'warning',
  'success',
  'info',
] as const satisfies readonly ColorKey[];

/** Button also knows `light` and `dark`, tested between `white` and `gray`. */
export const BUTTON_COLOR_FLAGS = [
  'primary',
  'secondary',
  'tertiary',
  'black',
  'white',
  'light',
  'dark',
  'gray',
  'danger',
  'warning',
  'success',
  'info',
] as const satisfies readonly ColorKey[];

export type ColorFlag = (typeof COLOR_FLAGS)[number];
export type ButtonColorFlag = (typeof BUTTON_COLOR_FLAGS)[number];
export type ColorFlags = Partial<Record<ColorFlag, boolean>>;
export type ButtonColorFlags = Partial<Record<ButtonColorFlag, boolean>>;

export const MARGIN_KEYS = [
  'marginBottom',
  'marginTop',
  'marginHorizontal',
  'marginVertical',
  'marginRight',
  'marginLeft',
] as const;

export const PADDING_KEYS = [
  'paddingBottom',
  'paddingTop',
  'paddingHorizontal',
  'paddingVertical',
  'paddingRight',
  'paddingLeft',
] as const;

export const OFFSET_KEYS = ['right', 'left', 'top', 'bottom'] as const;

export type MarginProps = Partial<Record<(typeof MARGIN_KEYS)[number], DimensionValue>>;
export type PaddingProps = Partial<Record<(typeof PADDING_KEYS)[number], DimensionValue>>;
export type OffsetProps = Partial<Record<(typeof OFFSET_KEYS)[number], DimensionValue>>;

/** "non-zero": set to something other than 0 or empty. */
export function nonZero(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** "given": set at all, 0 included. */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The `color` property when set, else the theme colour of the first flag set, else undefined
 * (each component has its own fallback).
 */
export function resolveColor(
  props: { color?: string } & Partial<Record<ButtonColorFlag, boolean | undefined>>,
  theme: ThemeRecord,
  flags: readonly ButtonColorFlag[],
): string | undefined {
  if (props.color !== undefined && props.color !== '') return props.color;
  const flag = flags.find((name) => props[name] === true);
  return flag ? theme.colors[flag] : undefined;
}

/** The theme shadow; `elevation` adds the platform depth shadow too. */
export function themeShadow(theme: ThemeRecord, elevation: boolean): ViewStyle {
  const { sizes, colors } = theme;
  const shadow: ViewStyle = {
    shadowColor: colors.shadow,
    shadowOffset: { width: sizes.shadowOffsetWidth, height: sizes.shadowOffsetHeight },
    shadowOpacity: sizes.shadowOpacity,
    shadowRadius: sizes.shadowRadius,
  };
  return elevation ? { ...shadow, elevation: sizes.elevation } : shadow;
}

/** The `flex` row of Block and Button. */
export function copyFlex(style: Record<string, unknown>, flex: number | undefined): void {
  if (!given(flex)) return;
  style.flex = flex;
  // NOTE: flex 0 means as big as the content; the web reads a bare 0 as a zero basis and
  // collapses the box, so the basis and the shrink are spelled out (the same on phones).
  if (flex === 0) Object.assign(style, { flexShrink: 0, flexBasis: 'auto' });
}

/** Copies the listed keys of `props` into `style` when `applies` accepts the value. */
export function copyWhen<K extends string>(
  style: Record<string, unknown>,
  props: Partial<Record<K, unknown>>,
  keys: readonly K[],
  applies: (value: unknown) => boolean,
): void {
  for (const key of keys) {
    const value = props[key];
    if (applies(value)) style[key] = value;
  }
}

/**
 * Checks a list of style keys against the props type it serves: the list must name every key,
 * so a style property added to the type but not to the list fails the type check (it would
 * otherwise reach the native view as an unknown prop).
 */
export function styleKeys<Props>() {
  return <const Keys extends readonly (keyof Props)[]>(
    keys: Keys &
      ([Exclude<keyof Props, Keys[number]>] extends [never]
        ? unknown
        : { missing: Exclude<keyof Props, Keys[number]> }),
  ): Keys => keys;
}

/** A copy of `props` without the listed keys: what a kit component hands on to its view. */
export function withoutKeys<Props extends object, Key extends PropertyKey>(
  props: Props,
  keys: readonly Key[],
): Omit<Props, Key> {
  const rest = { ...props } as Record<PropertyKey, unknown>;
  for (const key of keys) delete rest[key];
  return rest as Omit<Props, Key>;
}
