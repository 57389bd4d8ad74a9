import React, { memo } from 'react';
import { Text as RNText } from 'react-native';
import type { TextProps as RNTextProps } from 'react-native';
import { useTheme } from '../app/ThemeContext';
import type { Point } from './Block';
import { GradientText } from './GradientText';
import { gradientTextHeight, resolveTextStyle } from './textStyle';
import type { TextStyleProps } from './textStyle';

export type TextProps = TextStyleProps &
  Omit<RNTextProps, 'style'> & {
    id?: string;
    gradient?: readonly string[];
    start?: Point;
    end?: Point;
  };

function TextView(props: TextProps) {
  const theme = useTheme();
  const {
    id,
    children,
    gradient,
    start,
    end,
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
    h1: _h1,
    h2: _h2,
    h3: _h3,
    h4: _h4,
    h5: _h5,
    p: _p,
    marginBottom: _marginBottom,
    marginTop: _marginTop,
    marginHorizontal: _marginHorizontal,
    marginVertical: _marginVertical,
    marginRight: _marginRight,
    marginLeft: _marginLeft,
    paddingBottom: _paddingBottom,
    paddingTop: _paddingTop,
    paddingHorizontal: _paddingHorizontal,
    paddingVertical: _paddingVertical,
    paddingRight: _paddingRight,
    paddingLeft: _paddingLeft,
    center: _center,
    align: _align,
    bold: _bold,
    semibold: _semibold,
    weight: _weight,
    transform: _transform,
    font: _font,
    size: _size,
    opacity: _opacity,
    lineHeight: _lineHeight,
    position: _position,
    right: _right,
    left: _left,
    top: _top,
    bottom: _bottom,
    ...rest
  } = props;
  const style = resolveTextStyle(props, theme);
  if (gradient) {
    return (
      <GradientText
        id={id ?? 'Text'}
        colors={gradient}
        start={start}
        end={end}
        height={gradientTextHeight(style, props)}
        style={style}
      >
        {children}
      </GradientText>
    );
  }
  return (
    // NOTE: without an id the words themselves are the accessible name; a fixed "Text" label
    // would be read out instead of them, and would rename every button holding this text.
    <RNText {...rest} style={style} accessibilityLabel={id}>
      {children}
    </RNText>
  );
}

export const Text = memo(TextView);
