// The operator's listings file, checked as a whole: one bad entry refuses the file, with every
// problem named, so a typo never half-replaces the listings. The format is described in
// server/src/market/import-format.md.

import path from 'node:path';
import type { ListingInput, PictureSource } from '#/market/providers/types';

export const IMPORT_MAX_LISTINGS = 5000;
export const IMPORT_MAX_POINTS = 500;

/**
 * The complete list of accepted field names; any other name is reported as a problem. A new field
 * has to be added here as well as read in checkImport, or files that use it are refused.
 */
const FIELDS = new Set([
  'symbol',
  'name',
  'logo',
  'chain_logo',
  'price',
  'percent_change_24h',
  'volume_24h',
  'prices',
  'dex',
  'listed_at',
]);

export type ImportCheck =
  { ok: true; listings: ListingInput[] } | { ok: false; problems: string[] };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Tells three cases apart: null for no picture (an empty text included), 'bad' for a value to
 * report, and otherwise a source. Whether a file exists at the path is not checked here.
 */
function picture(value: unknown, baseDir: string): PictureSource | null | 'bad' {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 2000) return 'bad';
  if (/^https?:\/\//i.test(value)) {
    try {
      return { kind: 'remote', url: new URL(value).toString() };
    } catch {
      return 'bad';
    }
  }
  // Refuses other schemes such as "ftp:" or "data:". The second test lets Windows paths through,
  // since the drive in "C:\logos\a.png" would otherwise be read as a scheme.
  if (/^[a-z][a-z0-9+.-]*:/i.test(value) && !/^[a-z]:[\\/]/i.test(value)) return 'bad';
  return { kind: 'file', path: path.resolve(baseDir, value) };
}

/**
 * Keeps an absent value (null) apart from a wrong one ('bad'), so that only the latter is
 * reported. A min of null allows negative numbers, as the percent change needs.
 */
function number(value: unknown, min: number | null): number | null | 'bad' {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'bad';
  if (min !== null && value < min) return 'bad';
  return value;
}

function points(value: unknown): number[] | null | 'bad' {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.length > IMPORT_MAX_POINTS) return 'bad';
  const out: number[] = [];
  for (const item of value) {
    // A point may be a plain number or an object with a value field, so [1, {"value": 2}] becomes
    // [1, 2]. One bad point refuses the whole series.
    const raw = isRecord(item) ? item.value : item;
    if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < 0) return 'bad';
    out.push(raw);
  }
  // An empty list means the same as no series, because null is how ListingInput marks missing
  // points.
  return out.length > 0 ? out : null;
}

function text(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed.length > 0 && trimmed.length <= max ? trimmed : null;
}

/** Checks a parsed listings file; `baseDir` is where relative logo paths start. */
export function checkImport(body: unknown, baseDir: string): ImportCheck {
  // Accepts a bare list as well as an object holding one under "listings".
  const entries = Array.isArray(body) ? body : isRecord(body) ? body.listings : undefined;
  if (!Array.isArray(entries)) {
    return {
      ok: false,
      problems: ['the file must hold a list, or an object with a "listings" list'],
    };
  }
  if (entries.length === 0) return { ok: false, problems: ['the list of listings is empty'] };
  if (entries.length > IMPORT_MAX_LISTINGS) {
    return { ok: false, problems: [`at most ${IMPORT_MAX_LISTINGS} listings per file`] };
  }
  // Problems of all entries gather in one list, so the operator can mend the file in one go. An
  // entry reaches listings only if it added no problem itself.
  const problems: string[] = [];
  const listings: ListingInput[] = [];
  const keys = new Set<string>();
  entries.forEach((entry, index) => {
    const at = `listing ${index + 1}`;
    if (!isRecord(entry)) {
      problems.push(`${at}: not an object`);
      return;
    }
    // Remembering the count lets the test further down see whether this entry added problems,
    // whatever earlier entries did.
    const before = problems.length;
    for (const field of Object.keys(entry)) {
      if (!FIELDS.has(field)) problems.push(`${at}: unknown field "${field}"`);
    }
    const symbol = text(entry.symbol, 30);
    const name = text(entry.name, 200);
    if (!symbol) problems.push(`${at}: "symbol" must be a text of 1 to 30 characters`);
    if (!name) problems.push(`${at}: "name" must be a text of 1 to 200 characters`);
    const logo = picture(entry.logo, baseDir);
    const chainLogo = picture(entry.chain_logo, baseDir);
    if (logo === 'bad') problems.push(`${at}: "logo" must be an http(s) address or a file path`);
    if (chainLogo === 'bad') {
      problems.push(`${at}: "chain_logo" must be an http(s) address or a file path`);
    }
    const price = number(entry.price, 0);
    const change = number(entry.percent_change_24h, null);
    const volume = number(entry.volume_24h, 0);
    if (price === 'bad') problems.push(`${at}: "price" must be a number of 0 or more`);
    if (change === 'bad') problems.push(`${at}: "percent_change_24h" must be a number`);
    if (volume === 'bad') problems.push(`${at}: "volume_24h" must be a number of 0 or more`);
    const series = points(entry.prices);
    if (series === 'bad') {
      problems.push(
        `${at}: "prices" must be a list of at most ${IMPORT_MAX_POINTS} numbers of 0 or more`,
      );
    }
    let dex: string | null = null;
    // Only an absent or null dex counts as not given; an empty text is reported, unlike an empty
    // logo, which means no picture.
    if (entry.dex !== undefined && entry.dex !== null) {
      dex = text(entry.dex, 200);
      if (!dex) problems.push(`${at}: "dex" must be a text of 1 to 200 characters`);
    }
    let listedAt: number | null = null;
    if (entry.listed_at !== undefined && entry.listed_at !== null) {
      // Only text is parsed. A number, such as milliseconds since the epoch, becomes NaN and is
      // reported.
      listedAt = typeof entry.listed_at === 'string' ? Date.parse(entry.listed_at) : NaN;
      if (Number.isNaN(listedAt)) problems.push(`${at}: "listed_at" must be an ISO date and time`);
    }
    // Leaves before the duplicate check, so a faulty entry does not reserve its key. Past this
    // line no value can be 'bad', which is what makes the casts below valid.
    if (problems.length > before || !symbol || !name) return;
    // Symbol and name together identify a listing regardless of case: "BTC" with "Bitcoin" and
    // "btc" with "bitcoin" both give "import:btc:bitcoin". The same symbol under another name is a
    // separate listing.
    const key = `import:${symbol.toLowerCase()}:${name.toLowerCase()}`;
    if (keys.has(key)) {
      problems.push(`${at}: "${symbol}" "${name}" is listed twice`);
      return;
    }
    keys.add(key);
    // The position in the file becomes the rank, so the third entry gets rank 3. A listing without
    // a price loses its percent change too, as in the CoinMarketCap mapper.
    listings.push({
      key,
      symbol,
      name,
      logo: logo as PictureSource | null,
      chainLogo: chainLogo as PictureSource | null,
      price: price as number | null,
      percentChange24h: price === null ? null : (change as number | null),
      volume24h: volume as number | null,
      points: series as number[] | null,
      dex,
      listedAt,
      rank: index + 1,
    });
  });
  // Good entries are discarded as soon as one problem exists anywhere, so callers get either the
  // complete list or none of it.
  return problems.length > 0 ? { ok: false, problems } : { ok: true, listings };
}
