/*
 * Renders a text field inside an outer box: an optional label, then a bordered row that holds the
 * marks, the native field and a unit text. Props are split on the way in: margins and the caller's
 * style go to the outer box, colour keys decide the border and placeholder colour, and whatever is
 * not claimed reaches the TextInput. Focus is the only local state, and it changes nothing but the
 * row's border.
 */
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import type { ImageSourcePropType, StyleProp, TextInputProps, ViewStyle } from 'react-native';
import { useTheme } from '#/app/ThemeContext';
import type { IconKey, ThemeRecord } from '#/theme';
import { Block } from './Block';
import { FIELD_OUTLINE } from './fieldOutline';
import { Image } from './Image';
import {
  COLOR_FLAGS,
  MARGIN_KEYS,
  copyWhen,
  nonZero,
  resolveColor,
  styleKeys,
  withoutKeys,
} from './kitStyle';
import type { ColorFlags, MarginProps } from './kitStyle';
import { Text } from './Text';

/**
 * Taken from the handlers' own types, so it follows whatever event React Native declares.
 * NonNullable is needed because the prop is optional and Parameters accepts only a function type.
 */
type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

type InputStyleProps = ColorFlags & MarginProps & { color?: string };

export type InputProps = InputStyleProps &
  Omit<TextInputProps, 'style'> & {
    id?: string;
    label?: string;
    search?: boolean;
    icon?: IconKey;
    unit?: boolean;
    unitLabel?: string;
    disabled?: boolean;
    /**
     * Styles the outer box, not the text; that is why the TextInput's own style prop is omitted
     * from the type above.
     */
    style?: StyleProp<ViewStyle>;
  };

/** The colour and margin keys: the outer box and the field colour read them, the field never. */
const INPUT_STYLE_KEYS = styleKeys<InputStyleProps>()(['color', ...COLOR_FLAGS, ...MARGIN_KEYS]);

/** Edge of the search, icon and warning marks. */
export const INPUT_MARK_SIZE = 16;
/**
 * The check picture is not square, so it carries its own size instead of the square default.
 */
export const SUCCESS_MARK = { width: 12, height: 9 };
export const FOCUSED_BORDER_WIDTH = 2;

/** Placeholder and resting border colour: `color`, else the first flag, else `gray`. */
export function inputFieldColor(props: InputProps, theme: ThemeRecord): string {
  return resolveColor(props, theme, COLOR_FLAGS) ?? theme.colors.gray;
}

/**
 * Focus wins over the field colour: a field flagged danger shows the focus border while it is
 * being edited and its own colour again after blur. Both branches set width and colour, so neither
 * lingers from the other state.
 */
export function inputBorder(focused: boolean, fieldColor: string, theme: ThemeRecord): ViewStyle {
  return focused
    ? { borderWidth: FOCUSED_BORDER_WIDTH, borderColor: theme.colors.focus }
    : { borderWidth: theme.sizes.inputBorder, borderColor: fieldColor };
}

type MarkSize = { width: number; height: number };
const SQUARE_MARK: MarkSize = { width: INPUT_MARK_SIZE, height: INPUT_MARK_SIZE };

type FieldMarkProps = {
  id: string;
  source: ImageSourcePropType;
  color: string;
  /** Before the text (search, icon); else after it (warning, check). */
  leading?: boolean;
  size?: MarkSize;
};

/** A small tinted picture in the field's row. */
function FieldMark({ id, source, color, leading = false, size = SQUARE_MARK }: FieldMarkProps) {
  const { sizes } = useTheme();
  return (
    <Image
      id={id}
      source={source}
      radius={0}
      width={size.width}
      height={size.height}
      color={color}
      marginLeft={leading ? sizes.inputPadding : undefined}
      marginRight={leading ? undefined : sizes.s}
    />
  );
}

export function Input(props: InputProps) {
  const theme = useTheme();
  const { colors, sizes } = theme;
  const [focused, setFocused] = useState(false);
  const {
    id,
    label,
    search,
    icon,
    danger,
    success,
    unit,
    unitLabel,
    disabled,
    style,
    onFocus,
    onBlur,
    ...others
  } = props;
  // The destructuring above has already removed the named props, danger and success among them;
  // this takes out the remaining colour and margin keys so that the TextInput does not receive
  // them.
  const field = withoutKeys(others, INPUT_STYLE_KEYS);
  // Needs the whole props, because the colour keys are no longer in field.
  const fieldColor = inputFieldColor(props, theme);
  // The minimum height comes after the flattened style, so a caller's minHeight is overridden. A
  // missing style flattens to undefined, which spreads to nothing.
  const outer: Record<string, unknown> = {
    ...StyleSheet.flatten(style),
    minHeight: sizes.inputHeight,
  };
  // Runs after the style is spread, so a margin prop copied here replaces the same key from style.
  copyWhen(outer, props, MARGIN_KEYS, nonZero);

  // The caller's onFocus and onBlur were taken out of the props and no longer travel with field,
  // so these handlers must pass the event on themselves.
  const handleFocus = (event: FocusEvent) => {
    setFocused(true);
    onFocus?.(event);
  };
  const handleBlur = (event: BlurEvent) => {
    setFocused(false);
    onBlur?.(event);
  };

  // Props written after the field spread win over the caller's, placeholderTextColor for example.
  // A true disabled forces editable to false; otherwise the caller's editable stands.
  return (
    <Block flex={0} style={outer as ViewStyle}>
      {label ? (
        <Text bold marginBottom={sizes.s}>
          {label}
        </Text>
      ) : null}
      <Block
        id={`${id ?? 'Input'}-row`}
        row
        align="center"
        justify="flex-end"
        flex={0}
        style={{
          minHeight: sizes.inputHeight,
          borderRadius: sizes.inputRadius,
          ...inputBorder(focused, fieldColor, theme),
        }}
      >
        {search ? (
          <FieldMark id="search" source={theme.assets.search} color={colors.icon} leading />
        ) : null}
        {icon ? (
          <FieldMark id={icon} source={theme.assets[icon]} color={colors.icon} leading />
        ) : null}
        <TextInput
          {...field}
          accessibilityLabel={id ?? 'Input'}
          editable={disabled ? false : field.editable}
          placeholderTextColor={fieldColor}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={{
            flex: 1,
            // A browser's text field is as wide as 20 characters unless allowed to shrink.
            minWidth: 0,
            height: '100%',
            zIndex: 1,
            fontSize: sizes.p,
            color: colors.input,
            paddingHorizontal: sizes.inputPadding,
            ...FIELD_OUTLINE,
          }}
        />
        {danger ? (
          <FieldMark id="warning" source={theme.assets.warning} color={colors.danger} />
        ) : null}
        {success ? (
          <FieldMark
            id="check"
            source={theme.assets.check}
            color={colors.success}
            size={SUCCESS_MARK}
          />
        ) : null}
        {unit ? (
          <Text p semibold>
            {unitLabel}
          </Text>
        ) : null}
      </Block>
    </Block>
  );
}
