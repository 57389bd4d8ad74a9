// CoinGecko: GET /coins/markets with the 7-day sparkline, in US dollars. A demo key goes to the
// public host with x-cg-demo-api-key, a pro key to the pro host with x-cg-pro-api-key.

import { getJson } from './http';
import type { FetchLike, HttpPolicy } from './http';
import type { ListingInput, ListingsProvider, ProviderResult } from './types';
import {
  checkItems,
  downsample,
  finiteOrNull,
  httpUrlOrNull,
  isRecord,
  nonNegativeOrNull,
  textOrNull,
} from './validate';

export const COINGECKO_DEMO_URL = 'https://api.coingecko.com/api/v3';
export const COINGECKO_PRO_URL = 'https://pro-api.coingecko.com/api/v3';
export const COINGECKO_LOGO_URL = 'https://coin-images.coingecko.com';
/** The endpoint pages by at most this many coins. */
export const COINGECKO_MAX_PER_PAGE = 250;

export type CoinGeckoPlan = 'demo' | 'pro';

export type CoinGeckoOptions = {
  apiKey: string | null;
  plan: CoinGeckoPlan;
  /** Overrides the host chosen by the plan (tests, proxies). */
  baseUrl?: string | null;
  limit: number;
  points: number;
  policy?: Partial<HttpPolicy>;
  fetch?: FetchLike;
  sleep?: (ms: number) => Promise<void>;
};

/** One coin of the answer mapped to our fields, or null when it is not usable. */
export function mapCoinGeckoCoin(raw: unknown, points: number): ListingInput | null {
  if (!isRecord(raw)) return null;
  const id = textOrNull(raw.id);
  const symbol = textOrNull(raw.symbol, 30);
  const name = textOrNull(raw.name);
  if (!id || !symbol || !name) return null;
  const price = nonNegativeOrNull(raw.current_price);
  const change = finiteOrNull(raw.price_change_percentage_24h);
  const logo = httpUrlOrNull(raw.image);
  let series: number[] | null = null;
  if (isRecord(raw.sparkline_in_7d) && Array.isArray(raw.sparkline_in_7d.price)) {
    const values = raw.sparkline_in_7d.price.filter(
      (v): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0,
    );
    series = values.length >= 2 ? downsample(values, points) : null;
  }
  return {
    key: `coingecko:${id}`,
    symbol: symbol.toUpperCase(),
    name,
    logo: logo ? { kind: 'remote', url: logo } : null,
    chainLogo: null,
    price,
    percentChange24h: price === null ? null : change,
    volume24h: nonNegativeOrNull(raw.total_volume),
    points: series,
    dex: null,
    listedAt: null,
    rank: nonNegativeOrNull(raw.market_cap_rank),
  };
}

/** Checks a whole /coins/markets answer: a list of coins, mostly usable. */
export function parseCoinGeckoMarkets(body: unknown, points: number): ProviderResult<ListingInput> {
  if (!Array.isArray(body)) {
    const message =
      isRecord(body) && isRecord(body.status) ? textOrNull(body.status.error_message) : null;
    return { ok: false, error: message ? `refused: ${message}` : 'the answer is not a list' };
  }
  return checkItems(body, (item) => mapCoinGeckoCoin(item, points), 'coins');
}

export function createCoinGeckoProvider(options: CoinGeckoOptions): ListingsProvider {
  const base = (
    options.baseUrl || (options.plan === 'pro' ? COINGECKO_PRO_URL : COINGECKO_DEMO_URL)
  ).replace(/\/+$/, '');
  const headers: Record<string, string> = {};
  if (options.apiKey) {
    headers[options.plan === 'pro' ? 'x-cg-pro-api-key' : 'x-cg-demo-api-key'] = options.apiKey;
  }
  const perPage = Math.min(Math.max(1, options.limit), COINGECKO_MAX_PER_PAGE);
  return {
    name: 'coingecko',
    async fetchListings() {
      const query = new URLSearchParams({
        vs_currency: 'usd',
        order: 'market_cap_desc',
        per_page: String(perPage),
        page: '1',
        sparkline: 'true',
        price_change_percentage: '24h',
      });
      const result = await getJson(`${base}/coins/markets?${query}`, {
        headers,
        policy: options.policy,
        fetch: options.fetch,
        sleep: options.sleep,
      });
      if (!result.ok) return { ok: false, error: result.error };
      return parseCoinGeckoMarkets(result.value, options.points);
    },
  };
}
