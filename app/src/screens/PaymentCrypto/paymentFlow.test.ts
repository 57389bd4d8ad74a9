/*
 * Pins down the pure helpers behind the step indicator and the currency search. The colours are
 * checked for each step, and the searches for ignoring case, keeping list order and looking at one
 * field only.
 */
import type { CryptoCurrencyRecord } from '@talvora/core';
import { filterCryptoByTicker, filterFiatByName, stepColors } from './paymentFlow';

/**
 * The name is just the ticker in capitals, so a search cannot tell the two apart; the test about
 * names therefore overrides it.
 */
const coin = (ticker: string): CryptoCurrencyRecord => ({
  ticker,
  name: ticker.toUpperCase(),
  logo_url: `/uploads/currencies/${ticker}.png`,
  network: 'eth',
  smart_contract: null,
});

describe('stepColors', () => {
  test.each([
    [0, ['on', 'off', 'off', 'off', 'off']],
    [1, ['on', 'on', 'on', 'off', 'off']],
    [2, ['on', 'on', 'on', 'on', 'on']],
  ] as const)('step %i', (step, expected) => {
    // The array follows the drawing order from left to right, so a lit piece after an unlit one
    // would stand out.
    const c = stepColors(step, 'on', 'off');
    expect([c.step1, c.line1, c.step2, c.line2, c.step3]).toEqual(expected);
  });
});

describe('currency search', () => {
  const list = [coin('btc'), coin('eth'), coin('wbtc'), coin('usdttrc20'), coin('btcbsc')];

  test.each(['btc', 'BTC', 'bTc'])('"%s" keeps every ticker holding btc, in order', (search) => {
    expect(filterCryptoByTicker(list, search).map((c) => c.ticker)).toEqual([
      'btc',
      'wbtc',
      'btcbsc',
    ]);
  });

  test('an empty search keeps the whole list', () => {
    // Every string includes the empty string, so nothing is filtered out.
    expect(filterCryptoByTicker(list, '')).toEqual(list);
  });

  test('searching by a name alone finds nothing: the key is the ticker', () => {
    const named = [{ ...coin('xbt'), name: 'Bitcoin' }];
    expect(filterCryptoByTicker(named, 'bitcoin')).toEqual([]);
  });

  test('fiat names match in any case and keep the server order', () => {
    const fiat = [{ name: 'usd' }, { name: 'EUR' }, { name: 'sgd' }];
    // 'Ur' and 'EUR' are both lowered first, and 'eur' includes 'ur'.
    expect(filterFiatByName(fiat, 'Ur')).toEqual([{ name: 'EUR' }]);
    expect(filterFiatByName(fiat, 'd')).toEqual([{ name: 'usd' }, { name: 'sgd' }]);
  });
});
