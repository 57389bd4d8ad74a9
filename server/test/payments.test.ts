import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { CryptoCurrencyRecord } from '@talvora/core';
import { drawSymbolBadge } from '#/market/demo/draw';
import { marketProvidersFrom } from '#/market/providers/select';
import { DEFAULT_FIAT_CURRENCIES, loadMarketSettings } from '#/market/settings';
import { startMarketTasks } from '#/market/refresh/startupTask';
import type { CurrenciesProvider } from '#/market/providers/types';
import { refreshCurrencies } from '#/market/currencies';
import type { MarketEnv } from '#/market/env';
import { marketEnvOf } from '#/market/envOf';
import type { MarketStatus } from '#/market/status';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import {
  centreColour,
  hang,
  json,
  nowCurrency,
  pixels,
  png,
  reachingLoopback,
  startStandIn,
  svg,
} from './marketStandIn';
import type { StandIn } from './marketStandIn';

/**
 * Goes out as the x-api-key header and is later searched for in the status answer, so it must be a
 * string that would not turn up there by chance.
 */
const KEY = 'np-secret-key-7';

type Answer<T> = { success: boolean; payload: T };

async function get<T>(url: string): Promise<Answer<T>> {
  return (await (await fetch(url)).json()) as Answer<T>;
}

