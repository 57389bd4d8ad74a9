export type View = { postId: string; userId: string };

export type StatWriter = (views: View[]) => Promise<void>;

export type StatBatcherOptions = {
  write: StatWriter;
  /** How long a view waits before it is written. */
  flushMs: number;
  /** A batch this large is written at once. */
  maxBatch: number;
  onError: (error: unknown) => void;
};

/**
 * Collects "this member was served this post" off the request path: a page answers at once and
 * the views are written later, many per transaction. Repeats inside a batch are dropped here;
 * repeats across batches are dropped by the store (one row per member and post).
 */
export class StatBatcher {
  private pending = new Map<string, View>();
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();
  private readonly options: StatBatcherOptions;

  constructor(options: StatBatcherOptions) {
    this.options = options;
  }

  get size(): number {
    return this.pending.size;
  }

  /** Records that `userId` was served the posts, leaving out those the member wrote. */
  served(userId: string, posts: readonly { id: string; userId: string }[]): void {
    for (const post of posts) {
      if (post.userId === userId) continue;
      this.pending.set(`${post.id}\u0000${userId}`, { postId: post.id, userId });
    }
    if (this.pending.size >= this.options.maxBatch) {
      void this.flush();
    } else if (this.pending.size > 0 && this.timer === null) {
      this.timer = setTimeout(() => void this.flush(), this.options.flushMs);
      this.timer.unref();
    }
  }

  /** Writes what is waiting; resolves once every write started so far has ended. */
  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.pending.size > 0) {
      const batch = [...this.pending.values()];
      this.pending = new Map();
      // Writes run one after another so two batches never race on the same counters.
      this.writing = this.writing.then(() =>
        this.options.write(batch).catch((error: unknown) => this.options.onError(error)),
      );
    }
    return this.writing;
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
