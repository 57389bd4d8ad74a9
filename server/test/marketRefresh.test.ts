/*
 * Checks what a series of CoinMarketCap refreshes does to the stored listings and to the market
 * status. A local HTTP server plays the provider, and the server under test takes its time from a
 * clock moved by hand, so a week of history takes no real time. The tests set the next answer,
 * call refreshListings and read the result back over HTTP or from the database. They run in order
 * on one database, and the later ones rely on the 20 listings stored before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { refreshListings, PRICE_HISTORY_MS } from '#/market/listings';
import type { ListingAnswer } from '#/market/listings';
import type { MarketEnv } from '#/market/env';
import { marketEnvOf } from '#/market/envOf';
import { marketProvidersFrom } from '#/market/providers/select';
import type { ListingsProvider } from '#/market/providers/types';
import { loadMarketSettings } from '#/market/settings';
import type { MarketStatus } from '#/market/status';
import { manualClock, startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { cmcAnswer, cmcCoin, json, startStandIn } from './marketStandIn';
import type { StandIn } from './marketStandIn';

const KEY = 'cmc-test-key-0123456789';

async function get<T>(url: string): Promise<T> {
  return ((await (await fetch(url)).json()) as { payload: T }).payload;
}

describe('CoinMarketCap refreshes', () => {
  let stub: StandIn;
  let server: TestServer;
  let env: MarketEnv;
  let provider: ListingsProvider;
  // Made before the hooks run, because both the server start and the tests need it. Refreshes
  // through env are stamped with its time, not the real one.
  const clock = manualClock(Date.UTC(2026, 0, 1));

  before(async () => {
    stub = await startStandIn();
    const market = loadMarketSettings({
      COINMARKETCAP_API_KEY: KEY,
      COINMARKETCAP_API_URL: stub.url,
      COINMARKETCAP_LOGO_URL: `${stub.url}/logos`,
      MARKET_HTTP_TIMEOUT_MS: '1500',
      MARKET_HTTP_RETRIES: '0',
    });
    server = await startServer({ market }, { now: clock.now });
    env = marketEnvOf(server.app.ctx);
    provider = marketProvidersFrom(market).listings as ListingsProvider;
  });
  after(async () => {
    await server.close();
    await stub.close();
  });

  // Builds coins with the ids 1 to count and the symbols T1, T2 and so on. A change of null plays
  // a provider that leaves the day change out.
  const coins = (count: number, price: (id: number) => number, change: number | null = 1) =>
    Array.from({ length: count }, (_, i) =>
      cmcCoin(i + 1, `T${String(i + 1)}`, {}, { price: price(i + 1), percent_change_24h: change }),
    );
  // One page of 50 holds the whole set, as no test stores more than 20. Any status but 200 throws
  // the body text, which says more than a failed parse would.
  const listings = async () => {
    const res = await fetch(`${server.url}/api/hot-listings/1/50`);
    const text = await res.text();
    if (res.status !== 200) throw new Error(text);
    return (JSON.parse(text) as { payload: ListingAnswer[] }).payload;
  };
  const status = async () => (await get<MarketStatus>(`${server.url}/api/market-status`)).listings;

  it('draws the small charts from the prices of each refresh, kept for a week', async () => {
    // Day 0 stores 100 and day 8 stores 108. At that last refresh the limit lies at day 1, so 100
    // is dropped, while 101, exactly seven days old, is kept: eight prices remain of nine.
    for (let day = 0; day < 9; day++) {
      stub.on(
        '/v1/cryptocurrency/listings/latest',
        json(200, cmcAnswer(coins(20, () => 100 + day))),
      );
      assert.deepEqual(await refreshListings(env, provider), { ok: true, count: 20 });
      clock.advance(PRICE_HISTORY_MS / 7);
    }
    const first = (await listings()).find((l) => l.symbol === 'T1') as ListingAnswer;
    // Nine daily prices were stored; those older than seven days are gone.
    assert.deepEqual(
      first.prices?.map((p) => p.value),
      [101, 102, 103, 104, 105, 106, 107, 108],
    );
    // Looks at the table itself, since old rows left out only when the chart is served would still
    // pile up.
    const kept = await server.db
      .selectFrom('market_price_history')
      .select((eb) => eb.fn.min('at').as('oldest'))
      .executeTakeFirstOrThrow();
    // The clock moved on one more day after the last refresh, so the oldest row, from day 1, is
    // now eight days old. That is the history plus one seventh of it.
    assert.ok(Number(kept.oldest) >= clock.now() - PRICE_HISTORY_MS - PRICE_HISTORY_MS / 7);
  });

  it('keeps the price of a listing whose day change is missing', async () => {
    stub.on('/v1/cryptocurrency/listings/latest', json(200, cmcAnswer(coins(20, () => 5, null))));
    assert.ok((await refreshListings(env, provider)).ok);
    const first = (await listings()).find((l) => l.symbol === 'T1') as ListingAnswer;
    // A missing change makes only that field null; the quote as a whole stays.
    assert.deepEqual(first.quote, { price: 5, percent_change_24h: null });
  });

  it('keeps the stored set when an answer is far shorter, and says why', async () => {
    stub.on('/v1/cryptocurrency/listings/latest', json(200, cmcAnswer(coins(6, () => 9))));
    const report = await refreshListings(env, provider);
    // Six is less than half of the 20 stored, so the answer is refused as a whole although each
    // record in it is well formed.
    assert.equal(report.ok, false);
    assert.equal((await listings()).length, 20);
    const seen = await status();
    assert.match(seen?.lastError ?? '', /held 6 listings where 20 are stored/);
    assert.equal(seen?.items, 20);
    // Half the set or more is a real answer.
    stub.on('/v1/cryptocurrency/listings/latest', json(200, cmcAnswer(coins(10, () => 9))));
    // Ten of 20 is exactly half and is accepted, so the stored set shrinks to ten from here on.
    assert.deepEqual(await refreshListings(env, provider), { ok: true, count: 10 });
  });

  // The provider's text is found both under status.error_message and in a plain message field. The
  // last body repeats the key, which must come out as three asterisks.
  const refusals: [string, number, unknown, RegExp][] = [
    [
      'a refused key',
      401,
      { status: { error_code: 1001, error_message: 'This API Key is invalid.' } },
      /HTTP 401: This API Key is invalid\./,
    ],
    [
      'a used-up plan',
      429,
      {
        status: {
          error_code: 1008,
          error_message: "You've exceeded your API Key's HTTP request rate limit.",
        },
      },
      /HTTP 429: You've exceeded your API Key's HTTP request rate limit\./,
    ],
    [
      'an echo of the key',
      403,
      { message: `key ${KEY} is not allowed` },
      /HTTP 403: key \*\*\* is not allowed/,
    ],
  ];
  for (const [what, code, body, shown] of refusals) {
    it(`shows the provider's own words in the status after ${what}`, async () => {
      stub.on('/v1/cryptocurrency/listings/latest', json(code, body));
      assert.equal((await refreshListings(env, provider)).ok, false);
      const seen = await status();
      assert.match(seen?.lastError ?? '', shown);
      // Searches the whole status as text, so the key is found in whichever field it might turn
      // up.
      assert.ok(!JSON.stringify(seen).includes(KEY));
    });
  }
});
