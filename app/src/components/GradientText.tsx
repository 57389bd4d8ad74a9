import React, { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TextStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';
import type { Point } from './Block';

export type GradientTextProps = {
  children?: React.ReactNode;
  colors: readonly string[];
  start?: Point;
  end?: Point;
  /** Height of the drawing; the line height when not given. */
  height?: number;
  style?: TextStyle;
  id?: string;
};

const START: Point = { x: 0, y: 0 };
const END: Point = { x: 0.2, y: 0 };
// Baseline of a line sits at about four fifths of its height for Open Sans.
const BASELINE = 0.78;

const percent = (unit: number) => `${unit * 100}%`;

function plainText(children: React.ReactNode): string {
  return React.Children.toArray(children)
    .map((child) => (typeof child === 'string' || typeof child === 'number' ? String(child) : ''))
    .join('');
}

/**
 * Text painted with a linear gradient. Drawn with SVG on every platform because a masked view
 * does not mask on the web.
 */
export function GradientText({
  children,
  colors,
  start = START,
  end = END,
  height,
  style = {},
  id,
}: GradientTextProps) {
  const gradientId = `gradient-text-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const fontSize = flat.fontSize ?? 14;
  const lineHeight = flat.lineHeight ?? fontSize;
  const drawHeight = height ?? lineHeight;
  const anchor =
    flat.textAlign === 'center' ? 'middle' : flat.textAlign === 'right' ? 'end' : 'start';
  const x = anchor === 'middle' ? '50%' : anchor === 'end' ? '100%' : 0;
  const last = colors.length - 1;
  return (
    <View
      accessibilityLabel={id ?? 'GradientText'}
      accessibilityRole="text"
      style={{ width: '100%', height: drawHeight }}
    >
      <Svg width="100%" height={drawHeight}>
        <Defs>
          {/* The gradient spans the drawing's whole width, not just the words. */}
          <LinearGradient
            id={gradientId}
            gradientUnits="userSpaceOnUse"
            x1={percent(start.x)}
            y1={percent(start.y)}
            x2={percent(end.x)}
            y2={percent(end.y)}
          >
            {colors.map((color, index) => (
              <Stop key={index} offset={last > 0 ? index / last : 0} stopColor={color} />
            ))}
          </LinearGradient>
        </Defs>
        <SvgText
          fill={`url(#${gradientId})`}
          fontSize={fontSize}
          fontFamily={flat.fontFamily}
          fontWeight={flat.fontWeight === undefined ? undefined : String(flat.fontWeight)}
          x={x}
          y={(lineHeight - fontSize) / 2 + fontSize * BASELINE}
          textAnchor={anchor}
        >
          {plainText(children)}
        </SvgText>
      </Svg>
    </View>
  );
}
