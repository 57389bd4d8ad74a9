import { LRUCache } from 'lru-cache';

// Pages of listings as written answers, shared by every member: a page is the same for all and
// changes only when the stored set is replaced. This process drops them when it replaces the set
// (`listingsReplaced`); a set replaced by another process (the import command, another server)
// shows once a kept page is `KEEP_MS` old.

const KEEP_MS = 5000;
const MAX_PAGES = 1000;

type Kept = { text: Buffer; expiresAt: number };

export class ListingPages {
  private readonly pages = new LRUCache<string, Kept>({ max: MAX_PAGES });
  private version = 0;

  /** Changes with every replacement; a page written from an older read is not kept. */
  get current(): number {
    return this.version;
  }

  get(key: string, now: number): Buffer | undefined {
    const kept = this.pages.get(key);
    if (kept === undefined || kept.expiresAt <= now) return undefined;
    return kept.text;
  }

  keep(key: string, text: Buffer, now: number, version: number): void {
    if (version === this.version) this.pages.set(key, { text, expiresAt: now + KEEP_MS });
  }

  replaced(): void {
    this.version++;
    this.pages.clear();
  }
}

const byDatabase = new WeakMap<object, ListingPages>();

/** The kept pages of the listings stored in this database (one per app). */
export function listingPagesOf(db: object): ListingPages {
  let pages = byDatabase.get(db);
  if (pages === undefined) {
    pages = new ListingPages();
    byDatabase.set(db, pages);
  }
  return pages;
}

/** The stored listings were replaced through this process. */
export function listingsReplaced(db: object): void {
  listingPagesOf(db).replaced();
}
