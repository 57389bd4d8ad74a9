import { AdsInterval, TopicData } from '@talvora/core';
import type { AdsTypeValue, PollResult, PostRecord, Topic } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import { isPostgres } from '#/platform/db/sqlLists';
import { pageIds, pageRows, postRows, voteTallies } from './store';
import type { KeyedIds, ListKind, ListKey, PageStart, PostListQuery, PostRow } from './store';
import { runningAds, runningPromotionCounts } from '#/promotions/running';
import type { RunningAd } from '#/promotions/running';
import type { FeedCaches, KeptRecord, PostCache } from './feedCache';
import { NOTHING_WITHHELD } from './withheld';
import { pollResult } from './polls';
import { PERMISSION_PUBLIC } from './visibility';
import type { PathSigner } from '#/platform/http/signedPaths';
import { signedPicturesOf, withSignedPictures } from './pictures';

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

export type { ListKind } from './store';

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

/** A post's poll tallies from its vote counts; undefined for a post without a poll. */
export function pollTallies(
  row: Pick<PostRow, 'poll'>,
  votes: readonly { answer: string; votes: number }[],
): PollResult | undefined {
  return row.poll === '[]' || jsonList(row.poll).length === 0 ? undefined : pollResult(votes);
}

export function postRecord(
  row: PostRow,
  pollRes: PollResult | undefined,
  promoted: number,
): PostRecord {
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
    poll: jsonList(row.poll),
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
  if (pollRes !== undefined) record.pollRes = pollRes;
  return record;
}

const text = JSON.stringify;

function listText(stored: string): string {
  return stored === '[]' ? stored : text(jsonList(stored));
}

function nullableText(value: string | null): string {
  return value === null ? 'null' : text(value);
}

function count(value: number): string {
  return text(Number(value));
}

/** How a record's private pictures are addressed at this moment (see pictures.ts). */
export type SignedPictures = { sign: (servedPath: string) => string };

/**
 * The record of `postRecord` written straight from the row as JSON text, the same text
 * JSON.stringify would write for it: a page is a string of these, and making the object first
 * to write it out again was most of the work of a page of posts not seen before.
 */
