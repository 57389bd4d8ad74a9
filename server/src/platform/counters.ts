import { LRUCache } from 'lru-cache';

// Counts of events per key in fixed windows: failed sign-ins per account and per client, the
// auth routes' shared budget per client. The store is an interface so that several processes
// share one: `redisCounterStore` (redisCounterStore.ts) when the app has Redis, this process's
// memory otherwise; the callers only ever await it.

/** A key's count in its current window, and when that window ends (ms since the epoch). */
export type CounterWindow = { count: number; resetAt: number };

export type CounterStore = {
  /**
   * Adds one to the key's count and answers the window it fell in. A key whose window has
   * ended starts a new one of `windowMs` at `now`.
   */
  add(key: string, windowMs: number, now: number): Promise<CounterWindow>;
  /** The key's current window, or null when it has none running at `now`. */
  peek(key: string, now: number): Promise<CounterWindow | null>;
  /** Forgets the key's count (a sign-in that worked, a password set by e-mailed code). */
  clear(key: string): Promise<void>;
};

/**
 * This process's counters. Bounded: past `maxKeys` the least recently touched keys are
 * dropped, so a flood of made-up keys costs memory once and no more.
 */
export function memoryCounterStore(maxKeys = 100_000): CounterStore {
  const windows = new LRUCache<string, CounterWindow>({ max: maxKeys });
  const live = (key: string, now: number): CounterWindow | null => {
    const window = windows.get(key);
    if (window === undefined) return null;
    if (window.resetAt <= now) {
      windows.delete(key);
      return null;
    }
    return window;
  };
  return {
    async add(key, windowMs, now) {
      const current = live(key, now);
      const next =
        current === null
          ? { count: 1, resetAt: now + windowMs }
          : { count: current.count + 1, resetAt: current.resetAt };
      windows.set(key, next);
      return next;
    },
    async peek(key, now) {
      return live(key, now);
    },
    async clear(key) {
      windows.delete(key);
    },
  };
}
