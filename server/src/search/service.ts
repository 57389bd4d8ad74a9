import { TopicData } from '@talvora/core';
import type { AppContext } from '#/platform/context';
import { decodeCursor, encodeCursor, isKeyNumber, isKeyText } from '#/platform/http/cursor';
import { postTexts, topicsOfMask } from '#/posts/feed';
import type { PageCaches } from '#/posts/feed';
import { feedCachesOf } from '#/posts/feedCache';
import { toListingAnswer } from '#/market/listings';
import type { ListingAnswer } from '#/market/listings';
import { memberRows } from '#/social/memberRows';
import type { MemberRow } from '#/social/memberRows';
import {
  listingRows,
  recentTopicMasks,
  searchMemberIds,
  searchPostIds,
  searchTokenKeys,
} from './store';
import type { MemberHitKey, PostHitKey, TokenHitKey } from './store';
import { fold, searchTerms } from './terms';

export const SEARCH_DEFAULT_COUNT = 20;
export const SEARCH_MAX_COUNT = 50;

export type Hits<T> = { items: T[]; terms: string[]; nextCursor: string | null };

type PageAsk = { q: string; cursor?: string; count?: number };

function limitOf(count: number | undefined): number {
  return Math.max(1, Math.min(count ?? SEARCH_DEFAULT_COUNT, SEARCH_MAX_COUNT));
}

/**
 * A page of hits in the form every search answers: one more key than the page is asked for
 * says whether a next page exists, and the last key served becomes its cursor.
 */
function paged<K>(
  keys: K[],
  limit: number,
  list: string,
  body: (key: K) => Record<string, unknown>,
) {
  const shown = keys.slice(0, limit);
  const last = shown.at(-1);
  const nextCursor =
    keys.length > limit && last !== undefined ? encodeCursor(list, body(last)) : null;
  return { shown, nextCursor };
}

/** Post hits as the records' UTF-8 JSON texts, in order, as a page of the feed holds them. */
export type PostHits = { texts: Buffer[]; terms: string[]; nextCursor: string | null };

export async function searchPosts(
  ctx: AppContext,
  ask: PageAsk,
  viewerId: string | null,
): Promise<PostHits> {
  // Whole words only: a word's start would have the index gather every word it begins.
  const terms = searchTerms(ask.q, Number.POSITIVE_INFINITY);
  if (terms.words.length === 0) return { texts: [], terms: [], nextCursor: null };
  const list = `search:posts:${terms.key}`;
  const after =
    ask.cursor === undefined || ask.cursor === ''
      ? null
      : decodeCursor<PostHitKey>(ask.cursor, list, (b) =>
          isKeyNumber(b.s) && isKeyNumber(b.t) && isKeyText(b.i, 64)
            ? { score: b.s, at: b.t, id: b.i }
            : null,
        );
  const limit = limitOf(ask.count);
  const now = ctx.now();
  // A page of hits is kept as briefly as a page of the feed, and dropped with it by every
  // change that alters what lists hold (a new or deleted post, a follow or an unfollow).
  const caches: PageCaches = feedCachesOf(ctx) ?? {};
  const pages = caches.pages;
  const pageKey = `search:${terms.key}\u0000${viewerId ?? ''}\u0000${ask.cursor ?? ''}\u0000${String(limit)}`;
  let keys = pages?.pageIds<PostHitKey[]>(pageKey, now);
  if (keys === undefined) {
    keys = await searchPostIds(ctx.db, terms, viewerId, after, limit + 1);
    pages?.keepPageIds(pageKey, keys, now);
  }
  const { shown, nextCursor } = paged(keys, limit, list, (k) => ({ s: k.score, t: k.at, i: k.id }));
  // Records come from the cache the feed's pages share, so a post's counters read the same here.
  const texts = await postTexts(
    ctx.db,
    shown.map((k) => k.id),
    now,
    caches,
    ctx.pictureSigner,
  );
  return { texts, terms: terms.words, nextCursor };
}

export async function searchMembers(
  ctx: AppContext,
  ask: PageAsk,
  viewerId: string | null,
): Promise<Hits<MemberRow>> {
  // The last word of a name search is the start of a name's word, the others whole words:
  // "jean du" finds "Jean Dupont" while it is typed.
  const terms = searchTerms(ask.q, 1);
  if (terms.words.length === 0) return { items: [], terms: [], nextCursor: null };
  const list = `search:members:${terms.key}`;
  const after =
    ask.cursor === undefined || ask.cursor === ''
      ? null
      : decodeCursor<MemberHitKey>(ask.cursor, list, (b) =>
          isKeyNumber(b.s) && typeof b.n === 'string' && b.n.length <= 200 && isKeyText(b.i, 64)
            ? { starts: b.s, name: b.n, id: b.i }
            : null,
        );
  const limit = limitOf(ask.count);
  const keys = await searchMemberIds(ctx.db, terms, ask.q, after, limit + 1);
  const { shown, nextCursor } = paged(keys, limit, list, (k) => ({
    s: k.starts,
    n: k.name,
    i: k.id,
  }));
  const items = await memberRows(
    ctx.db,
    shown.map((k) => k.id),
    viewerId,
  );
  return { items, terms: terms.words, nextCursor };
}

export async function searchTokens(ctx: AppContext, ask: PageAsk): Promise<Hits<ListingAnswer>> {
  const terms = searchTerms(ask.q);
  const typed = ask.q.trim();
  const list = `search:tokens:${typed.toLowerCase()}`;
  const after =
    ask.cursor === undefined || ask.cursor === ''
      ? null
      : decodeCursor<TokenHitKey>(ask.cursor, list, (b) =>
          isKeyNumber(b.s) && isKeyText(b.y, 200) && isKeyText(b.k, 300)
            ? { score: b.s, symbol: b.y, key: b.k }
            : null,
        );
  const limit = limitOf(ask.count);
  const keys = await searchTokenKeys(ctx.db, typed, after, limit + 1);
  const { shown, nextCursor } = paged(keys, limit, list, (k) => ({
    s: k.score,
    y: k.symbol,
    k: k.key,
  }));
  const rows = await listingRows(
    ctx.db,
    shown.map((k) => k.key),
  );
  return { items: rows.map(toListingAnswer), terms: terms.words, nextCursor };
}

export type TrendingTopic = { topic: string; posts: number };

const TRENDING_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
const TRENDING_SAMPLE = 5000;
const TRENDING_KEEP_MS = 60_000;
const kept = new WeakMap<object, { at: number; topics: TrendingTopic[] }>();

/**
 * The topics of the week's newest public posts, most used first. Counted over a bounded
 * sample and kept a minute, so an empty search screen never costs a scan.
 */
export async function trendingTopics(ctx: AppContext): Promise<TrendingTopic[]> {
  const now = ctx.now();
  const hit = kept.get(ctx);
  if (hit !== undefined && now - hit.at < TRENDING_KEEP_MS) return hit.topics;
  const masks = await recentTopicMasks(ctx.db, now - TRENDING_WINDOW_MS, TRENDING_SAMPLE);
  const counts = new Map<string, number>();
  for (const mask of masks) {
    for (const topic of topicsOfMask(mask)) counts.set(topic, (counts.get(topic) ?? 0) + 1);
  }
  const topics = [...counts]
    .map(([topic, posts]) => ({ topic, posts }))
    .sort(
      (a, b) =>
        b.posts - a.posts ||
        (TopicData as readonly string[]).indexOf(a.topic) -
          (TopicData as readonly string[]).indexOf(b.topic),
    )
    .slice(0, 10);
  kept.set(ctx, { at: now, topics });
  return topics;
}

export { fold };
