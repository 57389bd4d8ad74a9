import type { PollResult } from '@talvora/core';
import { LRUCache } from 'lru-cache';
import type { AppContext } from '#/platform/context';
import type { ViewCounts } from './interactionStore';
import { FeedHead, FollowGraph } from './feedHead';
import { RunningPromotions } from './promotedCounts';
import { attachStats, StatBatcher } from './stats';
import type { PostRow } from './store';
import { viewsWriterFor } from './viewsWriter';

// What a running server keeps in memory to serve lists of posts. Two kinds of cache:
// - records by post (PostCache, POST_CACHE_MS), shared by every member who is shown the post:
//   its row with the author's name and counters, its poll tallies, and its record written out
//   as JSON text once for every page that shows it. A page reads only its ids from the
//   database; the records of a popular post cost nothing after the first page that shows it.
// - the newest posts of the feed (FeedHead, POST_CACHE_MS), shared too: their keys, authors,
//   permissions and topics, so the first pages of anyone's feed are picked in memory by the
//   visibility rule, with whom the member follows (FollowGraph) kept beside them.
// - pages by viewer (FeedCache, FEED_CACHE_MS): the ids of a page one member was just served,
//   for a burst of the same request.
// Every change made through this server drops what it changes at once (changes.ts, one
// function per kind of change); the time limits bound what this process cannot see.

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

  /** Without refreshing its place or its time. */
  peek(key: string): V | undefined {
    return this.entries.peek(key)?.value;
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

export type FeedCacheOptions = { ttlMs: number; maxPages: number };

/** Pages one member was served a moment ago, by list, viewer, topics and start. */
export class FeedCache {
  private readonly pages: Lru<object>;
  readonly ttlMs: number;

  constructor(options: FeedCacheOptions) {
    this.ttlMs = options.ttlMs;
    this.pages = new Lru(options.maxPages);
  }

  get enabled(): boolean {
    return this.ttlMs > 0;
  }

  /** A page's ids as kept by `keepPageIds`. */
  pageIds<P extends object>(key: string, now: number): P | undefined {
    return this.enabled ? (this.pages.get(key, now) as P | undefined) : undefined;
  }

  keepPageIds(key: string, ids: object, now: number): void {
    if (this.enabled) this.pages.set(key, ids, now + this.ttlMs);
  }

  /** Which posts a page holds may have changed (a post, repost or follow came or went). */
  listsChanged(): void {
    this.pages.clear();
  }
}

/** A post's record as last read, and its JSON text once written. */
export type KeptRecord = {
  row: PostRow;
  /** The poll's tallies; undefined for a post without a poll. */
  pollRes: PollResult | undefined;
  /** Running promotions the text was written with. */
  promoted: number;
  /** The record as UTF-8 JSON text; null until written, and again once the row changed here. */
  text: Buffer | null;
};

export type PostCacheOptions = { ttlMs: number; maxPosts: number };

/** Records of posts by id, shared by every viewer. */
export class PostCache {
  private readonly posts: Lru<KeptRecord>;
  private ads: Entry<unknown> | null = null;
  readonly ttlMs: number;

  constructor(options: PostCacheOptions) {
    this.ttlMs = options.ttlMs;
    this.posts = new Lru(options.maxPosts);
  }

  get enabled(): boolean {
    return this.ttlMs > 0;
  }

  get(id: string, now: number): KeptRecord | undefined {
    return this.enabled ? this.posts.get(id, now) : undefined;
  }

  keep(id: string, record: KeptRecord, now: number): void {
    if (this.enabled) this.posts.set(id, record, now + this.ttlMs);
  }

  /** The post changed in a way its row does not show alone (votes, promotions), or went. */
  drop(id: string): void {
    this.posts.delete(id);
  }

  clear(): void {
    this.posts.clear();
  }

  /** Views counted here: the kept rows take them, so a kept page shows them too. */
  addViews(counts: ViewCounts): void {
    for (const [id, n] of counts) {
      const kept = this.posts.peek(id);
      if (kept === undefined) continue;
      kept.row = { ...kept.row, stat: kept.row.stat + n };
      kept.text = null;
    }
  }

  runningAds<A>(now: number): A | undefined {
    if (!this.enabled || this.ads === null || this.ads.expiresAt <= now) return undefined;
    return this.ads.value as A;
  }

  keepRunningAds(ads: unknown, now: number): void {
    // Ads start and end by the clock; a kept list is at most this late in showing it.
    if (this.enabled) this.ads = { value: ads, expiresAt: now + Math.min(this.ttlMs, ADS_KEEP_MS) };
  }

  adsChanged(): void {
    this.ads = null;
  }
}

const ADS_KEEP_MS = 2000;
const FEED_CACHE_PAGES = 5000;
const POST_CACHE_POSTS = 50_000;
/** The newest posts kept for the feed's first pages: a hundred pages of ten. */
const FEED_HEAD_POSTS = 1000;
const FOLLOW_GRAPH_MEMBERS = 100_000;
const STAT_MAX_BATCH = 250;

/** Everything a running app keeps for its lists of posts. */
export type FeedCaches = {
  pages: FeedCache;
  posts: PostCache;
  promotions: RunningPromotions;
  head: FeedHead;
  follows: FollowGraph;
};

const caches = new WeakMap<object, FeedCaches>();

export function attachFeedCaches(ctx: object, kept: FeedCaches): void {
  caches.set(ctx, kept);
}

/** The app's caches; a context without them (a script, a test of the services) gets none. */
export function feedCachesOf(ctx: object): FeedCaches | undefined {
  return caches.get(ctx);
}

/**
 * The caches and the view counter of a running app. The views waiting to be written are
 * written when the jobs stop, before the database closes.
 */
export function startFeedServices(
  ctx: AppContext,
  onViewsCounted: (counts: ViewCounts) => void,
): void {
  const kept: FeedCaches = {
    pages: new FeedCache({ ttlMs: ctx.config.feedCacheMs, maxPages: FEED_CACHE_PAGES }),
    posts: new PostCache({ ttlMs: ctx.config.postCacheMs, maxPosts: POST_CACHE_POSTS }),
    promotions: new RunningPromotions(ctx.config.postCacheMs),
    head: new FeedHead(ctx.config.postCacheMs, FEED_HEAD_POSTS),
    follows: new FollowGraph(ctx.config.postCacheMs, FOLLOW_GRAPH_MEMBERS),
  };
  attachFeedCaches(ctx, kept);
  const writer = viewsWriterFor(ctx.config, ctx.db);
  const batcher = new StatBatcher({
    write: async (views) => onViewsCounted(await writer.write(views)),
    flushMs: ctx.config.statFlushMs,
    maxBatch: STAT_MAX_BATCH,
    onError: (error) =>
      ctx.log.error({ err: error }, 'counting views failed; kept for the next write'),
  });
  attachStats(ctx, batcher);
  ctx.jobs.onStop('view counts', async () => {
    await batcher.flush();
    await writer.close();
  });
}
