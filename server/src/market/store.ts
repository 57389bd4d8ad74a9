// Queries of the market tables. Replacing a whole set happens in one transaction, so readers see
// either the old set or the new one, never a half-written mix.

import type { Insertable, Selectable } from 'kysely';
import type { Db } from '#/platform/db/database';
import type {
  MarketCurrenciesTable,
  MarketListingsTable,
  MarketLogosTable,
  MarketSourcesTable,
} from './tables';

/**
 * Row types follow the table definitions: Selectable is what a query returns, Insertable what an
 * INSERT accepts, so a column change shows up as type errors here.
 */
export type ListingRow = Selectable<MarketListingsTable>;
export type NewListingRow = Insertable<MarketListingsTable>;
export type CurrencyRow = Selectable<MarketCurrenciesTable>;
export type NewCurrencyRow = Insertable<MarketCurrenciesTable>;
export type LogoRow = Selectable<MarketLogosTable>;
export type SourceRow = Selectable<MarketSourcesTable>;

/**
 * These names are the values of the source column in market_sources, where recordRefresh keeps one
 * row per source.
 */
export type MarketSource = 'listings' | 'currencies';

/** Rows per INSERT, well below either dialect's limit on bound values. */
const INSERT_CHUNK = 100;

/**
 * Cuts 250 rows at size 100 into 100, 100 and 50. An empty list gives no chunks, so callers run no
 * INSERT without values. The size must be above zero, or the loop would not advance.
 */
