// CoinMarketCap: GET /v1/cryptocurrency/listings/latest in US dollars, key in X-CMC_PRO_API_KEY.
// The answer carries no logos and no price series: logos come from the provider's static image
// host by coin id (the chain's logo by its platform's coin id), and the services build the chart
// from the prices of successive refreshes.

import { getJson } from './http';
import type { FetchLike, HttpPolicy } from './http';
import type { ListingInput, ListingsProvider, ProviderResult } from './types';
import { checkItems, finiteOrNull, isRecord, nonNegativeOrNull, textOrNull } from './validate';

export const COINMARKETCAP_URL = 'https://pro-api.coinmarketcap.com';
export const COINMARKETCAP_LOGO_URL = 'https://s2.coinmarketcap.com/static/img/coins/64x64';
export const COINMARKETCAP_MAX_LIMIT = 5000;

export type CoinMarketCapOptions = {
  apiKey: string;
  baseUrl?: string | null;
  logoBaseUrl?: string | null;
  limit: number;
  policy?: Partial<HttpPolicy>;
  fetch?: FetchLike;
  sleep?: (ms: number) => Promise<void>;
};

/**
 * Takes only a positive whole number, because the id becomes part of the listing key and of the
 * logo file name. The text "1", 1.5 and 0 all give null.
 */
function coinId(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

export function mapCoinMarketCapCoin(raw: unknown, logoBase: string): ListingInput | null {
  if (!isRecord(raw)) return null;
  const id = coinId(raw.id);
  const symbol = textOrNull(raw.symbol, 30);
  const name = textOrNull(raw.name);
  // Id, symbol and name are the required fields. A coin lacking one of them is dropped, and
  // checkItems counts it against the share of usable items. The remaining fields may be null
  // without losing the coin.
  if (id === null || !symbol || !name) return null;
  const usd = isRecord(raw.quote) && isRecord(raw.quote.USD) ? raw.quote.USD : null;
  // A missing, negative or non-numeric price becomes null and takes the 24-hour change with it,
  // since a change without a price says nothing. The volume is judged on its own and can survive a
  // null price.
  const price = usd ? nonNegativeOrNull(usd.price) : null;
  // NaN stands for both an absent and an unreadable date; it becomes null in listedAt below, so
  // NaN does not leave this function.
  const added = typeof raw.date_added === 'string' ? Date.parse(raw.date_added) : NaN;
  const platform = isRecord(raw.platform) ? raw.platform : null;
  // A platform whose id is unusable gives no chain logo, yet its name can still fill dex.
  const platformId = platform ? coinId(platform.id) : null;
  return {
    key: `coinmarketcap:${id}`,
    symbol,
    name,
    logo: { kind: 'remote', url: `${logoBase}/${id}.png` },
    chainLogo:
      platformId === null ? null : { kind: 'remote', url: `${logoBase}/${platformId}.png` },
    price,
    percentChange24h: usd && price !== null ? finiteOrNull(usd.percent_change_24h) : null,
    volume24h: usd ? nonNegativeOrNull(usd.volume_24h) : null,
    points: null,
    // A token that lives on another chain's platform trades on that chain's exchanges.
    dex: platform ? textOrNull(platform.name) : null,
    listedAt: Number.isNaN(added) ? null : added,
    rank: nonNegativeOrNull(raw.cmc_rank),
  };
}

export function parseCoinMarketCapListings(
  body: unknown,
  logoBase: string,
): ProviderResult<ListingInput> {
  if (!isRecord(body)) return { ok: false, error: 'the answer is not an object' };
  const status = isRecord(body.status) ? body.status : null;
  // Checked before the data list, so that a refusal is reported in the provider's own words and
  // not as a missing list. A missing status, or code 0, lets the parse go on.
  if (status && typeof status.error_code === 'number' && status.error_code !== 0) {
    const message = textOrNull(status.error_message) ?? `error code ${status.error_code}`;
    return { ok: false, error: `refused: ${message}` };
  }
  if (!Array.isArray(body.data)) return { ok: false, error: 'the answer has no data list' };
  return checkItems(body.data, (item) => mapCoinMarketCapCoin(item, logoBase), 'coins');
}

export function createCoinMarketCapProvider(options: CoinMarketCapOptions): ListingsProvider {
  // An empty string falls back to the default just as null does. Trailing slashes are cut because
  // the paths appended later begin with their own.
  const base = (options.baseUrl || COINMARKETCAP_URL).replace(/\/+$/, '');
  const logoBase = (options.logoBaseUrl || COINMARKETCAP_LOGO_URL).replace(/\/+$/, '');
  // Keeps the limit between 1 and the maximum: 0 is sent as 1, and 6000 as 5000.
  const limit = Math.min(Math.max(1, options.limit), COINMARKETCAP_MAX_LIMIT);
  return {
    name: 'coinmarketcap',
    async fetchListings() {
      // The currency in convert must stay the one the mapper reads from quote; with another one
      // here, quote.USD would be missing and price, change and volume would become null.
      const query = new URLSearchParams({ start: '1', limit: String(limit), convert: 'USD' });
      const result = await getJson(`${base}/v1/cryptocurrency/listings/latest?${query}`, {
        headers: { 'X-CMC_PRO_API_KEY': options.apiKey },
        policy: options.policy,
        fetch: options.fetch,
        sleep: options.sleep,
      });
      if (!result.ok) return { ok: false, error: result.error };
      return parseCoinMarketCapListings(result.value, logoBase);
    },
  };
}
