import type { ReactNode } from 'react';
import { Image as RNImage, StyleSheet, View } from 'react-native';
import type { ImageProps as RNImageProps, ImageStyle, ViewStyle } from 'react-native';
import { useTheme } from '#/app/ThemeContext';
import { IMAGE_STYLE_KEYS, resolveImageStyle } from './imageStyle';
import { withoutKeys } from './kitStyle';
import type { ImageStyleProps } from './imageStyle';

export type ImageProps = ImageStyleProps &
  Omit<RNImageProps, 'style' | 'width' | 'height' | 'children'> & {
    /** What the picture shows, for a screen reader; without it the picture is decorative. */
    id?: string;
    /** A backdrop behind the children: always decorative. */
    background?: boolean;
    children?: ReactNode;
  };

// Keys of an image style that belong to the picture itself rather than to the box around it.
const PICTURE_KEYS = ['tintColor', 'resizeMode', 'objectFit', 'overlayColor'] as const;

function boxStyle(style: ImageStyle): ViewStyle {
  const box: Record<string, unknown> = { ...style };
  for (const key of PICTURE_KEYS) delete box[key];
  return box as ViewStyle;
}

/**
 * A named picture is an image with that name; any other is decorative (not focusable, and an
 * empty text alternative on the web).
 */
function pictureRole(id: string | undefined) {
  return id === undefined
    ? { accessible: false }
    : { accessible: true, role: 'img' as const, accessibilityLabel: id };
}

export function Image(props: ImageProps) {
  const theme = useTheme();
  const { id, background, children, ...others } = props;
  const rest = withoutKeys(others, IMAGE_STYLE_KEYS);
  const style = resolveImageStyle(props, theme);
  if (background) {
    // A box holding its children over the picture, which fills it from behind. The picture is a
    // backdrop, so only the children are announced.
    const { testID, ...pictureProps } = rest;
    return (
      <View testID={testID} style={boxStyle(style)}>
        <RNImage
          {...pictureProps}
          accessible={false}
          aria-hidden
          style={[
            StyleSheet.absoluteFill,
            { borderRadius: style.borderRadius, tintColor: style.tintColor },
          ]}
        />
        {children}
      </View>
    );
  }
  return <RNImage {...rest} style={style} {...pictureRole(id)} />;
}
