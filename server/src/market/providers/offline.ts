// The offline providers: the bundled demo listings and currency snapshot, answered without a
// network. They fill empty tables when no real provider is configured.

import { demoCurrencies } from '#/market/demo/currencies';
import { drawDemoTokens } from '#/market/demo/tokens';
import type { CurrenciesProvider, ListingsProvider } from './types';

export function createOfflineListingsProvider(now: () => number): ListingsProvider {
  return {
    name: 'demo',
    fetchListings: async () => ({ ok: true, items: drawDemoTokens(now()) }),
  };
}

export function createOfflineCurrenciesProvider(): CurrenciesProvider {
  return {
    name: 'demo',
    fetchCurrencies: async () => ({ ok: true, items: demoCurrencies() }),
  };
}
