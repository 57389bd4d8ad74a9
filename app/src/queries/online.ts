import NetInfo, { useNetInfo } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';

/**
 * Lets the query cache hear the device's network: coming back online asks again for what
 * failed. The app judges the server by its own requests, so the network library makes no
 * reachability requests of its own.
 */
export function connectOnlineStatus(): void {
  NetInfo.configure({ reachabilityShouldRun: () => false });
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => setOnline(state.isConnected !== false)),
  );
}

/** Whether the device says it has no network at all (not merely that the server is away). */
export function useIsOffline(): boolean {
  const state = useNetInfo();
  return state.isConnected === false;
}
