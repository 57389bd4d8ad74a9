import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { OfflineBanner } from '#/components';
import { useIsOffline } from '#/queries/online';

/**
 * The app under a strip that says the device is offline. While the strip shows it takes the
 * status bar's room, so the screens below it are told they start clear of the status bar.
 */
export function OfflineArea({ children }: { children?: ReactNode }) {
  const offline = useIsOffline();
  const insets = useSafeAreaInsets();
  const below = useMemo(() => (offline ? { ...insets, top: 0 } : insets), [offline, insets]);
  return (
    <View style={styles.fill}>
      <OfflineBanner offline={offline} insetTop={insets.top} />
      <SafeAreaInsetsContext.Provider value={below}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
