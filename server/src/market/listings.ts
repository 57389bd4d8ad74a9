// Token listings: replacing the stored set from a provider or an import, and reading pages of it.
// A provider answer has been checked before it gets here; nothing is replaced unless every step
// before the write succeeded, so a failing provider leaves the stored listings as they were.

import type { ListingRecord } from '@talvora/core';
import {
  allListings,
  countListings,
  pageHotListings,
  pageNewListings,
  listSources,
  priceHistory,
  recordPrices,
  recordRefresh,
  replaceListings,
} from './store';
import { downsample } from '#/market/providers/validate';
import type { ListingKey, ListingRow, ListingStart, MarketSource, NewListingRow } from './store';
import { listingsReplaced } from './listingPages';

export type { ListingKey } from './store';
import { DEMO_POINTS } from '#/market/demo/tokens';
import { createOfflineListingsProvider } from '#/market/providers/offline';
import { ensureDemoListingPictures } from '#/market/demo/pictures';
import { LOGO_BUDGET_MS, LOGO_CONCURRENCY, mapLimited, resolvePicture } from './pictures';
import type { ListingInput, ListingsProvider } from '#/market/providers/types';
import type { MarketEnv } from './env';

/** The listing record as the app reads it, plus a few fields it ignores. */
export type ListingAnswer = ListingRecord & {
  chain_brand: string;
  quote: { price: number; percent_change_24h: number | null } | null;
  prices: { value: number }[] | null;
  dex: string | null;
  listed_at: string;
  volume_24h: number | null;
};

export type ListingKind = 'new' | 'hot';

/** A provider's rank as a stored position: a whole number that fits an integer column. */
function rankPosition(rank: number | null, fallback: number): number {
  if (rank === null || !Number.isFinite(rank)) return fallback;
  return Math.min(Math.max(0, Math.round(rank)), 1_000_000_000);
}

/** Ranking values for a missing volume or change: below anything a provider can send. */
const MISSING_RANK = -1e300;

function parsePoints(text: string | null): number[] | null {
  if (!text) return null;
  try {
    const values: unknown = JSON.parse(text);
    if (!Array.isArray(values)) return null;
    const points = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
    return points.length > 0 ? points : null;
  } catch {
    return null;
  }
}

export function toListingAnswer(row: ListingRow): ListingAnswer {
  const points = parsePoints(row.prices);
  // A price without its day's change is still worth showing.
  const quote =
    row.price !== null ? { price: row.price, percent_change_24h: row.percent_change_24h } : null;
  return {
    symbol: row.symbol,
    name: row.name,
    brand: row.brand,
    chain_brand: row.chain_brand,
    quote,
    // A single point draws no line; the app shows no chart then.
    prices: points && points.length >= 2 ? points.map((value) => ({ value })) : null,
    dex: row.dex,
    listed_at: new Date(row.listed_at).toISOString(),
    volume_24h: row.volume_24h,
  };
}

/**
 * Rows for a new set. A key seen before keeps its listing time (sources that do not say when a
 * token was listed count the first refresh that brought it) and, when the source sends no price
 * series, grows the stored one by the new price.
 */
export async function buildListingRows(
  env: MarketEnv,
  inputs: ListingInput[],
  source: string,
): Promise<NewListingRow[]> {
  const now = env.now();
  const existing = new Map((await allListings(env.db)).map((row) => [row.key, row]));
  const seen = new Set<string>();
  const unique = inputs.filter((input) => !seen.has(input.key) && seen.add(input.key));
  const pictureEnv = { ...env, logoDeadline: Date.now() + LOGO_BUDGET_MS };
  const pictures = await mapLimited(unique, LOGO_CONCURRENCY, async (input) => ({
    brand: await resolvePicture(pictureEnv, input.logo, 'tokens', input.symbol),
    chain: input.chainLogo
      ? await resolvePicture(pictureEnv, input.chainLogo, 'chains', input.symbol)
      : '',
  }));
  // Sources that send no series get one from the prices stored at each refresh.
  const unseries = unique.filter((input) => !input.points && input.price !== null);
  const history =
    unseries.length > 0 && source !== 'import'
      ? await pricesWithThisOne(env, unseries, now)
      : new Map<string, number[]>();
  return unique.map((input, position) => {
    const before = existing.get(input.key);
    let points = input.points;
    if (!points && input.price !== null) {
      points = downsample(history.get(input.key) ?? [input.price], DEMO_POINTS);
    }
    const picture = pictures[position] as { brand: string; chain: string };
    return {
      key: input.key,
      source,
      symbol: input.symbol,
      name: input.name,
      brand: picture.brand,
      chain_brand: picture.chain,
      price: input.price,
      percent_change_24h: input.percentChange24h,
      volume_24h: input.volume24h,
      prices: points && points.length > 0 ? JSON.stringify(points) : null,
      dex: input.dex,
      listed_at: input.listedAt ?? before?.listed_at ?? now,
      hot_volume: input.volume24h ?? MISSING_RANK,
      hot_change: input.percentChange24h ?? MISSING_RANK,
      position: rankPosition(input.rank, position + 1),
      updated_at: now,
    };
  });
}

