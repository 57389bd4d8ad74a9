import { AdsInterval, TopicData } from '@talvora/core';
import type { AdsTypeValue, PostRecord, Topic } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import { authorPostIds, feedPostIds, postRows, repostedPostIds, voteTallies } from './store';
import type { KeyedIds, ListKey, PageStart, PostListQuery, PostRow } from './store';
import { runningAds, runningPromotionCounts } from '#/promotions/service';
import type { RunningAd } from '#/promotions/service';
import type { FeedCache } from './feedCache';
import { pollResult } from './polls';
import { PERMISSION_PUBLIC } from './visibility';
import type { PathSigner } from '#/platform/http/signedPaths';
import { withSignedPictures } from './pictures';

// Topics are kept on each post as a bit mask as well as a list: "any of these topics" then
// becomes one integer test that the feed's newest-first index scan can apply row by row,
// which stays cheap at a million posts without a join per topic.
export function topicMask(topics: readonly string[]): number {
  let mask = 0;
  for (const topic of topics) {
    const bit = (TopicData as readonly string[]).indexOf(topic);
    if (bit >= 0) mask |= 1 << bit;
  }
  return mask;
}

export function topicsOfMask(mask: number): Topic[] {
  return TopicData.filter((_, bit) => (mask & (1 << bit)) !== 0);
}

export type PageWindow = { offset: number; limit: number };

/** Page numbers count from 1; a count above the cap is served as the cap. */
export function pageWindow(page: number, count: number, maxCount: number): PageWindow {
  const limit = Math.max(1, Math.min(Math.floor(count), maxCount));
  const p = Math.max(1, Math.floor(page));
  return { offset: (p - 1) * limit, limit };
}

export type ActiveAds<A> = Readonly<Record<AdsTypeValue, readonly A[]>>;

export type FeedItem<P, A> = { kind: 'post'; post: P } | { kind: 'ad'; ad: A };

/**
 * Puts ads among one page of posts. Positions count posts across the whole feed, so an ad of
 * the 100 package follows the 100th, 200th ... post whatever the page size; when a package has
 * several running ads, each slot takes the next one in turn. Slots of several packages that
 * fall after the same post are filled in package order.
 */
export function interleaveAds<P, A>(
  posts: readonly P[],
  offset: number,
  ads: ActiveAds<A>,
): FeedItem<P, A>[] {
  const items: FeedItem<P, A>[] = [];
  posts.forEach((post, i) => {
    items.push({ kind: 'post', post });
    const position = offset + i + 1;
    for (const adsType of [0, 1, 2] as const) {
      const running = ads[adsType];
      const interval = AdsInterval[adsType];
      if (running.length === 0 || position % interval !== 0) continue;
      const turn = position / interval - 1;
      const ad = running[turn % running.length];
      if (ad !== undefined) items.push({ kind: 'ad', ad });
    }
  });
  return items;
}

// Pages of post records.

function jsonList(text: string): string[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function postRecord(
  row: PostRow,
  votes: readonly { answer: string; votes: number }[],
  promoted: number,
): PostRecord {
  const poll = jsonList(row.poll);
  const record: PostRecord = {
    id: row.id,
    userId: row.user_id,
    userName: row.author_name,
    avatar: row.author_avatar,
    title: row.title,
    content: row.content,
    images: jsonList(row.images),
    gif: row.gif,
    link: row.link,
    poll,
    subscribe: row.subscribe,
    unsubscribe: row.unsubscribe,
    light: row.light,
    stat: row.stat,
    replies: row.replies,
    promoted,
    topics: jsonList(row.topics),
    permission: row.permission === PERMISSION_PUBLIC ? 1 : 0,
    createdAt: new Date(row.created_at).toISOString(),
  };
  if (poll.length > 0) record.pollRes = pollResult(votes);
  return record;
}

const recordTexts = new WeakMap<PostRecord, string>();

/**
 * A record as JSON text, made once per record: the feed cache hands the same record objects to
 * many requests, and writing them out was a large part of serving a cached page. Records are
 * never changed once made (a change makes a new one), so the text cannot go stale.
 */
export function postRecordJson(record: PostRecord): string {
  let text = recordTexts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record);
    recordTexts.set(record, text);
  }
  return text;
}

export function adRecord(ad: RunningAd): PostRecord {
  return {
    id: ad.id,
    ad: true,
    title: ad.title,
    content: ad.content,
    images: [],
    gif: null,
    link: null,
    poll: [],
    topics: [],
    permission: 1,
    createdAt: new Date(ad.created_at).toISOString(),
  };
}

/**
 * The full records of these posts, in order, with three queries whatever the page size: the
 * rows with their authors, the poll tallies, the running promotions.
 */
