import { Suspense, lazy } from 'react';
import { View } from 'react-native';
import type { GaugeProps } from './Gauge';

// The dial's needle moves with the animation engine, which on the web comes in its own file,
// asked for when the first dial is drawn; until then its place is kept.
const Gauge = lazy(() =>
  import('#/components/animatedParts').then((module) => ({ default: module.Gauge })),
);

const DEFAULT_SIZE = 90;

export function GaugeSlot(props: GaugeProps) {
  const size = props.size ?? DEFAULT_SIZE;
  return (
    <Suspense fallback={<View style={{ width: size, height: size / 2 }} />}>
      <Gauge {...props} />
    </Suspense>
  );
}
