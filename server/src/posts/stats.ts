import { BatchWriter } from '#/platform/batches';

export type View = { postId: string; userId: string };

export type StatWriter = (views: View[]) => Promise<void>;

export type StatBatcherOptions = {
  /** Writes views not yet on record; must only ever add to the counts (see recordViews). */
  write: StatWriter;
  /** How long a view waits before it is written. */
  flushMs: number;
  /** A batch this large is written at once. */
  maxBatch: number;
  onError: (error: unknown) => void;
  /** Pairs of post and member remembered as already sent, per generation (see SeenPairs). */
  rememberPairs?: number;
};

/**
 * The pairs of post and member this process has already sent to be counted, so that a member
 * reading the same page again and again costs no write at all. Member ids are held once, as
 * small numbers, and each post keeps a set of those numbers. Two generations bound the memory:
 * when the newer one is full it becomes the older one and the oldest is let go; a pair seen in
 * the older one moves to the newer. Forgetting a pair only costs a write that the views table
 * then ignores, never a count.
 */
export class SeenPairs {
  private members = new Map<string, number>();
  private current = new Map<string, Set<number>>();
  private previous = new Map<string, Set<number>>();
  private count = 0;
  private readonly limit: number;

  constructor(limit: number) {
    this.limit = Math.max(1, limit);
  }

  /** True the first time the pair is seen (it is remembered from then on). */
  add(postId: string, memberId: string): boolean {
    let member = this.members.get(memberId);
    if (member === undefined) {
      member = this.members.size;
      this.members.set(memberId, member);
    }
    let now = this.current.get(postId);
    if (now?.has(member)) return false;
    const seenBefore = this.previous.get(postId)?.has(member) ?? false;
    if (now === undefined) {
      now = new Set();
      this.current.set(postId, now);
    }
    now.add(member);
    if (++this.count >= this.limit) this.rotate();
    return !seenBefore;
  }

  /** Lets a pair be sent again (its write was given up). */
  forget(postId: string, memberId: string): void {
    const member = this.members.get(memberId);
    if (member === undefined) return;
    this.current.get(postId)?.delete(member);
    this.previous.get(postId)?.delete(member);
  }

  private rotate(): void {
    this.previous = this.current;
    this.current = new Map();
    this.count = 0;
    // The numbers of members are only meaningful with the sets that hold them.
    if (this.members.size > this.limit) {
      this.members = new Map();
      this.previous = new Map();
    }
  }
}

const REMEMBERED_PAIRS = 500_000;
/** Views kept while their writes fail, before the oldest are given up. */
const MAX_PENDING = 200_000;

/**
 * Collects "this member was served this post" off the request path: a page answers at once and
 * the views are written later, many per transaction. A pair this process already sent is not
 * sent again; the views table keeps one row per member and post, so a pair sent twice (by two
 * processes, or after a restart) is counted once.
 */
export class StatBatcher {
  private readonly seen: SeenPairs;
  private readonly writer: BatchWriter<View>;

  constructor(options: StatBatcherOptions) {
    this.seen = new SeenPairs(options.rememberPairs ?? REMEMBERED_PAIRS);
    this.writer = new BatchWriter<View>({
      write: options.write,
      flushMs: options.flushMs,
      maxBatch: options.maxBatch,
      maxPending: MAX_PENDING,
      onError: options.onError,
      onDropped: (views) => {
        for (const view of views) this.seen.forget(view.postId, view.userId);
      },
    });
  }

  /** Views waiting to be written. */
  get size(): number {
    return this.writer.size;
  }

  /** Records that `userId` was served the posts, leaving out those the member wrote. */
  served(userId: string, posts: readonly { id: string; userId: string }[]): void {
    for (const post of posts) {
      if (post.userId === userId || !this.seen.add(post.id, userId)) continue;
      this.writer.add(`${post.id}\u0000${userId}`, { postId: post.id, userId });
    }
  }

  /** Writes what is waiting; resolves once every write started so far has ended. */
  flush(): Promise<void> {
    return this.writer.flush();
  }
}

const batchers = new WeakMap<object, StatBatcher>();

/** The app's batcher, kept beside its context so routes and tests reach the same one. */
export function attachStats(ctx: object, batcher: StatBatcher): void {
  batchers.set(ctx, batcher);
}

export function statsOf(ctx: object): StatBatcher | undefined {
  return batchers.get(ctx);
}
