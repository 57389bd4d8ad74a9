// Settings of the market and payment-currency sources, read once from the environment. With no
// key set, nothing leaves the machine: the bundled demo sets are served.

import { COINMARKETCAP_LOGO_URL, COINMARKETCAP_URL } from '#/market/providers/coinmarketcap';
import { COINGECKO_LOGO_URL } from '#/market/providers/coingecko';
import type { CoinGeckoPlan } from '#/market/providers/coingecko';
import {
  NOWPAYMENTS_LOGO_URL,
  NOWPAYMENTS_SANDBOX_URL,
  NOWPAYMENTS_URL,
} from '#/market/providers/nowpayments';

export type ListingsProviderName = 'offline' | 'coingecko' | 'coinmarketcap';

export type MarketSettings = {
  listingsProvider: ListingsProviderName;
  coingeckoApiKey: string | null;
  coingeckoPlan: CoinGeckoPlan;
  /** null: the host that goes with the plan. */
  coingeckoApiUrl: string | null;
  coinmarketcapApiKey: string | null;
  coinmarketcapApiUrl: string;
  coinmarketcapLogoUrl: string;
  /** Where CoinGecko's coin pictures live: the one host of its answers' logos we fetch from. */
  coingeckoLogoUrl: string;
  /** How many tokens one refresh asks for. */
  listingsLimit: number;
  listingsRefreshMinutes: number;
  /** A period in seconds that replaces the minutes (stand-in providers and tests); null: unset. */
  listingsRefreshSeconds: number | null;
  /** Largest page the listing routes answer, whatever count is asked. */
  listingsMaxCount: number;
  nowpaymentsApiKey: string | null;
  nowpaymentsApiUrl: string;
  nowpaymentsLogoUrl: string;
  currenciesRefreshMinutes: number;
  /** Lower-case fiat codes offered for price_currency, in the order the app lists them. */
  fiatCurrencies: string[];
  httpTimeoutMs: number;
  httpRetries: number;
};

export const DEFAULT_FIAT_CURRENCIES = [
  'usd',
  'eur',
  'gbp',
  'cad',
  'aud',
  'chf',
  'jpy',
  'brl',
  'nzd',
  'sek',
  'nok',
  'dkk',
  'pln',
  'czk',
  'try',
  'zar',
  'mxn',
  'sgd',
  'hkd',
  'inr',
];

/** A fiat code also names its picture file, so it is kept to plain lower-case letters. */
const FIAT_CODE = /^[a-z]{3,5}$/;

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | null {
  const value = env[key]?.trim();
  return value ? value : null;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${key} must be between ${min} and ${max}`);
  return value;
}

function flag(env: Env, key: string): boolean {
  const raw = text(env, key)?.toLowerCase() ?? null;
  if (raw === null) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${key} must be true or false, got "${raw}"`);
}

function url(env: Env, key: string, fallback: string): string;
function url(env: Env, key: string, fallback: null): string | null;
function url(env: Env, key: string, fallback: string | null): string | null {
  const raw = text(env, key);
  if (raw === null) return fallback;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new Error(`${key} must be a URL`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`${key} must be an http or https URL`);
  }
  return raw.replace(/\/+$/, '');
}

function listingsProvider(env: Env): ListingsProviderName {
  const raw = text(env, 'LISTINGS_PROVIDER')?.toLowerCase() ?? 'auto';
  if (raw === 'auto') {
    if (text(env, 'COINMARKETCAP_API_KEY')) return 'coinmarketcap';
    if (text(env, 'COINGECKO_API_KEY')) return 'coingecko';
    return 'offline';
  }
  if (raw === 'offline' || raw === 'coingecko' || raw === 'coinmarketcap') {
    if (raw === 'coinmarketcap' && !text(env, 'COINMARKETCAP_API_KEY')) {
      throw new Error('LISTINGS_PROVIDER coinmarketcap needs COINMARKETCAP_API_KEY');
    }
    return raw;
  }
  throw new Error('LISTINGS_PROVIDER must be auto, offline, coingecko or coinmarketcap');
}

