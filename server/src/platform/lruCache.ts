import { LRUCache } from 'lru-cache';

// A bounded least-recently-used cache whose entries also expire after their own time to live,
// by the clock it is given (tests hand in their own).

export type LruCache<V> = {
  get(key: string): V | undefined;
  set(key: string, value: V, ttlMs: number): void;
  readonly size: number;
};

export function createLruCache<V extends NonNullable<unknown>>(
  maxEntries: number,
  now: () => number = Date.now,
): LruCache<V> {
  const entries = new LRUCache<string, V>({
    max: maxEntries,
    perf: { now },
    // Each read looks at the clock: a cached "now" would let an entry outlive its time.
    ttlResolution: 0,
  });
  return {
    get: (key) => entries.get(key),
    set: (key, value, ttlMs) => {
      entries.set(key, value, { ttl: ttlMs });
    },
    get size() {
      return entries.size;
    },
  };
}
