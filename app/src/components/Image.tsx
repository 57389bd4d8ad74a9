import React from 'react';
import type { ReactNode } from 'react';
import { ImageBackground, Image as RNImage } from 'react-native';
import type { ImageProps as RNImageProps } from 'react-native';
import { useTheme } from '../app/ThemeContext';
import { IMAGE_STYLE_KEYS, resolveImageStyle } from './imageStyle';
import { withoutKeys } from './kitStyle';
import type { ImageStyleProps } from './imageStyle';

export type ImageProps = ImageStyleProps &
  Omit<RNImageProps, 'style' | 'width' | 'height'> & {
    id?: string;
    background?: boolean;
    children?: ReactNode;
  };

export function Image(props: ImageProps) {
  const theme = useTheme();
  const { id, background, children, ...others } = props;
  const rest = withoutKeys(others, IMAGE_STYLE_KEYS);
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