export async function hydratePosts(
  db: Db,
  ids: readonly string[],
  now: number,
  signer?: PathSigner,
): Promise<{ rows: PostRow[]; records: PostRecord[] }> {
  const rows = await postRows(db, ids);
  const withPoll = rows.filter((r) => r.poll !== '[]').map((r) => r.id);
  const [tallies, promoted] = await Promise.all([
    voteTallies(db, withPoll),
    runningPromotionCounts(db, ids, now),
  ]);
  const votesByPost = new Map<string, { answer: string; votes: number }[]>();
  for (const t of tallies) {
    const list = votesByPost.get(t.post_id) ?? [];
    list.push({ answer: t.answer, votes: Number(t.votes) });
    votesByPost.set(t.post_id, list);
  }
  const records = rows.map((r) =>
    withSignedPictures(
      postRecord(r, votesByPost.get(r.id) ?? [], promoted.get(r.id) ?? 0),
      signer,
      now,
    ),
  );
  return { rows, records };
}

/** Whether any ad slot (every 100th position) falls inside this page. */
function pageHoldsAdSlot(offset: number, length: number): boolean {
  const first = AdsInterval[0];
  return Math.floor((offset + length) / first) > Math.floor(offset / first);
}

export type ListKind =
  { kind: 'feed' } | { kind: 'author'; memberId: string } | { kind: 'reposts'; memberId: string };

export type PageQuery = PostListQuery & {
  /** How many posts of this list come before the page: where the feed's ad slots fall. */
  position: number;
};

/** Where the next page starts, when there is one. */
export type NextPage = { key: ListKey; position: number };

export type PostPage = { posts: PostRecord[]; next: NextPage | null };

function startKey(start: PageStart): string {
  return 'after' in start
    ? `k${String(start.after.at)}.${start.after.id}`
    : `o${String(start.offset)}`;
}

async function pageIds(
  db: Db,
  list: ListKind,
  q: PostListQuery,
  now: number,
  cache?: FeedCache,
): Promise<KeyedIds> {
  const key = [
    list.kind,
    list.kind === 'feed' ? '' : list.memberId,
    q.viewerId ?? '',
    q.topicMask,
    startKey(q.start),
    q.limit,
  ].join(':');
  const kept = cache?.pageIds<KeyedIds>(key, now);
  if (kept !== undefined) return kept;
  const ids =
    list.kind === 'feed'
      ? await feedPostIds(db, q)
      : list.kind === 'author'
        ? await authorPostIds(db, list.memberId, q)
        : await repostedPostIds(db, list.memberId, q);
  cache?.keepPageIds(key, ids, now);
  return ids;
}

/** Records of these posts in order: kept ones from the cache, the others in three queries. */
async function records(
  db: Db,
  ids: readonly string[],
  now: number,
  cache?: FeedCache,
  signer?: PathSigner,
) {
  const kept = new Map<string, PostRecord>();
  const missing: string[] = [];
  for (const id of ids) {
    const hit = cache?.post(id, now);
    if (hit === undefined) missing.push(id);
    else kept.set(id, hit.record);
  }
  if (missing.length > 0) {
    const loaded = await hydratePosts(db, missing, now, signer);
    for (const record of loaded.records) {
      kept.set(record.id, record);
      cache?.keepPost(record.id, { record, userId: record.userId ?? '' }, now);
    }
  }
  return ids.flatMap((id) => kept.get(id) ?? []);
}

async function adsByPackage(db: Db, now: number, cache?: FeedCache) {
  const kept = cache?.runningAds<Record<AdsTypeValue, RunningAd[]>>(now);
  if (kept !== undefined) return kept;
  const byPackage: Record<AdsTypeValue, RunningAd[]> = { 0: [], 1: [], 2: [] };
  for (const ad of await runningAds(db, now)) {
    if (ad.ads_type === 0 || ad.ads_type === 1 || ad.ads_type === 2)
      byPackage[ad.ads_type].push(ad);
  }
  cache?.keepRunningAds(byPackage, now);
  return byPackage;
}

/**
 * One page of a list of posts, with the feed's ads in their slots, and where the next page
 * starts. One row more than the page is asked for, so the last page says it is the last. At
 * most five queries whatever the page size (ids, rows, votes, promotions, ads), fewer when the
 * cache holds them.
 */
export async function listPosts(
  db: Db,
  list: ListKind,
  q: PageQuery,
  now: number,
  cache?: FeedCache,
  signer?: PathSigner,
): Promise<PostPage> {
  const fetched = await pageIds(db, list, { ...q, limit: q.limit + 1 }, now, cache);
  const ids = fetched.ids.slice(0, q.limit);
  const lastKey = fetched.keys[ids.length - 1];
  const next =
    fetched.ids.length > q.limit && lastKey !== undefined
      ? { key: lastKey, position: q.position + ids.length }
      : null;
  const posts = await records(db, ids, now, cache, signer);
  if (list.kind !== 'feed' || !pageHoldsAdSlot(q.position, posts.length)) return { posts, next };
  const ads = await adsByPackage(db, now, cache);
  const withAds = interleaveAds(posts, q.position, ads).map((item) =>
    item.kind === 'post' ? item.post : adRecord(item.ad),
  );
  return { posts: withAds, next };
}
