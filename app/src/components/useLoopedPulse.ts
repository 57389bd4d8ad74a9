import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * `count` values that each swing 0 → 1 → 0 forever, started one after another by an even share
 * of the period, so that a row of shapes seems to travel.
 */
export function useLoopedPulse(count: number, periodMs: number): Animated.Value[] {
  const values = useRef<Animated.Value[]>([]);
  if (values.current.length !== count) {
    values.current = Array.from({ length: count }, () => new Animated.Value(0));
  }
  useEffect(() => {
    const half = periodMs / 2;
    const loops = values.current.map((value, index) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay((index * periodMs) / count),
          Animated.timing(value, {
            toValue: 1,
            duration: half,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: true,
          }),
          Animated.timing(value, {
            toValue: 0,
            duration: half,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: true,
          }),
          Animated.delay(periodMs - (index * periodMs) / count),
        ]),
      ),
    );
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [count, periodMs]);
  return values.current;
}
