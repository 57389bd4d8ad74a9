// Pictures we serve for the market records: provider logos copied once into our uploads, the
// drawn demo pictures, the fiat currency pictures, and drawn stand-ins for logos we cannot use.

import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import pLimit from 'p-limit';
import type { Db } from '#/platform/db/database';
import { findLogo, saveLogo } from './store';
import { getBytes } from '#/market/providers/http';
import type { FetchLike, HttpPolicy } from '#/market/providers/http';
import type { PictureSource } from '#/market/providers/types';
import { IMAGE_EXTENSIONS, storeUploadAs } from '#/media/uploads';
import type { UploadStorage } from '#/media/storage';
import { createGuardedFetch } from '#/media/guardedFetch';
import { processPicture } from '#/media/pictures';
import type { MarketSettings } from './settings';
import { logoHosts } from './settings';
import { badgeText, drawSymbolBadge } from '#/market/demo/draw';

export type PictureFolder = 'tokens' | 'chains' | 'currencies' | 'nowpayments';

export const PICTURE_SIZES: Record<PictureFolder, number> = {
  tokens: 64,
  chains: 40,
  currencies: 64,
  nowpayments: 64,
};

/** A picture larger than this is not a logo. */
export const LOGO_MAX_BYTES = 1024 * 1024;
/** A logo that could not be used is tried again after this long. */
export const LOGO_RETRY_MS = 24 * 60 * 60 * 1000;
/** Logos fetched at the same time, to stay gentle with the providers' image hosts. */
export const LOGO_CONCURRENCY = 4;
/** Time allowed for one logo. */
export const LOGO_TIMEOUT_MS = 5000;
/**
 * Wall time one refresh may spend copying new logos. Past it, the remaining ones get a drawn
 * stand-in for now and are tried again by the next refresh, so a slow image host cannot hold
 * back fresh prices for long.
 */
export const LOGO_BUDGET_MS = 60_000;

export type PictureEnv = {
  db: Db;
  uploads: UploadStorage;
  now: () => number;
  settings: MarketSettings;
  policy?: Partial<HttpPolicy>;
  fetch?: FetchLike;
  allowLoopback?: boolean;
  /** Wall-clock time (ms) after which no new logo is fetched in this pass. */
  logoDeadline?: number;
};

/** Draws the badge at `servedPath` unless a file is already there. */
export async function ensureDrawn(
  uploads: UploadStorage,
  folder: PictureFolder,
  name: string,
  letters: string,
): Promise<string> {
  const served = `/uploads/${folder}/${name}`;
  if (!(await uploads.exists(served))) {
    await storeUploadAs(uploads, folder, name, drawSymbolBadge(letters, PICTURE_SIZES[folder]));
  }
  return served;
}

/** The drawn stand-in for a record without a usable logo. */
export async function drawnStandIn(
  uploads: UploadStorage,
  folder: PictureFolder,
  symbol: string,
): Promise<string> {
  const letters = badgeText(symbol, 4).replace(/[^A-Z0-9]/g, '') || 'X';
  return ensureDrawn(uploads, folder, `drawn-${letters.toLowerCase()}.png`, letters);
}

function digest(text: string | Uint8Array): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 32);
}

/** Logos are drawn small: a few hundred pixels is far more than any screen shows of one. */
const LOGO_SIDE = 128;
const LOGO_LIMITS = { maxPixels: 16_000_000, maxSide: 8000 };

/** The logo through the picture pipeline (an SVG drawn into PNG), stored under `name`. */
async function storeLogo(
  env: PictureEnv,
  bytes: Buffer,
  folder: PictureFolder,
  base: string,
): Promise<string | null> {
  try {
    const picture = await processPicture(bytes, {
      ...LOGO_LIMITS,
      fitSide: LOGO_SIDE,
      allowSvg: true,
    });
    return await storeUploadAs(
      env.uploads,
      folder,
      `${base}.${IMAGE_EXTENSIONS[picture.type]}`,
      picture.bytes,
    );
  } catch {
    return null;
  }
}

/** Logo fetches reach only the configured providers' hosts, through the address checks. */
const guardedFetches = new WeakMap<MarketSettings, FetchLike>();

function logoFetch(env: PictureEnv): FetchLike {
  if (env.fetch) return env.fetch;
  let fetch = guardedFetches.get(env.settings);
  if (fetch === undefined) {
    fetch = createGuardedFetch({
      allowedHosts: logoHosts(env.settings),
      allowLoopback: env.allowLoopback ?? false,
    });
    guardedFetches.set(env.settings, fetch);
  }
  return fetch;
}

async function copyRemote(
  env: PictureEnv,
  url: string,
  folder: PictureFolder,
): Promise<string | null> {
  const result = await getBytes(url, {
    policy: {
      ...env.policy,
      retries: Math.min(1, env.policy?.retries ?? 1),
      timeoutMs: Math.min(LOGO_TIMEOUT_MS, env.policy?.timeoutMs ?? LOGO_TIMEOUT_MS),
      maxBytes: LOGO_MAX_BYTES,
    },
    fetch: logoFetch(env),
  });
  if (!result.ok) return null;
  return storeLogo(env, result.value, folder, digest(url));
}

async function copyFile(
  env: PictureEnv,
  file: string,
  folder: PictureFolder,
): Promise<string | null> {
  try {
    const info = await stat(file);
    if (!info.isFile() || info.size > LOGO_MAX_BYTES) return null;
    const bytes = await readFile(file);
    return await storeLogo(env, bytes, folder, `import-${digest(bytes)}`);
  } catch {
    return null;
  }
}

/**
 * The served path for a record's picture: our stored copy of a provider logo (fetched the first
 * time only), a copied local file, or a drawn stand-in from `symbol` when there is none to use.
 */
export async function resolvePicture(
  env: PictureEnv,
  source: PictureSource | null,
  folder: PictureFolder,
  symbol: string,
): Promise<string> {
  if (source?.kind === 'stored' && /^\/uploads\/[a-z0-9-]+\/[A-Za-z0-9._-]+$/.test(source.path)) {
    return source.path;
  }
  if (source?.kind === 'file') {
    return (await copyFile(env, source.path, folder)) ?? drawnStandIn(env.uploads, folder, symbol);
  }
  if (source?.kind === 'remote') {
    const known = await findLogo(env.db, source.url);
    const fresh = known && (known.fallback === 0 || env.now() - known.fetched_at < LOGO_RETRY_MS);
    if (known && fresh && (await env.uploads.exists(known.path))) return known.path;
    if (env.logoDeadline !== undefined && Date.now() > env.logoDeadline) {
      return drawnStandIn(env.uploads, folder, symbol);
    }
    const copied = await copyRemote(env, source.url, folder);
    const served = copied ?? (await drawnStandIn(env.uploads, folder, symbol));
    await saveLogo(env.db, {
      source_url: source.url,
      path: served,
      fallback: copied ? 0 : 1,
      fetched_at: env.now(),
    });
    return served;
  }
  return drawnStandIn(env.uploads, folder, symbol);
}

/** `work` on every item, at most `limit` at a time; results in the items' order. */
export async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const limited = pLimit(Math.max(1, limit));
  return Promise.all(items.map((item) => limited(() => work(item))));
}
