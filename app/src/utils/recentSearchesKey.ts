import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where the device keeps the signed-in member's recent searches. */
export const RECENT_KEY = 'talvora.recentSearches';

/** Forgets them: the next member signing in on this device does not see them. */
export function forgetRecentSearches(): Promise<void> {
  return AsyncStorage.removeItem(RECENT_KEY).catch(() => undefined);
}
