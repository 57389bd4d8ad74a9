import type { Db } from '#/platform/db/database';
import { feedWithheldFor, membersWithRules } from '#/safety/relations';

/** What one member's own rules take out of their feed: whole authors, and single posts. */
export type FeedWithheld = { authors: ReadonlySet<string>; posts: ReadonlySet<string> };

export const NOTHING_WITHHELD: FeedWithheld = { authors: new Set(), posts: new Set() };

type Kept<V> = { value: V; loadedAt: number };

type Loaders = {
  members: (db: Db) => Promise<string[]>;
  rulesOf: (db: Db, memberId: string) => Promise<{ authors: string[]; posts: string[] }>;
};

const FROM_DATABASE: Loaders = { members: membersWithRules, rulesOf: feedWithheldFor };

/**
 * What blocks (both ways), mutes and reports take out of each member's feed, for the feed's
 * in-memory pages, by the same rule as the database's (safety/relations.ts). Most members have
 * no such rule: the set of those who do is read once and kept `ttlMs`, and only their own
 * rules are read, one member at a time, and kept as long. A change made anywhere reaches
 * `changed` through changes.ts; the time bounds what no message reaches.
 */
export class FeedWithheldByMember {
  private withRules: Kept<Set<string>> | null = null;
  private loadingMembers: Promise<Set<string>> | null = null;
  private readonly kept = new Map<string, Kept<FeedWithheld>>();
  private generation = 0;
  private readonly ttlMs: number;
  private readonly maxMembers: number;
  private readonly load: Loaders;

  constructor(ttlMs: number, maxMembers: number, load: Loaders = FROM_DATABASE) {
    this.ttlMs = ttlMs;
    this.maxMembers = maxMembers;
    this.load = load;
  }

  private async membersWithRules(db: Db, now: number): Promise<Set<string>> {
    if (this.withRules !== null && now - this.withRules.loadedAt < this.ttlMs) {
      return this.withRules.value;
    }
    if (this.loadingMembers !== null) return this.loadingMembers;
    const generation = this.generation;
    const loading = this.load
      .members(db)
      .then((ids) => {
        const value = new Set(ids);
        // A set read before a change made since is used once, never kept.
        if (generation === this.generation) this.withRules = { value, loadedAt: now };
        return value;
      })
      .finally(() => {
        if (this.loadingMembers === loading) this.loadingMembers = null;
      });
    this.loadingMembers = loading;
    return loading;
  }

  /** What the member's feed leaves out; nothing at all for a member without rules. */
  async of(db: Db, memberId: string, now: number): Promise<FeedWithheld> {
    if (!(await this.membersWithRules(db, now)).has(memberId)) return NOTHING_WITHHELD;
    const kept = this.kept.get(memberId);
    if (kept !== undefined && now - kept.loadedAt < this.ttlMs) return kept.value;
    const generation = this.generation;
    const rules = await this.load.rulesOf(db, memberId);
    const value: FeedWithheld = { authors: new Set(rules.authors), posts: new Set(rules.posts) };
    if (generation !== this.generation) return value;
    this.kept.delete(memberId);
    this.kept.set(memberId, { value, loadedAt: now });
    if (this.kept.size > this.maxMembers) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.kept.delete(oldest);
    }
    return value;
  }

  /** These members' rules changed (a block, a mute, a report): theirs are read again. */
  changed(memberIds: readonly string[]): void {
    this.generation++;
    // A read in flight began before the change: later pages wait for one of their own.
    this.loadingMembers = null;
    for (const id of memberIds) {
      this.kept.delete(id);
      // Added at once rather than read again: a member with no rule left is merely asked.
      this.withRules?.value.add(id);
    }
  }

  /** Everything is read again (a member left, and was in others' rules). */
  clear(): void {
    this.generation++;
    this.loadingMembers = null;
    this.withRules = null;
    this.kept.clear();
  }
}
