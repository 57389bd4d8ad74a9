import type { PostRecord } from '@talvora/core';

// Pages are read far more often than posts change. This process keeps, for a short time, the
// ids of the pages it served and the records of the posts on them; every write made through
// this server drops what it changes at once, and the time limit bounds what it cannot see
// (a profile's new avatar, a promotion running out, another process writing).

type Entry<V> = { value: V; expiresAt: number };

class Lru<V> {
  private entries = new Map<string, Entry<V>>();
  private readonly max: number;

  constructor(max: number) {
    this.max = max;
  }

  get(key: string, now: number): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    this.entries.delete(key);
    if (entry.expiresAt <= now) return undefined;
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, value: V, expiresAt: number): void {
    this.entries.delete(key);
    this.entries.set(key, { value, expiresAt });
    while (this.entries.size > this.max) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

export type CachedPost = { record: PostRecord; userId: string };

export type FeedCacheOptions = { ttlMs: number; maxPages: number; maxPosts: number };

export class FeedCache {
  private readonly pages: Lru<string[]>;
  private readonly posts: Lru<CachedPost>;
  private ads: Entry<unknown> | null = null;
  private readonly ttlMs: number;

  constructor(options: FeedCacheOptions) {
    this.ttlMs = options.ttlMs;
    this.pages = new Lru(options.maxPages);
    this.posts = new Lru(options.maxPosts);
  }

  get enabled(): boolean {
    return this.ttlMs > 0;
  }

  pageIds(key: string, now: number): string[] | undefined {
    return this.enabled ? this.pages.get(key, now) : undefined;
  }

  keepPageIds(key: string, ids: string[], now: number): void {
    if (this.enabled) this.pages.set(key, ids, now + this.ttlMs);
  }

  post(id: string, now: number): CachedPost | undefined {
    return this.enabled ? this.posts.get(id, now) : undefined;
  }

  keepPost(id: string, post: CachedPost, now: number): void {
    if (this.enabled) this.posts.set(id, post, now + this.ttlMs);
  }

  runningAds<A>(now: number): A | undefined {
    if (!this.enabled || this.ads === null || this.ads.expiresAt <= now) return undefined;
    return this.ads.value as A;
  }

  keepRunningAds(ads: unknown, now: number): void {
    // Ads start and end by the clock, so they are kept no longer than a page is.
    if (this.enabled) this.ads = { value: ads, expiresAt: now + this.ttlMs };
  }

  /** A post's counters, votes or promotions changed: its record is read again. */
  postsChanged(ids: Iterable<string>): void {
    for (const id of ids) this.posts.delete(id);
  }

  /** Which posts a page holds may have changed (a post, repost or follow came or went). */
  listsChanged(): void {
    this.pages.clear();
  }

  adsChanged(): void {
    this.ads = null;
  }
}

const caches = new WeakMap<object, FeedCache>();

export function attachFeedCache(ctx: object, cache: FeedCache): void {
  caches.set(ctx, cache);
}

/** The app's cache; a context without one (a script, a test of the services) gets none. */
export function feedCacheOf(ctx: object): FeedCache | undefined {
  return caches.get(ctx);
}
