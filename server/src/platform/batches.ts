// Writes collected off the request path and written later, many per statement: a request only
// notes what it changed, and one write per interval carries everything noted since. A batch
// whose write fails is kept and tried again with the next one, so a database that was away
// for a moment loses nothing; only past `maxPending` waiting entries are the oldest given up.

export type BatchWriterOptions<V> = {
  /** Writes one batch of at most `maxBatch` entries (one transaction is the usual choice). */
  write: (batch: V[]) => Promise<void>;
  /** How long the first entry noted waits before its batch is written. */
  flushMs: number;
  /** A batch this large is written at once; a flush writes more in batches of this size. */
  maxBatch: number;
  /** Entries kept while writes fail; past this, the oldest go to `onDropped`. */
  maxPending: number;
  onError: (error: unknown) => void;
  onDropped?: (entries: V[]) => void;
};

export class BatchWriter<V> {
  private pending = new Map<string, V>();
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();
  private readonly options: BatchWriterOptions<V>;

  constructor(options: BatchWriterOptions<V>) {
    this.options = options;
  }

  /** Entries waiting to be written. */
  get size(): number {
    return this.pending.size;
  }

  /** The entry waiting under `key`, if any. */
  waiting(key: string): V | undefined {
    return this.pending.get(key);
  }

  /** Notes an entry; a later one under the same key replaces it (`merge` decides how). */
  add(key: string, value: V, merge?: (kept: V, added: V) => V): void {
    const kept = merge === undefined ? undefined : this.pending.get(key);
    this.pending.set(key, kept === undefined || merge === undefined ? value : merge(kept, value));
    if (this.pending.size >= this.options.maxBatch) void this.flush();
    else this.schedule();
  }

  private schedule(): void {
    if (this.pending.size === 0 || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.options.flushMs);
    this.timer.unref();
  }

  /** Writes what is waiting; resolves once every write started so far has ended. */
  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.pending.size > 0) {
      const taken = this.pending;
      this.pending = new Map();
      // One write at a time, so two batches never race each other.
      this.writing = this.writing.then(() => this.writeAll(taken));
    }
    return this.writing;
  }

  private async writeAll(taken: Map<string, V>): Promise<void> {
    const entries = [...taken.entries()];
    const { maxBatch } = this.options;
    for (let start = 0; start < entries.length; start += maxBatch) {
      const part = entries.slice(start, start + maxBatch);
      try {
        await this.options.write(part.map(([, value]) => value));
      } catch (error) {
        this.options.onError(error);
        this.keep(entries.slice(start));
        return;
      }
      // Lets requests in between: a synchronous driver would otherwise hold the event loop
      // for the whole flush.
      if (start + maxBatch < entries.length) await new Promise((r) => setImmediate(r));
    }
  }

  /** Puts back what could not be written, behind nothing newer of the same key. */
  private keep(unwritten: [string, V][]): void {
    const newer = this.pending;
    this.pending = new Map(unwritten.filter(([key]) => !newer.has(key)));
    for (const [key, value] of newer) this.pending.set(key, value);
    const excess = this.pending.size - this.options.maxPending;
    if (excess > 0) {
      const dropped: V[] = [];
      for (const [key, value] of this.pending) {
        if (dropped.length >= excess) break;
        dropped.push(value);
        this.pending.delete(key);
      }
      this.options.onDropped?.(dropped);
    }
    this.schedule();
  }
}
