import * as Haptics from 'expo-haptics';
import { Vibration } from 'react-native';

/** One selection tick; platforms without haptics simply skip it. */
export function selectionTick(): void {
  try {
    void Haptics.selectionAsync().catch(() => undefined);
  } catch {
    // no haptics service on this platform
  }
}

export function vibrate(pattern: number | number[], repeat?: boolean): void {
  Vibration.vibrate(pattern, repeat);
}