function chunks<T>(rows: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/**
 * No order is set, so callers can't rely on one.
 */
export async function allListings(db: Db): Promise<ListingRow[]> {
  return db.selectFrom('market_listings').selectAll().execute();
}

export async function countListings(db: Db): Promise<number> {
  const row = await db
    .selectFrom('market_listings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Some drivers, PostgreSQL's among them, return a count as text by default; Number evens that
  // out.
  return Number(row.n);
}

/**
 * An insert that fails also undoes the delete, so the previous set survives. Empty rows are not a
 * no-op: the delete still runs and the table ends up empty.
 */
export async function replaceListings(db: Db, rows: NewListingRow[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('market_listings').execute();
    for (const part of chunks(rows, INSERT_CHUNK)) {
      await trx.insertInto('market_listings').values(part).execute();
    }
  });
}

/** Where a page of listings starts: after the sort key of the last one served. */
export type ListingKey = {
  /**
   * Covers both orders: listedAt serves the newest order, hotVolume and hotChange the hot one, and
   * position and key break ties in both.
   */
  listedAt: number;
  hotVolume: number;
  hotChange: number;
  position: number;
  key: string;
};

/**
 * An offset counts rows from the top and shifts when the set is replaced; a key resumes by value,
 * even if that listing is gone.
 */
export type ListingStart = { offset: number } | { after: ListingKey };

/** Latest listed first; equal times keep the source's order. */
export async function pageNewListings(
  db: Db,
  start: ListingStart,
  limit: number,
): Promise<ListingRow[]> {
  // The final order by key settles rows equal in time and position; without it their order could
  // differ between requests, and pages could repeat or skip them.
  const query = db
    .selectFrom('market_listings')
    .selectAll()
    .orderBy('listed_at', 'desc')
    .orderBy('position', 'asc')
    .orderBy('key', 'asc')
    .limit(limit);
  if (!('after' in start)) return query.offset(start.offset).execute();
  const k = start.after;
  // Mirrors the sort order: descending columns compare with <, ascending ones with >. After
  // listedAt 500, position 3, key b, the page may hold 499 at any position, 500 at position 4, or
  // 500 at position 3 with key c, but not the served row. Change it together with the orderBy
  // calls.
  return query
    .where((eb) =>
      eb.or([
        eb('listed_at', '<', k.listedAt),
        eb.and([
          eb('listed_at', '=', k.listedAt),
          eb.or([
            eb('position', '>', k.position),
            eb.and([eb('position', '=', k.position), eb('key', '>', k.key)]),
          ]),
        ]),
      ]),
    )
    .execute();
}

/** Highest 24-hour volume first, the 24-hour change breaking ties. */
export async function pageHotListings(
  db: Db,
  start: ListingStart,
  limit: number,
): Promise<ListingRow[]> {
  const query = db
    .selectFrom('market_listings')
    .selectAll()
    .orderBy('hot_volume', 'desc')
    .orderBy('hot_change', 'desc')
    .orderBy('position', 'asc')
    .orderBy('key', 'asc')
    .limit(limit);
  if (!('after' in start)) return query.offset(start.offset).execute();
  const k = start.after;
  // Same scheme with one more level. After volume 900, change 5, position 2, a row with 900 and 4
  // follows, as does 900 and 5 at position 3, while 900 and 6 belongs to an earlier page.
  return query
    .where((eb) =>
      eb.or([
        eb('hot_volume', '<', k.hotVolume),
        eb.and([
          eb('hot_volume', '=', k.hotVolume),
          eb.or([
            eb('hot_change', '<', k.hotChange),
            eb.and([
              eb('hot_change', '=', k.hotChange),
              eb.or([
                eb('position', '>', k.position),
                eb.and([eb('position', '=', k.position), eb('key', '>', k.key)]),
              ]),
            ]),
          ]),
        ]),
      ]),
    )
    .execute();
}

/**
 * Ticker decides between currencies that share a position, which keeps the list stable.
 */
export async function listCurrencies(db: Db): Promise<CurrencyRow[]> {
  return db
    .selectFrom('market_currencies')
    .selectAll()
    .orderBy('position', 'asc')
    .orderBy('ticker', 'asc')
    .execute();
}

export async function countCurrencies(db: Db): Promise<number> {
  const row = await db
    .selectFrom('market_currencies')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Works like replaceListings: an empty set clears the table, and a failed insert restores the old
 * rows.
 */
export async function replaceCurrencies(db: Db, rows: NewCurrencyRow[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('market_currencies').execute();
    for (const part of chunks(rows, INSERT_CHUNK)) {
      await trx.insertInto('market_currencies').values(part).execute();
    }
  });
}

export async function findLogo(db: Db, sourceUrl: string): Promise<LogoRow | undefined> {
  return db
    .selectFrom('market_logos')
    .selectAll()
    .where('source_url', '=', sourceUrl)
    .executeTakeFirst();
}

/**
 * One row is held per source_url, so saving the same address again overwrites its path, fallback
 * and fetch time.
 */
export async function saveLogo(db: Db, row: LogoRow): Promise<void> {
  await db
    .insertInto('market_logos')
    .values(row)
    .onConflict((oc) =>
      oc.column('source_url').doUpdateSet({
        path: row.path,
        fallback: row.fallback,
        fetched_at: row.fetched_at,
      }),
    )
    .execute();
}

/**
 * The count exists only on success and the error only on failure, so recordRefresh must check ok
 * before reading either.
 */
export type RefreshOutcome = { ok: true; count: number } | { ok: false; error: string };

/** Notes a refresh attempt; a failure keeps the time and count of the last success. */
export async function recordRefresh(
  db: Db,
  source: MarketSource,
  provider: string,
  at: number,
  outcome: RefreshOutcome,
): Promise<void> {
  // These columns go into the update of an existing row. A failure leaves out last_success_at and
  // item_count, so they stay untouched; firstRefreshDelay relies on that time after a restart.
  const success = outcome.ok
    ? { last_success_at: at, last_error: null, item_count: outcome.count }
    : { last_error: outcome.error.slice(0, 500) };
  // The first attempt inserts the row, later ones update it. Success with 120 items at 1000, then
  // failure at 2000, leaves last_attempt_at 2000, last_success_at 1000, item_count 120 and
  // refresh_count 2. The count is raised inside the database, so no earlier read is needed.
  await db
    .insertInto('market_sources')
    .values({
      source,
      provider,
      last_attempt_at: at,
      last_success_at: outcome.ok ? at : null,
      last_error: outcome.ok ? null : outcome.error.slice(0, 500),
      item_count: outcome.ok ? outcome.count : 0,
      refresh_count: 1,
    })
    .onConflict((oc) =>
      oc.column('source').doUpdateSet((eb) => ({
        provider,
        last_attempt_at: at,
        refresh_count: eb('market_sources.refresh_count', '+', 1),
        ...success,
      })),
    )
    .execute();
}

/**
 * A source without a row is absent from the result; firstRefreshDelay then answers 0 and
 * marketStatus null.
 */
export async function listSources(db: Db): Promise<SourceRow[]> {
  return db.selectFrom('market_sources').selectAll().orderBy('source').execute();
}

/** Notes each listing's price of this refresh and forgets those older than `keepFrom`. */
export async function recordPrices(
  db: Db,
  prices: { key: string; price: number }[],
  at: number,
  keepFrom: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // A price noted exactly at keepFrom stays.
    await trx.deleteFrom('market_price_history').where('at', '<', keepFrom).execute();
    for (const part of chunks(prices, INSERT_CHUNK)) {
      // Noting the same key and time again overwrites the price instead of failing; excluded is
      // the row that was refused.
      await trx
        .insertInto('market_price_history')
        .values(part.map((p) => ({ key: p.key, at, price: p.price })))
        .onConflict((oc) =>
          oc.columns(['key', 'at']).doUpdateSet({ price: (eb) => eb.ref('excluded.price') }),
        )
        .execute();
    }
  });
}

/** The stored prices of these listings since `from`, oldest first, by key. */
export async function priceHistory(
  db: Db,
  keys: string[],
  from: number,
): Promise<Map<string, number[]>> {
  const series = new Map<string, number[]>();
  // 1200 keys take three queries of 500, 500 and 200. Keys should be distinct: one repeated in
  // another chunk would have its prices appended twice.
  for (const part of chunks(keys, INSERT_CHUNK * 5)) {
    const rows = await db
      .selectFrom('market_price_history')
      .select(['key', 'price'])
      .where('key', 'in', part)
      .where('at', '>=', from)
      .orderBy('key')
      .orderBy('at')
      .execute();
    // Rows arrive by key and then time, so pushing keeps each series oldest first. A key with no
    // stored price since from gets no entry, not an empty list.
    for (const row of rows) {
      const list = series.get(row.key) ?? [];
      list.push(row.price);
      series.set(row.key, list);
    }
  }
  return series;
}
