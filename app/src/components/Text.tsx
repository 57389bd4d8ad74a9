import React, { memo } from 'react';
import { Text as RNText } from 'react-native';
import type { TextProps as RNTextProps } from 'react-native';
import { useTheme } from '#/app/ThemeContext';
import type { Point } from './Block';
import { GradientText } from './GradientText';
import { withoutKeys } from './kitStyle';
import { TEXT_STYLE_KEYS, gradientTextHeight, resolveTextStyle } from './textStyle';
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
  const { id, children, gradient, start, end, ...others } = props;
  const rest = withoutKeys(others, TEXT_STYLE_KEYS);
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
    // An empty text says nothing, so it takes no label either (on the web a label on an empty
    // element is announced as if it held words).
    <RNText {...rest} style={style} accessibilityLabel={isEmpty(children) ? undefined : id}>
      {children}
    </RNText>
  );
}

export const Text = memo(TextView);

function isEmpty(children: React.ReactNode): boolean {
  return React.Children.toArray(children).every((child) => child === '');
}
