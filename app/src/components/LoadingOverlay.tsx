import { StyleSheet, View } from 'react-native';
import { BarIndicator } from './BarIndicator';

/** The layer's own shade over the whole screen. */
export const LOADING_OVERLAY_COLOR = '#00000078';
const OVERLAY_LAYER = 1000;

export type LoadingOverlayProps = { id?: string };

/** Covers the screen while it waits for a request the member started; it swallows touches. */
export function LoadingOverlay({ id }: LoadingOverlayProps) {
  return (
    <View
      accessibilityLabel={id ?? 'LoadingOverlay'}
      style={[
        StyleSheet.absoluteFill,
        {
          backgroundColor: LOADING_OVERLAY_COLOR,
          alignItems: 'center',
          justifyContent: 'center',
          zIndex: OVERLAY_LAYER,
          elevation: OVERLAY_LAYER,
        },
      ]}
    >
      <BarIndicator color="#FFFFFF" count={5} />
    </View>
  );
}