export function postRecordText(
  row: PostRow,
  pollRes: PollResult | undefined,
  promoted: number,
  signed?: SignedPictures,
): string {
  const images =
    signed === undefined ? listText(row.images) : text(jsonList(row.images).map(signed.sign));
  const gif = signed === undefined || row.gif === null ? row.gif : signed.sign(row.gif);
  const head =
    `{"id":${text(row.id)},"userId":${text(row.user_id)},"userName":${text(row.author_name)}` +
    `,"avatar":${nullableText(row.author_avatar)},"title":${text(row.title)}` +
    `,"content":${text(row.content)},"images":${images}` +
    `,"gif":${nullableText(gif)},"link":${nullableText(row.link)},"poll":${listText(row.poll)}`;
  const counters =
    `,"subscribe":${count(row.subscribe)},"unsubscribe":${count(row.unsubscribe)}` +
    `,"light":${count(row.light)},"stat":${count(row.stat)},"replies":${count(row.replies)}` +
    `,"promoted":${count(promoted)}`;
  const tail =
    `,"topics":${listText(row.topics)},"permission":${row.permission === PERMISSION_PUBLIC ? 1 : 0}` +
    `,"createdAt":${text(new Date(row.created_at).toISOString())}`;
  const poll = pollRes === undefined ? '' : `,"pollRes":${text(pollRes)}`;
  return `${head}${counters}${tail}${poll}}`;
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

async function talliesOf(db: Db, rows: readonly PostRow[]): Promise<Map<string, PollResult>> {
  const withPoll = rows.filter((r) => r.poll !== '[]').map((r) => r.id);
  const byPost = new Map<string, { answer: string; votes: number }[]>();
  for (const t of await voteTallies(db, withPoll)) {
    const list = byPost.get(t.post_id) ?? [];
    list.push({ answer: t.answer, votes: Number(t.votes) });
    byPost.set(t.post_id, list);
  }
  const tallies = new Map<string, PollResult>();
  for (const row of rows) {
    const pollRes = pollTallies(row, byPost.get(row.id) ?? []);
    if (pollRes !== undefined) tallies.set(row.id, pollRes);
  }
  return tallies;
}

/**
 * The full records of these posts, in order, with three queries whatever the number: the
 * rows with their authors, the poll tallies, the running promotions.
 */
export async function hydratePosts(
  db: Db,
  ids: readonly string[],
  now: number,
  signer?: PathSigner,
): Promise<{ rows: PostRow[]; records: PostRecord[] }> {
  const rows = await postRows(db, ids);
  const [tallies, promoted] = await Promise.all([
    talliesOf(db, rows),
    runningPromotionCounts(db, ids, now),
  ]);
  const records = rows.map((r) =>
    withSignedPictures(postRecord(r, tallies.get(r.id), promoted.get(r.id) ?? 0), signer, now),
  );
  return { rows, records };
}

/** Whether any ad slot (every 100th position) falls inside this page. */
function pageHoldsAdSlot(offset: number, length: number): boolean {
  const first = AdsInterval[0];
  return Math.floor((offset + length) / first) > Math.floor(offset / first);
}

export type PageQuery = PostListQuery & {
  /** How many posts of this list come before the page: where the feed's ad slots fall. */
  position: number;
};

/** Where the next page starts, when there is one. */
export type NextPage = { key: ListKey; position: number };

/** A post shown on a page: its id and author, for the view count. */
export type Shown = { id: string; userId: string };

export type PostPage = {
  /** The page's records (ads in their slots) as UTF-8 JSON texts, in order. */
  records: Buffer[];
  /** The posts shown, ads left out. */
  shown: Shown[];
  next: NextPage | null;
};

function startKey(start: PageStart): string {
  return 'after' in start
    ? `k${String(start.after.at)}.${start.after.id}`
    : `o${String(start.offset)}`;
}

function pageKey(list: ListKind, q: PostListQuery): string {
  return [
    list.kind,
    list.kind === 'feed' ? '' : list.memberId,
    q.viewerId ?? '',
    q.topicMask,
    startKey(q.start),
    q.limit,
  ].join(':');
}

/** Caches a page is served with; none given, every part is read from the database. */
export type PageCaches = Partial<FeedCaches>;

/**
 * A page's ids, and the rows when they came with them: the feed's first pages from the newest
 * posts kept, the others by query (on PostgreSQL with their rows, saving a round trip).
 */
async function idsOf(
  db: Db,
  list: ListKind,
  q: PostListQuery,
  now: number,
  caches: PageCaches,
): Promise<{ page: KeyedIds; rows: ReadonlyMap<string, PostRow> | null }> {
  const { head, follows, withheld } = caches;
  // Without what the viewer's own rules withhold, the kept posts cannot judge a page.
  if (list.kind === 'feed' && head?.enabled && follows !== undefined && withheld !== undefined) {
    const viewerId = q.viewerId;
    const kept = await head.page(db, now, {
      ...q,
      followees: () =>
        viewerId === null ? Promise.resolve(NO_ONE) : follows.followees(db, viewerId, now),
      withheld: viewerId === null ? NOTHING_WITHHELD : await withheld.of(db, viewerId, now),
    });
    if (kept !== null) return { page: kept, rows: null };
  }
  if (!isPostgres(db)) return { page: await pageIds(db, list, q), rows: null };
  const rows = await pageRows(db, list, q);
  return {
    page: { ids: rows.map((r) => r.id), keys: rows.map((r) => ({ at: r.at, id: r.id })) },
    rows: new Map(rows.map((r) => [r.id, r])),
  };
}

/** Whether a kept record was written from a row like this one. */
function sameRow(a: PostRow, b: PostRow): boolean {
  return (
    a.subscribe === b.subscribe &&
    a.unsubscribe === b.unsubscribe &&
    a.light === b.light &&
    a.stat === b.stat &&
    a.replies === b.replies &&
    a.author_name === b.author_name &&
    a.author_avatar === b.author_avatar
  );
}

const NO_ONE: ReadonlySet<string> = new Set();

/**
 * The records of these posts in order, as UTF-8 JSON texts: kept ones from the shared cache, the
 * others from their rows, read by id in one statement with their poll tallies in one more.
 * `fresh` holds rows the page's own statement read: a kept record is used only while its row
 * is the same, and one whose running promotions changed since is written again.
 */
async function recordTexts(
  db: Db,
  ids: readonly string[],
  now: number,
  caches: PageCaches,
  fresh: ReadonlyMap<string, PostRow> | null,
  signer: PathSigner | undefined,
): Promise<{ texts: Buffer[]; shown: Shown[] }> {
  const kept = caches.posts;
  const records = new Map<string, KeptRecord>();
  const missing: string[] = [];
  const read: PostRow[] = [];
  for (const id of ids) {
    const record = kept?.get(id, now);
    const row = fresh?.get(id);
    if (row === undefined) {
      if (record === undefined) missing.push(id);
      else records.set(id, record);
    } else if (record !== undefined && sameRow(record.row, row)) {
      records.set(id, record);
    } else if (record !== undefined) {
      // Its counters moved elsewhere: written again from the row just read, tallies kept.
      const renewed: KeptRecord = { ...record, row, text: null };
      records.set(id, renewed);
      kept?.keep(id, renewed, now);
    } else {
      read.push(row);
    }
  }
  const [rows, promoted] = await Promise.all([
    missing.length > 0 ? postRows(db, missing) : Promise.resolve<PostRow[]>([]),
    caches.promotions
      ? caches.promotions.counts(db, ids, now)
      : runningPromotionCounts(db, ids, now),
  ]);
  rows.push(...read);
  const tallies = rows.length > 0 ? await talliesOf(db, rows) : new Map<string, PollResult>();
  for (const row of rows) {
    const record: KeptRecord = {
      row,
      pollRes: tallies.get(row.id),
      promoted: promoted.get(row.id) ?? 0,
      text: null,
    };
    records.set(row.id, record);
    kept?.keep(row.id, record, now);
  }
  const texts: Buffer[] = [];
  const shown: Shown[] = [];
  for (const id of ids) {
    const record = records.get(id);
    // A post deleted between the page's ids and its rows is left out.
    if (record === undefined) continue;
    const promotedNow = promoted.get(id) ?? 0;
    const signed = signedPicturesOf(record.row, signer, now);
    if (signed !== undefined) {
      record.promoted = promotedNow;
      texts.push(Buffer.from(postRecordText(record.row, record.pollRes, promotedNow, signed)));
    } else {
      if (record.text === null || record.promoted !== promotedNow) {
        record.promoted = promotedNow;
        // Encoded once: sending a page is then copying bytes, not writing text out again.
        record.text = Buffer.from(postRecordText(record.row, record.pollRes, promotedNow));
      }
      texts.push(record.text);
    }
    shown.push({ id, userId: record.row.user_id });
  }
  return { texts, shown };
}

/**
 * The records of these posts in order as UTF-8 JSON texts, for a list other than the feed's
 * (search hits): kept ones from the shared cache, the others read and kept; a post deleted
 * since its id was found is left out.
 */
export async function postTexts(
  db: Db,
  ids: readonly string[],
  now: number,
  caches: PageCaches,
  signer?: PathSigner,
): Promise<Buffer[]> {
  return (await recordTexts(db, ids, now, caches, null, signer)).texts;
}

async function adsByPackage(db: Db, now: number, cache?: PostCache) {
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
 * starts. One row more than the page is asked for, so the last page says it is the last. The
 * feed's first pages are picked from the newest posts kept; other pages take one statement
 * (their ids from the list's index, on PostgreSQL with their rows); records come from the
 * shared cache, and rows and poll tallies of posts not kept take one statement each, as do
 * running promotions and ads when that cache is off.
 */
export async function listPosts(
  db: Db,
  list: ListKind,
  q: PageQuery,
  now: number,
  caches: PageCaches = {},
  signer?: PathSigner,
): Promise<PostPage> {
  const asked = { ...q, limit: q.limit + 1 };
  const pages = caches.pages?.enabled ? caches.pages : undefined;
  const key = pages === undefined ? '' : pageKey(list, asked);
  let page = pages?.pageIds<KeyedIds>(key, now);
  let fresh: ReadonlyMap<string, PostRow> | null = null;
  if (page === undefined) {
    const found = await idsOf(db, list, asked, now, caches);
    page = found.page;
    fresh = found.rows;
    pages?.keepPageIds(key, page, now);
  }
  const ids = page.ids.slice(0, q.limit);
  const lastKey = page.keys[ids.length - 1];
  const next =
    page.ids.length > q.limit && lastKey !== undefined
      ? { key: lastKey, position: q.position + ids.length }
      : null;
  const { texts, shown } = await recordTexts(db, ids, now, caches, fresh, signer);
  if (list.kind !== 'feed' || !pageHoldsAdSlot(q.position, texts.length)) {
    return { records: texts, shown, next };
  }
  const ads = await adsByPackage(db, now, caches.posts);
  const records = interleaveAds(texts, q.position, ads).map((item) =>
    item.kind === 'post' ? item.post : Buffer.from(text(adRecord(item.ad))),
  );
  return { records, shown, next };
}
