import type { Generated } from 'kysely';

// Tables of token listings, payment currencies, stored provider logos and the refresh status of
// each source. Conventions as in tables/accounts.ts: times in ms in bigint columns, snake_case.

export type MarketListingsTable = {
  /** Identity within its source, e.g. "coingecko:bitcoin", "demo:zlr", "import:abc". */
  key: string;
  /** Where the row came from: demo, import, coingecko, coinmarketcap. */
  source: string;
  symbol: string;
  name: string;
  /** Served path of the token's logo. */
  brand: string;
  /** Served path of the chain's logo; empty when the token has no chain badge. */
  chain_brand: string;
  price: number | null;
  percent_change_24h: number | null;
  volume_24h: number | null;
  /** JSON list of recent prices, oldest first; null when none are known. */
  prices: string | null;
  dex: string | null;
  listed_at: number;
  /**
   * Hot ranking keys, never null so both dialects order them alike (PostgreSQL puts nulls
   * first in a descending order, SQLite last): a missing value becomes a very low number.
   */
  hot_volume: number;
  hot_change: number;
  /** Order of the row in its source's answer, used to break ties. */
  position: number;
  updated_at: number;
};

export type MarketCurrenciesTable = {
  ticker: string;
  source: string;
  name: string;
  network: string;
  smart_contract: string | null;
  /** Served path of the currency's logo. */
  logo_url: string;
  position: number;
  updated_at: number;
};

export type MarketLogosTable = {
  /** The provider's own address of the picture. */
  source_url: string;
  /** Where we serve our copy. */
  path: string;
  /** 1 when the picture could not be used and `path` is a drawn stand-in (tried again later). */
  fallback: number;
  fetched_at: number;
};

export type MarketSourcesTable = {
  /** 'listings' or 'currencies'. */
  source: string;
  provider: string;
  last_attempt_at: number | null;
  last_success_at: number | null;
  last_error: string | null;
  item_count: number;
  /** Refresh attempts so far, failed ones included. */
  refresh_count: Generated<number>;
};

export type MarketPriceHistoryTable = {
  key: string;
  at: number;
  price: number;
};

export type MarketTables = {
  market_price_history: MarketPriceHistoryTable;
  market_listings: MarketListingsTable;
  market_currencies: MarketCurrenciesTable;
  market_logos: MarketLogosTable;
  market_sources: MarketSourcesTable;
};
