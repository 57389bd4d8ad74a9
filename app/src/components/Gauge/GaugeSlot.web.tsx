import { Suspense } from 'react';
import { View } from 'react-native';
import { onDemand } from '#/utils/onDemand';
import type { GaugeProps } from './Gauge';

// The dial's needle moves with the animation engine, which on the web comes in its own file,
// asked for when the first dial is drawn; until then, or if it cannot be fetched, its place is
// kept.
const DEFAULT_SIZE = 90;

const Gauge = onDemand(
  () => import('#/components/animatedParts').then((module) => module.Gauge),
  () => null,
).Component;

export function GaugeSlot(props: GaugeProps) {
  const size = props.size ?? DEFAULT_SIZE;
  const place = <View style={{ width: size, height: size / 2 }} />;
  return (
    <Suspense fallback={place}>
      <Gauge {...props} />
    </Suspense>
  );
}
