// NOWPayments: GET /v1/full-currencies with x-api-key. Only enabled currencies are kept; their
// logo_url is a path on the NOWPayments web site, fetched once and served from our own uploads.

import { getJson } from './http';
import type { FetchLike, HttpPolicy } from './http';
import type { CurrenciesProvider, CurrencyInput, ProviderResult } from './types';
import { checkItems, isRecord, textOrNull } from './validate';

export const NOWPAYMENTS_URL = 'https://api.nowpayments.io/v1';
export const NOWPAYMENTS_SANDBOX_URL = 'https://api-sandbox.nowpayments.io/v1';
export const NOWPAYMENTS_LOGO_URL = 'https://nowpayments.io';

export type NowPaymentsOptions = {
  apiKey: string;
  baseUrl: string;
  logoBaseUrl?: string | null;
  policy?: Partial<HttpPolicy>;
  fetch?: FetchLike;
  sleep?: (ms: number) => Promise<void>;
};

/** Our tickers are lower-case codes, as NOWPayments expects them back in pay_currency. */
const TICKER = /^[a-z0-9]{1,30}$/;

/**
 * Resolves a logo path against the logo base. The slash added to the base matters when the base
 * has a path of its own: "a.png" is then placed below that path, whereas "/a.png" starts again at
 * the root of the host.
 */
function logoAddress(value: unknown, logoBase: string): string | null {
  const text = textOrNull(value, 2000);
  if (!text) return null;
  try {
    const u = new URL(text, `${logoBase}/`);
    // An absolute address in the answer overrides the base together with its scheme, so the scheme
    // is tested after resolving; "data:" and the like give null.
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : null;
  } catch {
    return null;
  }
}

/** A usable enabled currency, 'disabled' for one NOWPayments has switched off, or null. */
export function mapNowPaymentsCurrency(
  raw: unknown,
  logoBase: string,
): CurrencyInput | 'disabled' | null {
  if (!isRecord(raw)) return null;
  // Only a real boolean false means switched off. A missing flag or the text "true" gives null,
  // which counts as a bad item in the share check.
  if (raw.enable !== true) return raw.enable === false ? 'disabled' : null;
  const code = textOrNull(raw.code, 30)?.toLowerCase() ?? null;
  const name = textOrNull(raw.name);
  // The code is already in lower case here, so "BTC" passes as "btc", while "usdt-x" fails on its
  // hyphen.
  if (!code || !TICKER.test(code) || !name) return null;
  // A missing or overlong network becomes an empty text, not null, because the network field of
  // CurrencyInput does not allow null.
  const network = textOrNull(raw.network, 40)?.toLowerCase() ?? '';
  const contract = textOrNull(raw.smart_contract, 200);
  // An unusable logo leaves the currency in place without a picture.
  const logo = logoAddress(raw.logo_url, logoBase);
  return {
    ticker: code,
    name,
    network,
    smart_contract: contract,
    logo: logo ? { kind: 'remote', url: logo } : null,
  };
}

export function parseNowPaymentsCurrencies(
  body: unknown,
  logoBase: string,
): ProviderResult<CurrencyInput> {
  if (!isRecord(body) || !Array.isArray(body.currencies)) {
    const message = isRecord(body) ? textOrNull(body.message) : null;
    return {
      ok: false,
      error: message ? `refused: ${message}` : 'the answer has no currencies list',
    };
  }
  // Switched-off currencies are taken out before checkItems, so they do not count as bad items.
  // With 100 entries, 60 of them disabled and 40 good, 40 of 40 pass; left in, 40 of 100 would
  // fall below the half that is required.
  const raw = body.currencies.filter(
    (item) => mapNowPaymentsCurrency(item, logoBase) !== 'disabled',
  );
  const checked = checkItems(
    raw,
    (item) => {
      const mapped = mapNowPaymentsCurrency(item, logoBase);
      return mapped === 'disabled' ? null : mapped;
    },
    'currencies',
  );
  if (!checked.ok) return checked;
  // A code listed twice keeps its first entry, so tickers stay unique.
  const seen = new Set<string>();
  // Set.add returns the set, which is truthy, so the first entry of a ticker passes and is
  // remembered in one expression. Tickers are compared in lower case, so "BTC" and "btc" count as
  // the same one.
  const items = checked.items.filter((c) => !seen.has(c.ticker) && seen.add(c.ticker));
  return { ok: true, items };
}

export function createNowPaymentsProvider(options: NowPaymentsOptions): CurrenciesProvider {
  // The base already includes the version part of the path, as in the constants above, so only the
  // resource name is appended when fetching.
  const base = options.baseUrl.replace(/\/+$/, '');
  const logoBase = (options.logoBaseUrl || NOWPAYMENTS_LOGO_URL).replace(/\/+$/, '');
  return {
    name: 'nowpayments',
    async fetchCurrencies() {
      const result = await getJson(`${base}/full-currencies`, {
        headers: { 'x-api-key': options.apiKey },
        policy: options.policy,
        fetch: options.fetch,
        sleep: options.sleep,
      });
      if (!result.ok) return { ok: false, error: result.error };
      return parseNowPaymentsCurrencies(result.value, logoBase);
    },
  };
}
