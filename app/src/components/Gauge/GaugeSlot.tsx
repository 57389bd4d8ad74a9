import { Gauge } from './Gauge';
import type { GaugeProps } from './Gauge';

/** Where a dial goes; on a phone it is part of the app from the start. */
export function GaugeSlot(props: GaugeProps) {
  return <Gauge {...props} />;
}