async function picture(url: string): Promise<{ status: number; type: string; bytes: Buffer }> {
  const res = await fetch(url);
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

describe('payment currencies without a NOWPayments key', () => {
  let server: TestServer;
  before(async () => {
    // The setting mixes case, spacing and a repeated code: 'usd, EUR,xof,usd' has to come out as
    // usd, eur, xof.
    server = await startServer({
      market: loadMarketSettings({ NOWPAYMENTS_FIAT_CURRENCIES: 'usd, EUR,xof,usd' }),
    });
    // Both the start and the stop are awaited, so the tasks have settled before the first test
    // sends a request.
    await (await startMarketTasks(server.app.ctx)).stop();
  });
  after(() => server.close());

  it('lists at least 40 well-known crypto currencies with networks and served logos', async () => {
    const answer = await get<CryptoCurrencyRecord[]>(`${server.url}/api/crypto-nowpayments`);
    assert.equal(answer.success, true);
    const list = answer.payload;
    assert.ok(list.length >= 40, `only ${list.length}`);
    // A repeated ticker would make the set smaller than the list. The map below would hide it,
    // since a later entry replaces an earlier one with the same key.
    assert.equal(new Set(list.map((c) => c.ticker)).size, list.length);
    const byTicker = new Map(list.map((c) => [c.ticker, c]));
    assert.deepEqual(byTicker.get('btc'), {
      ticker: 'btc',
      name: 'Bitcoin',
      logo_url: '/uploads/currencies/demo-btc.png',
      network: 'btc',
      smart_contract: null,
    });
    assert.equal(byTicker.get('usdttrc20')?.network, 'trx');
    assert.ok(byTicker.get('usdttrc20')?.smart_contract);
    for (const currency of list.slice(0, 5)) {
      const pic = await picture(`${server.url}${currency.logo_url}`);
      assert.equal(pic.status, 200);
      assert.equal(pic.type, 'image/png');
    }
  });

  it('lists the configured fiat names in order, each with its picture', async () => {
    const answer = await get<string[]>(`${server.url}/api/fiat-nowpayments`);
    assert.deepEqual(answer, { success: true, payload: ['usd', 'eur', 'xof'] });
    for (const name of answer.payload) {
      const pic = await picture(`${server.url}/uploads/nowpayments/${name}.png`);
      assert.equal(pic.status, 200, name);
      assert.equal(pic.type, 'image/png');
    }
  });

  it('offers a sensible fiat list by default and refuses codes unfit for a file name', () => {
    const defaults = loadMarketSettings({}).fiatCurrencies;
    assert.deepEqual(defaults, DEFAULT_FIAT_CURRENCIES);
    for (const code of ['usd', 'eur', 'gbp', 'cad', 'aud', 'chf', 'jpy', 'brl']) {
      assert.ok(defaults.includes(code), code);
    }
    // Matching the setting's name in the message keeps an error thrown for some other reason from
    // passing as a refusal.
    for (const bad of ['us/d', '../x', 'u', 'dollars1']) {
      assert.throws(
        () => loadMarketSettings({ NOWPAYMENTS_FIAT_CURRENCIES: bad }),
        /NOWPAYMENTS_FIAT/,
      );
    }
  });
});

describe('payment currencies from NOWPayments', () => {
  let stub: StandIn;
  let server: TestServer;
  let env: MarketEnv;
  let provider: CurrenciesProvider;

  before(async () => {
    stub = await startStandIn();
    const market = loadMarketSettings({
      NOWPAYMENTS_API_KEY: KEY,
      NOWPAYMENTS_API_URL: `${stub.url}/v1`,
      NOWPAYMENTS_LOGO_URL: stub.url,
      MARKET_HTTP_TIMEOUT_MS: '1500',
      MARKET_HTTP_RETRIES: '0',
    });
    server = await startServer({ market, ...reachingLoopback() });
    env = marketEnvOf(server.app.ctx);
    provider = marketProvidersFrom(market).currencies as CurrenciesProvider;
    stub.on('/images/coins/btc.png', png('BTC'));
    stub.on('/images/coins/eth.svg', svg);
    // Four currencies are offered and GONE is disabled, which gives the count of 3 used below.
    // Tickers go in as capitals and are expected back in lower case.
    stub.on(
      '/v1/full-currencies',
      json(200, {
        currencies: [
          nowCurrency('BTC', {
            name: 'Bitcoin',
            network: 'btc',
            logo_url: '/images/coins/btc.png',
          }),
          nowCurrency('ETH', { name: 'Ethereum', logo_url: '/images/coins/eth.svg' }),
          nowCurrency('USDTERC20', { name: 'Tether', smart_contract: '0xdac1' }),
          nowCurrency('GONE', { enable: false }),
        ],
      }),
    );
  });
  after(async () => {
    await server.close();
    await stub.close();
  });

  it('keeps the enabled currencies and serves our copy of each logo, fetched once', async () => {
    assert.deepEqual(await refreshCurrencies(env, provider), { ok: true, count: 3 });
    // The second refresh must give the same count without asking for the logo again; the single
    // hit below proves that the first copy was reused.
    assert.deepEqual(await refreshCurrencies(env, provider), { ok: true, count: 3 });
    assert.equal(stub.hits('/images/coins/btc.png'), 1);
    assert.equal(stub.requests[0]?.headers['x-api-key'], KEY);
    const list = (await get<CryptoCurrencyRecord[]>(`${server.url}/api/crypto-nowpayments`))
      .payload;
    assert.deepEqual(
      list.map((c) => [c.ticker, c.network, c.smart_contract]),
      [
        ['btc', 'btc', null],
        ['eth', 'eth', null],
        ['usdterc20', 'eth', '0xdac1'],
      ],
    );
    const btc = await picture(`${server.url}${list[0]?.logo_url}`);
    // Pixels are compared instead of file bytes, so a logo that was encoded again still matches.
    assert.deepEqual(pixels(btc.bytes), pixels(drawSymbolBadge('BTC', 32)));
    // An SVG logo is drawn into a PNG: the real logo, never the SVG itself.
    assert.match(list[1]?.logo_url ?? '', /^\/uploads\/currencies\/[0-9a-f]{32}\.png$/);
    const eth = await picture(`${server.url}${list[1]?.logo_url}`);
    assert.equal(eth.type, 'image/png');
    assert.deepEqual(centreColour(eth.bytes), [0xf7, 0x93, 0x1a, 0xff]);
  });

  const failures: [string, Parameters<StandIn['on']>[1]][] = [
    [
      'a refused key',
      json(401, { statusCode: 401, code: 'INVALID_API_KEY', message: 'Invalid api key' }),
    ],
    ['a malformed body', json(200, '{"currencies": [')],
    ['a body without the list', json(200, { currencies: 'none' })],
    ['only disabled currencies', json(200, { currencies: [nowCurrency('X', { enable: false })] })],
    ['no answer', hang],
  ];
  for (const [what, handler] of failures) {
    it(`keeps the last good list after ${what}`, async () => {
      // Inside this callback the name hides the imported before hook. The list is read ahead of
      // the failing refresh to have something to compare with.
      const before = await get<CryptoCurrencyRecord[]>(`${server.url}/api/crypto-nowpayments`);
      stub.on('/v1/full-currencies', handler);
      assert.equal((await refreshCurrencies(env, provider)).ok, false);
      assert.deepEqual(
        await get<CryptoCurrencyRecord[]>(`${server.url}/api/crypto-nowpayments`),
        before,
      );
      const status = (await get<MarketStatus>(`${server.url}/api/market-status`)).payload
        .currencies;
      // A failed refresh leaves the count at 3 and records an error, and the whole status is
      // searched so that the key cannot show up in any field.
      assert.equal(status?.items, 3);
      assert.ok(status?.lastError);
      assert.ok(!JSON.stringify(status).includes(KEY));
    });
  }
});
