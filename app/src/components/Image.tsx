import React from 'react';
import type { ReactNode } from 'react';
import { ImageBackground, Image as RNImage } from 'react-native';
import type { ImageProps as RNImageProps } from 'react-native';
import { useTheme } from '../app/ThemeContext';
import { resolveImageStyle } from './imageStyle';
import type { ImageStyleProps } from './imageStyle';

export type ImageProps = ImageStyleProps &
  Omit<RNImageProps, 'style' | 'width' | 'height'> & {
    id?: string;
    background?: boolean;
    children?: ReactNode;
  };

export function Image(props: ImageProps) {
  const theme = useTheme();
  const {
    id,
    background,
    children,
    // consumed by the style rules, never handed on
    style: _style,
    height: _height,
    width: _width,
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
    rounded: _rounded,
    radius: _radius,
    color: _color,
    transform: _transform,
    shadow: _shadow,
    avatar: _avatar,
    ...rest
  } = props;
  const style = resolveImageStyle(props, theme);
  const label = id ?? 'Image';
  if (background) {
    return (
      <ImageBackground
        {...rest}
        style={style}
        imageStyle={{ borderRadius: style.borderRadius, tintColor: style.tintColor }}
        accessibilityLabel={label}
      >
        {children}
      </ImageBackground>
    );
  }
  return <RNImage {...rest} style={style} accessibilityLabel={label} />;
}
