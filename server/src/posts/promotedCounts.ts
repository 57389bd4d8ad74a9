import type { Db } from '#/platform/db/database';
import { runningPromotionCounts, runningPromotionSpans } from '#/promotions/running';

type Span = { from: number; to: number };

/**
 * How many promotions of a post run at a moment, for every record of every page: the spans of
 * all promotions not yet ended are kept in memory (paid promotions are few next to posts) and
 * counted at the moment asked, so a promotion's start and end show on time without a query
 * per page. A promotion paid or refunded through this server is seen at once (`changed`); one
 * paid elsewhere once the kept list is `ttlMs` old. With `ttlMs` 0 every page asks the database.
 */
export class RunningPromotions {
  private spans: Map<string, Span[]> | null = null;
  private loadedAt = 0;
  private loading: Promise<Map<string, Span[]>> | null = null;
  private version = 0;
  private readonly ttlMs: number;

  constructor(ttlMs: number) {
    this.ttlMs = ttlMs;
  }

  /** Running promotions of these posts at `now`; posts without any are absent. */
  async counts(db: Db, ids: readonly string[], now: number): Promise<Map<string, number>> {
    if (this.ttlMs <= 0) return runningPromotionCounts(db, ids, now);
    const spans = await this.current(db, now);
    const counts = new Map<string, number>();
    if (spans.size === 0) return counts;
    for (const id of ids) {
      const list = spans.get(id);
      if (list === undefined) continue;
      let running = 0;
      for (const span of list) if (span.from <= now && now < span.to) running++;
      if (running > 0) counts.set(id, running);
    }
    return counts;
  }

  private current(db: Db, now: number): Promise<Map<string, Span[]>> | Map<string, Span[]> {
    if (this.spans !== null && now - this.loadedAt < this.ttlMs) return this.spans;
    if (this.loading !== null) return this.loading;
    const version = this.version;
    const loading: Promise<Map<string, Span[]>> = runningPromotionSpans(db, now)
      .then((rows) => {
        const spans = new Map<string, Span[]>();
        for (const row of rows) {
          const list = spans.get(row.post_id) ?? [];
          list.push({ from: row.live_from, to: row.live_until });
          spans.set(row.post_id, list);
        }
        // A list read before a change made here is used once, never kept.
        if (version === this.version) {
          this.spans = spans;
          this.loadedAt = now;
        }
        return spans;
      })
      .finally(() => {
        if (this.loading === loading) this.loading = null;
      });
    this.loading = loading;
    return loading;
  }

  /** A promotion's order was paid or stopped here: the list is read again on the next page. */
  changed(): void {
    this.version++;
    this.spans = null;
    this.loading = null;
  }
}
