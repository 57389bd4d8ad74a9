/*
 * Draws a row of bars, one for each animated value from useLoopedPulse. Only the vertical scale is
 * animated, so the layout stays still: at size 40 a bar shrinks to 40 × 0.35 = 14.
 */
import { Animated, View } from 'react-native';
import { useLoopedPulse } from './useLoopedPulse';

export type BarIndicatorProps = {
  color?: string;
  count?: number;
  size?: number;
  id?: string;
};

const BAR_PERIOD_MS = 1000;
const BAR_MIN_SCALE = 0.35;

/** A row of bars that grow and shrink in turn. */
export function BarIndicator({ color = '#FFFFFF', count = 5, size = 40, id }: BarIndicatorProps) {
  const pulses = useLoopedPulse(count, BAR_PERIOD_MS);
  // Gaps are as wide as bars, so 5 bars and 4 gaps share the size: 40 / 9 is about 4.4 each.
  const barWidth = size / (count * 2 - 1);
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={id ?? 'BarIndicator'}
      style={{ flexDirection: 'row', alignItems: 'center', height: size }}
    >
      {pulses.map((pulse, index) => (
        <Animated.View
          key={index}
          testID="indicator-bar"
          style={{
            width: barWidth,
            height: size,
            marginLeft: index === 0 ? 0 : barWidth,
            borderRadius: barWidth / 2,
            backgroundColor: color,
            transform: [
              {
                scaleY: pulse.interpolate({ inputRange: [0, 1], outputRange: [BAR_MIN_SCALE, 1] }),
              },
            ],
          }}
        />
      ))}
    </View>
  );
}
