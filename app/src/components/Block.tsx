import React, { memo } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import type { ScrollViewProps } from 'react-native';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTheme } from '../app/ThemeContext';
import { resolveBlockStyle } from './blockStyle';
import type { BlockStyleProps } from './blockStyle';

export type Point = { x: number; y: number };

export type BlockProps = BlockStyleProps &
  Omit<ScrollViewProps, 'style'> & {
    id?: string;
    children?: ReactNode;
    safe?: boolean;
    keyboard?: boolean;
    scroll?: boolean;
    gradient?: readonly string[];
    start?: Point;
    end?: Point;
    blur?: boolean;
    tint?: 'light' | 'dark' | 'default';
    intensity?: number;
    /** Handed to the keyboard-aware container. */
    behavior?: 'height' | 'position' | 'padding';
  };

const GRADIENT_START: Point = { x: 0, y: 0 };
const GRADIENT_END: Point = { x: 1, y: 0 };

function BlockView(props: BlockProps) {
  const theme = useTheme();
  const {
    id,
    children,
    safe,
    keyboard,
    scroll,
    gradient,
    start,
    end,
    blur,
    tint,
    intensity,
    // consumed by the style rules, never handed on
    style: _style,
    color: _color,
    primary: _primary,
    secondary: _secondary,
    tertiary: _tertiary,
    black: _black,
    white: _white,
    gray: _gray,
    danger: _danger,
    warning: _warning,
    success: _success,
    info: _info,
    shadow: _shadow,
    card: _card,
    margin: _margin,
    marginBottom: _marginBottom,
    marginTop: _marginTop,
    marginHorizontal: _marginHorizontal,
    marginVertical: _marginVertical,
    marginRight: _marginRight,
    marginLeft: _marginLeft,
    padding: _padding,
    paddingBottom: _paddingBottom,
    paddingTop: _paddingTop,
    paddingHorizontal: _paddingHorizontal,
    paddingVertical: _paddingVertical,
    paddingRight: _paddingRight,
    paddingLeft: _paddingLeft,
    radius: _radius,
    height: _height,
    width: _width,
    overflow: _overflow,
    flex: _flex,
    row: _row,
    align: _align,
    center: _center,
    justify: _justify,
    wrap: _wrap,
    outlined: _outlined,
    position: _position,
    right: _right,
    left: _left,
    top: _top,
    bottom: _bottom,
    ...rest
  } = props;
  const style = resolveBlockStyle(props, theme);
  const label = id ?? 'Block';

  if (safe) {
    return (
      <SafeAreaView {...rest} style={style} accessibilityLabel={label}>
        {children}
      </SafeAreaView>
    );
  }
  if (keyboard) {
    return (
      <KeyboardAwareScrollView {...rest} style={style} accessibilityLabel={label}>
        {children}
      </KeyboardAwareScrollView>
    );
  }
  if (scroll) {
    return (
      <ScrollView {...rest} style={style} accessibilityLabel={label}>
        {children}
      </ScrollView>
    );
  }
  if (gradient) {
    return (
      <LinearGradient
        {...rest}
        colors={gradient as unknown as readonly [string, string, ...string[]]}
        start={start ?? GRADIENT_START}
        end={end ?? GRADIENT_END}
        style={style}
        accessibilityLabel={label}
      >
        {children}
      </LinearGradient>
    );
  }
  if (blur) {
    // The blur kind takes only its tint and strength, the style and the label.
    return (
      <BlurView tint={tint} intensity={intensity} style={style} accessibilityLabel={label}>
        {children}
      </BlurView>
    );
  }
  return (
    <View {...rest} style={style} accessibilityLabel={label}>
      {children}
    </View>
  );
}

export const Block = memo(BlockView);
