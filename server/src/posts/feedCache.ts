import type { PostRecord } from '@talvora/core';
import { LRUCache } from 'lru-cache';
import type { AppContext } from '#/platform/context';
import { recordViews } from './interactionStore';
import { attachStats, StatBatcher } from './stats';

// Pages are read far more often than posts change. This process keeps, for a short time, the
// ids of the pages it served and the records of the posts on them; every write made through
// this server drops what it changes at once, and the time limit bounds what it cannot see
// (a profile's new avatar, a promotion running out, another process writing).

type Entry<V> = { value: V; expiresAt: number };

/** Least recently used entries go past `max`; each entry also ends at its own time by `now`. */
class Lru<V extends object> {
  private readonly entries: LRUCache<string, Entry<V>>;

  constructor(max: number) {
    this.entries = new LRUCache({ max });
  }

  get(key: string, now: number): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.expiresAt <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  set(key: string, value: V, expiresAt: number): void {
    this.entries.set(key, { value, expiresAt });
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
  private readonly pages: Lru<object>;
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

  /** A page's ids as kept by `keepPageIds` (the feed keeps its keyed ids). */
  pageIds<P extends object>(key: string, now: number): P | undefined {
    return this.enabled ? (this.pages.get(key, now) as P | undefined) : undefined;
  }

  keepPageIds(key: string, ids: object, now: number): void {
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

const FEED_CACHE_PAGES = 5000;
const FEED_CACHE_POSTS = 20_000;
const STAT_MAX_BATCH = 1000;

const caches = new WeakMap<object, FeedCache>();

export function attachFeedCache(ctx: object, cache: FeedCache): void {
  caches.set(ctx, cache);
}

/** The app's cache; a context without one (a script, a test of the services) gets none. */
export function feedCacheOf(ctx: object): FeedCache | undefined {
  return caches.get(ctx);
}

/**
 * The feed's cache and the view counter of a running app. The views waiting to be written
 * are written when the jobs stop, before the database closes.
 */
export function startFeedServices(ctx: AppContext): void {
  const cache = new FeedCache({
    ttlMs: ctx.config.feedCacheMs,
    maxPages: FEED_CACHE_PAGES,
    maxPosts: FEED_CACHE_POSTS,
  });
  attachFeedCache(ctx, cache);
  const batcher = new StatBatcher({
    write: async (views) => {
      await recordViews(ctx.db, views, ctx.now());
      cache.postsChanged(new Set(views.map((v) => v.postId)));
    },
    flushMs: ctx.config.statFlushMs,
    maxBatch: STAT_MAX_BATCH,
    onError: (error) => ctx.log.error({ err: error }, 'counting views failed'),
  });
  attachStats(ctx, batcher);
  ctx.jobs.onStop('view counts', () => batcher.flush());
}
