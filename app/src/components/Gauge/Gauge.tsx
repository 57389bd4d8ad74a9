import { useEffect } from 'react';
import { View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle, Path, Polygon } from 'react-native-svg';

import { useTheme } from '#/app/ThemeContext';
import { Text } from '#/components/Text';
import {
  GAUGE_GRADES,
  GAUGE_INNER_COLOR,
  GAUGE_INNER_RATIO,
  GAUGE_START_VALUE,
  NEEDLE_TURN_MS,
  gradeOf,
  needleAngle,
  type GaugeGrade,
} from './gaugeModel';

export type GaugeProps = {
  /** The value to point at; limited to the dial's range. */
  value: number;
  /** Width of the dial; its height is half of it. */
  size?: number;
  grades?: readonly GaugeGrade[];
  innerColor?: string;
};

const DEFAULT_SIZE = 90;
/** Needle length and base width as parts of the dial's radius. */
const NEEDLE_LENGTH = 0.9;
const NEEDLE_BASE = 0.08;
const HUB_RATIO = 0.1;

function point(cx: number, cy: number, r: number, degrees: number): string {
  const radians = (degrees * Math.PI) / 180;
  return `${cx + r * Math.cos(radians)} ${cy - r * Math.sin(radians)}`;
}

/** Sector `index` of `count`, counted from the left end of the half circle. */
export function sectorPath(index: number, count: number, radius: number): string {
  const from = 180 - (180 * index) / count;
  const to = 180 - (180 * (index + 1)) / count;
  // Clockwise on screen from the left end over the top to the right end.
  return `M ${radius} ${radius} L ${point(radius, radius, radius, from)} A ${radius} ${radius} 0 0 1 ${point(radius, radius, radius, to)} Z`;
}

export function Gauge({
  value,
  size = DEFAULT_SIZE,
  grades = GAUGE_GRADES,
  innerColor = GAUGE_INNER_COLOR,
}: GaugeProps) {
  const { colors } = useTheme();
  const radius = size / 2;
  const angle = useSharedValue(needleAngle(GAUGE_START_VALUE));
  const target = needleAngle(value);

  useEffect(() => {
    angle.value = withTiming(target, { duration: NEEDLE_TURN_MS, easing: Easing.linear });
  }, [angle, target]);

  const needleStyle = useAnimatedStyle(() => ({
    transform: [{ rotate: `${angle.value}deg` }],
  }));

  const grade = gradeOf(value, grades);
  const tip = radius * (1 - NEEDLE_LENGTH);
  const base = radius * NEEDLE_BASE;

  return (
    <View style={{ width: size, alignItems: 'center' }} testID="Gauge">
      <View style={{ width: size, height: radius, overflow: 'hidden' }}>
        <Svg testID="GaugeDial" width={size} height={radius}>
          {grades.map((item, index) => (
            <Path key={item.name} d={sectorPath(index, grades.length, radius)} fill={item.color} />
          ))}
          <Circle cx={radius} cy={radius} r={radius * GAUGE_INNER_RATIO} fill={innerColor} />
        </Svg>
        {/* A square centred on the dial's centre, so that turning it turns the needle about it. */}
        <Animated.View
          testID="GaugeNeedle"
          pointerEvents="none"
          style={[
            { position: 'absolute', left: 0, top: 0, width: size, height: size },
            needleStyle,
          ]}
        >
          <Svg width={size} height={size}>
            <Polygon
              points={`${radius - base},${radius} ${radius},${tip} ${radius + base},${radius}`}
              fill={colors.white}
            />
            <Circle cx={radius} cy={radius} r={radius * HUB_RATIO} fill={colors.white} />
          </Svg>
        </Animated.View>
      </View>
      <Text bold color={grade.color} center>
        {grade.name}
      </Text>
    </View>
  );
}