/** How long the stored prices behind the small charts are kept. */
export const PRICE_HISTORY_MS = 7 * 24 * 60 * 60 * 1000;

async function pricesWithThisOne(
  env: MarketEnv,
  inputs: ListingInput[],
  now: number,
): Promise<Map<string, number[]>> {
  const prices = inputs.map((input) => ({ key: input.key, price: input.price as number }));
  await recordPrices(env.db, prices, now, now - PRICE_HISTORY_MS);
  return priceHistory(
    env.db,
    prices.map((p) => p.key),
    now - PRICE_HISTORY_MS,
  );
}

/**
 * An answer far shorter than the stored set (under half of it) is taken for a partial one: a
 * provider's bad moment must not empty the screens. The stored set is kept and the status
 * says why.
 */
export const SHORT_ANSWER_SHARE = 0.5;
/** Below this many stored items, any answer may replace them (a new or small set). */
const SHORT_ANSWER_FLOOR = 10;

export function shortAnswerError(received: number, stored: number, what: string): string | null {
  if (stored < SHORT_ANSWER_FLOOR || received >= stored * SHORT_ANSWER_SHARE) return null;
  return `the answer held ${String(received)} ${what} where ${String(stored)} are stored; under half the stored set is taken for a partial answer, so the stored ${what} were kept`;
}

/** How many items the provider's last good answer stored; 0 when another source stored them. */
export async function storedBy(env: MarketEnv, source: MarketSource, provider: string) {
  const row = (await listSources(env.db)).find((r) => r.source === source);
  return row && row.provider === provider && row.last_success_at !== null ? row.item_count : 0;
}

export type RefreshReport = { ok: true; count: number } | { ok: false; error: string };

/** Asks the provider and, when its answer is good, replaces the stored listings with it. */
export async function refreshListings(
  env: MarketEnv,
  provider: ListingsProvider,
): Promise<RefreshReport> {
  const at = env.now();
  const answer = await provider.fetchListings();
  let report: RefreshReport;
  const short = answer.ok
    ? shortAnswerError(
        answer.items.length,
        await storedBy(env, 'listings', provider.name),
        'listings',
      )
    : null;
  if (!answer.ok) {
    report = answer;
  } else if (short !== null) {
    report = { ok: false, error: short };
  } else {
    try {
      const rows = await buildListingRows(env, answer.items, provider.name);
      await replaceListings(env.db, rows);
      listingsReplaced(env.db);
      report = { ok: true, count: rows.length };
    } catch (err) {
      report = {
        ok: false,
        error: `storing failed: ${err instanceof Error ? err.message : 'unknown'}`,
      };
    }
  }
  await recordRefresh(env.db, 'listings', provider.name, at, report);
  if (report.ok)
    env.log.info({ provider: provider.name, count: report.count }, 'listings refreshed');
  else
    env.log.warn(
      { provider: provider.name, error: report.error },
      'listings refresh failed; stored listings kept',
    );
  return report;
}

/** Replaces the stored listings with a checked set from an operator's file. */
export async function importListings(
  env: MarketEnv,
  inputs: ListingInput[],
): Promise<RefreshReport> {
  const rows = await buildListingRows(env, inputs, 'import');
  await replaceListings(env.db, rows);
  listingsReplaced(env.db);
  const report: RefreshReport = { ok: true, count: rows.length };
  await recordRefresh(env.db, 'listings', 'import', env.now(), report);
  return report;
}

/** Fills an empty listings table with the drawn demo set; leaves any stored set alone. */
export async function seedDemoListings(env: MarketEnv): Promise<boolean> {
  await ensureDemoListingPictures(env.uploads, env.now());
  if ((await countListings(env.db)) > 0) return false;
  return (await refreshListings(env, createOfflineListingsProvider(env.now))).ok;
}

export type ListingsPage = { items: ListingAnswer[]; next: ListingKey | null };

/**
 * One page of listings: by page number (from 1) or after the key of the last one served.
 * `count` is capped by the settings. One row more is read, so the last page says so.
 */
export async function listingsPage(
  env: Pick<MarketEnv, 'db' | 'settings'>,
  kind: ListingKind,
  from: { page: number } | { after: ListingKey },
  count: number,
): Promise<ListingsPage> {
  const limit = Math.min(count, env.settings.listingsMaxCount);
  const start: ListingStart = 'after' in from ? from : { offset: (from.page - 1) * limit };
  const rows =
    kind === 'new'
      ? await pageNewListings(env.db, start, limit + 1)
      : await pageHotListings(env.db, start, limit + 1);
  const shown = rows.slice(0, limit);
  const last = shown[shown.length - 1];
  const next =
    rows.length > limit && last !== undefined
      ? {
          listedAt: last.listed_at,
          hotVolume: last.hot_volume,
          hotChange: last.hot_change,
          position: last.position,
          key: last.key,
        }
      : null;
  return { items: shown.map(toListingAnswer), next };
}
