/*
 * Keeps the recent searches in React state and copies each change to AsyncStorage. The list is
 * read once on mount, and later changes go to state and device together. Storage errors are
 * swallowed, so the list goes on working in memory.
 */
import { useCallback, useEffect, useState } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { RECENT_KEY } from '#/utils/recentSearchesKey';

export { RECENT_KEY };
export const RECENT_MAX = 8;

/** The list with `query` first, once, whatever its case, cut to the newest few. */
export function withRecent(list: readonly string[], query: string): string[] {
  const q = query.trim();
  if (q === '') return [...list];
  const key = q.toLowerCase();
  // With eight other entries the joined list has nine, and the slice drops the oldest.
  return [q, ...list.filter((item) => item.toLowerCase() !== key)].slice(0, RECENT_MAX);
}

/**
 * Missing, malformed or non-array data gives an empty list; items that are not strings are
 * dropped.
 */
function parse(raw: string | null): string[] {
  if (raw === null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value)
      ? value.filter((v): v is string => typeof v === 'string').slice(0, RECENT_MAX)
      : [];
  } catch {
    return [];
  }
}

/** The searches made on this device, newest first; kept on the device only. */
export function useRecentSearches() {
  const [recent, setRecent] = useState<string[]>([]);
  useEffect(() => {
    // Stops a read that ends after unmount from setting state.
    let live = true;
    AsyncStorage.getItem(RECENT_KEY)
      .then((raw) => {
        if (live) setRecent(parse(raw));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  const store = useCallback((next: string[]) => {
    setRecent(next);
    void AsyncStorage.setItem(RECENT_KEY, JSON.stringify(next)).catch(() => undefined);
  }, []);
  const remember = useCallback((query: string) => {
    setRecent((list) => {
      const next = withRecent(list, query);
      void AsyncStorage.setItem(RECENT_KEY, JSON.stringify(next)).catch(() => undefined);
      return next;
    });
  }, []);
  const clear = useCallback(() => store([]), [store]);
  return { recent, remember, clear };
}
