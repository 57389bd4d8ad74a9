import type { Db } from '#/platform/db/database';
import { followeesOf, newestPosts } from './store';
import type { HeadPost, KeyedIds, PageStart } from './store';
import { canSee } from './visibility';

export type { HeadPost } from './store';

/** Loads the newest posts; at most `limit`, newest first. */
type LoadHead = (db: Db, limit: number) => Promise<HeadPost[]>;

type Kept<V> = { value: V; loadedAt: number };

/**
 * The newest posts of the whole feed, shared by every member: the keys, authors, permissions
 * and topics of the latest `size` posts, so that the first pages of anyone's feed are picked
 * in memory by the same rule as the database's (visibility.ts, the topic bits), with no query.
 * A page that reaches past the kept posts is read from the database. Posts written or deleted
 * through this server change the list at once; posts written elsewhere show once it is
 * `ttlMs` old and read again.
 */
export class FeedHead {
  private kept: Kept<HeadPost[]> | null = null;
  private loading: Promise<HeadPost[]> | null = null;
  private version = 0;
  private readonly ttlMs: number;
  private readonly size: number;
  private readonly load: LoadHead;

  constructor(ttlMs: number, size: number, load: LoadHead = newestPosts) {
    this.ttlMs = ttlMs;
    this.size = size;
    this.load = load;
  }

  get enabled(): boolean {
    return this.ttlMs > 0 && this.size > 0;
  }

  private posts(db: Db, now: number): HeadPost[] | Promise<HeadPost[]> {
    if (this.kept !== null && now - this.kept.loadedAt < this.ttlMs) return this.kept.value;
    if (this.loading !== null) return this.loading;
    const version = this.version;
    const loading: Promise<HeadPost[]> = this.load(db, this.size)
      .then((posts) => {
        if (version === this.version) this.kept = { value: posts, loadedAt: now };
        return posts;
      })
      .finally(() => {
        if (this.loading === loading) this.loading = null;
      });
    this.loading = loading;
    return loading;
  }

  /**
   * One page for `viewerId`, or null when the kept posts cannot tell it (it reaches past
   * them). `followees` is asked only when a followers-only post of someone else comes up.
   */
  async page(
    db: Db,
    now: number,
    q: {
      viewerId: string | null;
      topicMask: number;
      start: PageStart;
      limit: number;
      followees: () => Promise<ReadonlySet<string>>;
    },
  ): Promise<KeyedIds | null> {
    if (!this.enabled) return null;
    const posts = await this.posts(db, now);
    // Fewer posts than the list holds at most: these are all there are.
    const complete = posts.length < this.size;
    let index = 0;
    let skip = 0;
    if ('after' in q.start) {
      index = firstAfter(posts, q.start.after);
      if (index >= posts.length && !complete) return null;
    } else {
      skip = q.start.offset;
    }
    let follows: ReadonlySet<string> | null = null;
    const ids: string[] = [];
    const keys: { at: number; id: string }[] = [];
    for (; index < posts.length && ids.length < q.limit; index++) {
      const post = posts[index] as HeadPost;
      if (q.topicMask !== 0 && (post.topic_mask & q.topicMask) === 0) continue;
      const subject = { userId: post.user_id, permission: post.permission };
      if (!canSee(subject, q.viewerId, NO_ONE)) {
        follows ??= await q.followees();
        if (!canSee(subject, q.viewerId, follows)) continue;
      }
      if (skip > 0) {
        skip--;
        continue;
      }
      ids.push(post.id);
      keys.push({ at: post.created_at, id: post.id });
    }
    if (ids.length < q.limit && !complete) return null;
    return { ids, keys };
  }

  /** A post was written here: it leads the list. */
  added(post: HeadPost): void {
    this.version++;
    const kept = this.kept?.value;
    if (kept === undefined) return;
    const list = [...kept];
    list.splice(firstAfter(list, { at: post.created_at, id: post.id }, true), 0, post);
    if (list.length > this.size) list.length = this.size;
    this.kept = { value: list, loadedAt: this.kept?.loadedAt ?? 0 };
  }

  /** Changes may have been missed: the list is read again. */
  clear(): void {
    this.version++;
    this.kept = null;
  }

  /** A post was deleted here. */
  removed(id: string): void {
    this.version++;
    const kept = this.kept;
    if (kept === null) return;
    // The list keeps its length by reading again: the post after the last one is unknown.
    if (kept.value.some((p) => p.id === id)) this.kept = null;
  }
}

const NO_ONE: ReadonlySet<string> = new Set();

/** Newest first by (created_at, id): the index of the first post below `key` (or at it). */
function firstAfter(
  posts: readonly HeadPost[],
  key: { at: number; id: string },
  inclusive = false,
): number {
  let low = 0;
  let high = posts.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    const post = posts[mid] as HeadPost;
    const newer = post.created_at > key.at || (post.created_at === key.at && post.id > key.id);
    const same = post.created_at === key.at && post.id === key.id;
    if (newer || (same && !inclusive)) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Whom each member follows, for the feed's in-memory pages: read once and kept `ttlMs`;
 * a follow made here drops the follower's entry at once.
 */
export class FollowGraph {
  private readonly kept = new Map<string, Kept<ReadonlySet<string>>>();
  private generation = 0;
  private readonly ttlMs: number;
  private readonly maxMembers: number;

  constructor(ttlMs: number, maxMembers: number) {
    this.ttlMs = ttlMs;
    this.maxMembers = maxMembers;
  }

  async followees(db: Db, memberId: string, now: number): Promise<ReadonlySet<string>> {
    const kept = this.kept.get(memberId);
    if (kept !== undefined && now - kept.loadedAt < this.ttlMs) return kept.value;
    const generation = this.generation;
    const value = new Set(await followeesOf(db, memberId));
    // A list read before a follow made here is used once, never kept.
    if (generation !== this.generation) return value;
    this.kept.delete(memberId);
    this.kept.set(memberId, { value, loadedAt: now });
    if (this.kept.size > this.maxMembers) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.kept.delete(oldest);
    }
    return value;
  }

  changed(followerId: string): void {
    this.generation++;
    this.kept.delete(followerId);
  }

  /** Every kept list goes (a member left, and was in others' lists). */
  clear(): void {
    this.generation++;
    this.kept.clear();
  }
}
