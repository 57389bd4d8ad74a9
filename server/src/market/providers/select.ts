// The providers the settings ask for; null where the bundled or imported data is to stay.

import { createCoinGeckoProvider } from './coingecko';
import { createCoinMarketCapProvider } from './coinmarketcap';
import type { HttpPolicy } from './http';
import { createNowPaymentsProvider } from './nowpayments';
import type { MarketProviders } from './types';
import { DEMO_POINTS } from '#/market/demo/tokens';
import type { MarketSettings } from '#/market/settings';

/**
 * Sets just the time limit and the retry count; getBytes takes the pauses and the size limit from
 * DEFAULT_HTTP_POLICY.
 */
export function providerPolicy(settings: MarketSettings): Partial<HttpPolicy> {
  return { timeoutMs: settings.httpTimeoutMs, retries: settings.httpRetries };
}

export function marketProvidersFrom(settings: MarketSettings): MarketProviders {
  const policy = providerPolicy(settings);
  let listings: MarketProviders['listings'] = null;
  // CoinGecko is chosen by name alone, and its key is passed on as it is. CoinMarketCap also needs
  // a key: when it is named without one, neither branch applies and listings stays null, which
  // callers treat as no provider configured.
  if (settings.listingsProvider === 'coingecko') {
    listings = createCoinGeckoProvider({
      apiKey: settings.coingeckoApiKey,
      plan: settings.coingeckoPlan,
      baseUrl: settings.coingeckoApiUrl,
      limit: settings.listingsLimit,
      points: DEMO_POINTS,
      policy,
    });
  } else if (settings.listingsProvider === 'coinmarketcap' && settings.coinmarketcapApiKey) {
    listings = createCoinMarketCapProvider({
      apiKey: settings.coinmarketcapApiKey,
      baseUrl: settings.coinmarketcapApiUrl,
      logoBaseUrl: settings.coinmarketcapLogoUrl,
      limit: settings.listingsLimit,
      policy,
    });
  }
  // Depends on the NOWPayments key alone, whatever was chosen for the listings, so either provider
  // can be present without the other.
  const currencies = settings.nowpaymentsApiKey
    ? createNowPaymentsProvider({
        apiKey: settings.nowpaymentsApiKey,
        baseUrl: settings.nowpaymentsApiUrl,
        logoBaseUrl: settings.nowpaymentsLogoUrl,
        policy,
      })
    : null;
  return { listings, currencies };
}
