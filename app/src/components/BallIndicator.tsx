/*
 * Draws a row of balls, one for each animated value from useLoopedPulse. A value moving from 0 to
 * 1 takes its ball from 0.4 to full scale and from half to full opacity.
 */
import { Animated, View } from 'react-native';
import { useLoopedPulse } from './useLoopedPulse';

export type BallIndicatorProps = {
  color?: string;
  count?: number;
  size?: number;
  id?: string;
};

const BALL_PERIOD_MS = 900;
const BALL_MIN_SCALE = 0.4;

/** White balls that swell and fade in turn. */
export function BallIndicator({ color = '#FFFFFF', count = 3, size = 30, id }: BallIndicatorProps) {
  const pulses = useLoopedPulse(count, BALL_PERIOD_MS);
  // Gaps are half a ball wide, so the row fills size exactly: with 3 balls and size 30, a ball is
  // 30 / (3 + 1) = 7.5, and 3 × 7.5 + 2 × 3.75 = 30.
  const ball = size / (count + (count - 1) / 2);
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={id ?? 'BallIndicator'}
      style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: size }}
    >
      {pulses.map((pulse, index) => (
        <Animated.View
          key={index}
          testID="indicator-ball"
          style={{
            width: ball,
            height: ball,
            marginLeft: index === 0 ? 0 : ball / 2,
            borderRadius: ball / 2,
            backgroundColor: color,
            opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }),
            transform: [
              {
                scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [BALL_MIN_SCALE, 1] }),
              },
            ],
          }}
        />
      ))}
    </View>
  );
}