function fiatCurrencies(env: Env): string[] {
  const raw = text(env, 'NOWPAYMENTS_FIAT_CURRENCIES');
  if (raw === null) return [...DEFAULT_FIAT_CURRENCIES];
  const codes = raw
    .split(',')
    .map((code) => code.trim().toLowerCase())
    .filter(Boolean);
  const bad = codes.find((code) => !FIAT_CODE.test(code));
  if (bad !== undefined) {
    throw new Error(`NOWPAYMENTS_FIAT_CURRENCIES holds "${bad}": use 3 to 5 letters per code`);
  }
  if (codes.length === 0) throw new Error('NOWPAYMENTS_FIAT_CURRENCIES is empty');
  return [...new Set(codes)];
}

/** The hosts logos may be fetched from: those of the configured providers' logo addresses. */
export function logoHosts(settings: MarketSettings): Set<string> {
  const hosts = new Set<string>();
  for (const raw of [
    settings.nowpaymentsLogoUrl,
    settings.coinmarketcapLogoUrl,
    settings.coingeckoLogoUrl,
  ]) {
    try {
      hosts.add(new URL(raw).host.toLowerCase());
    } catch {
      // Checked when read; nothing to add.
    }
  }
  return hosts;
}

export function loadMarketSettings(env: Env = process.env): MarketSettings {
  const plan = text(env, 'COINGECKO_PLAN')?.toLowerCase() ?? 'demo';
  if (plan !== 'demo' && plan !== 'pro') throw new Error('COINGECKO_PLAN must be demo or pro');
  const sandbox = flag(env, 'NOWPAYMENTS_SANDBOX');
  return {
    listingsProvider: listingsProvider(env),
    coingeckoApiKey: text(env, 'COINGECKO_API_KEY'),
    coingeckoPlan: plan,
    coingeckoApiUrl: url(env, 'COINGECKO_API_URL', null),
    coinmarketcapApiKey: text(env, 'COINMARKETCAP_API_KEY'),
    coinmarketcapApiUrl: url(env, 'COINMARKETCAP_API_URL', COINMARKETCAP_URL),
    coinmarketcapLogoUrl: url(env, 'COINMARKETCAP_LOGO_URL', COINMARKETCAP_LOGO_URL),
    coingeckoLogoUrl: url(env, 'COINGECKO_LOGO_URL', COINGECKO_LOGO_URL),
    listingsLimit: integer(env, 'LISTINGS_LIMIT', 200, 1, 250),
    // Once a minute at most: both providers' free plans allow a few calls a minute and bill
    // monthly credits, and a listing changes little within minutes.
    listingsRefreshMinutes: integer(env, 'LISTINGS_REFRESH_MINUTES', 15, 1, 24 * 60),
    listingsRefreshSeconds:
      text(env, 'LISTINGS_REFRESH_SECONDS') === null
        ? null
        : integer(env, 'LISTINGS_REFRESH_SECONDS', 60, 1, 24 * 60 * 60),
    listingsMaxCount: integer(env, 'LISTINGS_MAX_COUNT', 50, 1, 500),
    nowpaymentsApiKey: text(env, 'NOWPAYMENTS_API_KEY'),
    nowpaymentsApiUrl: url(
      env,
      'NOWPAYMENTS_API_URL',
      sandbox ? NOWPAYMENTS_SANDBOX_URL : NOWPAYMENTS_URL,
    ),
    nowpaymentsLogoUrl: url(env, 'NOWPAYMENTS_LOGO_URL', NOWPAYMENTS_LOGO_URL),
    currenciesRefreshMinutes: integer(env, 'NOWPAYMENTS_CACHE_MINUTES', 60, 1, 7 * 24 * 60),
    fiatCurrencies: fiatCurrencies(env),
    httpTimeoutMs: integer(env, 'MARKET_HTTP_TIMEOUT_MS', 10_000, 100, 120_000),
    httpRetries: integer(env, 'MARKET_HTTP_RETRIES', 2, 0, 5),
  };
}
