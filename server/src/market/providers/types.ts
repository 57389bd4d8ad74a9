// What the market and payment providers hand to the services, once their answers have been
// checked and mapped to our own field names.

/** Where a picture comes from before we store it under /uploads. */
export type PictureSource =
  | { kind: 'remote'; url: string }
  | { kind: 'file'; path: string }
  /** Already stored by us (drawn or imported earlier): a path beginning with "/uploads/". */
  | { kind: 'stored'; path: string };

export type ListingInput = {
  /** Stable identity across refreshes of the same source, e.g. "coingecko:bitcoin". */
  key: string;
  symbol: string;
  name: string;
  logo: PictureSource | null;
  chainLogo: PictureSource | null;
  price: number | null;
  percentChange24h: number | null;
  volume24h: number | null;
  /** Recent prices, oldest first; null when the source gives none. */
  points: number[] | null;
  dex: string | null;
  /** When the token was listed (ms since epoch); null when the source does not say. */
  listedAt: number | null;
  /** The source's own order (market-cap rank), used to break ties among equal listing times. */
  rank: number | null;
};

export type CurrencyInput = {
  ticker: string;
  name: string;
  network: string;
  smart_contract: string | null;
  logo: PictureSource | null;
};

export type ProviderResult<T> = { ok: true; items: T[] } | { ok: false; error: string };

export type ListingsProvider = {
  /** Shown in the operator's status view and the logs. */
  name: string;
  fetchListings(): Promise<ProviderResult<ListingInput>>;
};

export type CurrenciesProvider = {
  name: string;
  fetchCurrencies(): Promise<ProviderResult<CurrencyInput>>;
};

/** The replaceable outside services of the market lane (tests hand in their own). */
export type MarketProviders = {
  /** null: no provider configured; the stored (demo or imported) listings stay as they are. */
  listings: ListingsProvider | null;
  currencies: CurrenciesProvider | null;
};
