import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { createCoinGeckoProvider, parseCoinGeckoMarkets } from '#/market/providers/coingecko';
import { createCoinMarketCapProvider } from '#/market/providers/coinmarketcap';
import { getJson, parseRetryAfter } from '#/market/providers/http';
import { createNowPaymentsProvider } from '#/market/providers/nowpayments';
import {
  cmcAnswer,
  cmcCoin,
  geckoCoin,
  hang,
  json,
  nowCurrency,
  startStandIn,
} from './marketStandIn';
import type { StandIn } from './marketStandIn';

/**
 * One recognisable value serves both as the key that is sent and as the text searched for in error
 * results.
 */
const KEY = 'secret-key-123';
/**
 * retries counts the extra attempts, so 2 allows three calls in total; the 10 ms base doubles to
 * 20 ms for the second pause.
 */
const fast = { timeoutMs: 2000, retries: 2, backoffMs: 10 };

describe('outbound calls', () => {
  let stub: StandIn;
  const pauses: number[] = [];
  // Records the requested pause and returns at once, so exact waiting times can be asserted
  // without spending them.
  const sleep = async (ms: number): Promise<void> => {
    pauses.push(ms);
  };
  before(async () => {
    stub = await startStandIn();
  });
  after(() => stub.close());
  beforeEach(() => {
    stub.requests.length = 0;
    pauses.length = 0;
  });

  it('retries a 5xx answer with growing pauses, then takes the good answer', async () => {
    let calls = 0;
    // json builds a request handler, so it is called on the spot here to choose the answer per
    // attempt: 503 for calls 1 and 2, 200 from call 3.
    stub.on('/flaky', (req, res) => {
      calls += 1;
      if (calls < 3) json(503, { message: 'busy' })(req, res, new URL('http://x'));
      else json(200, { fine: true })(req, res, new URL('http://x'));
    });
    const result = await getJson(`${stub.url}/flaky`, { policy: fast, sleep });
    // A failed result makes this expression false, which then differs from the expected object and
    // fails the test.
    assert.deepEqual(result.ok && result.value, { fine: true });
    assert.equal(calls, 3);
    // Three attempts leave two gaps, 10 ms and then 20 ms; nothing is waited after the good
    // answer.
    assert.deepEqual(pauses, [10, 20]);
  });

  it('stops after the bounded number of attempts and says so', async () => {
    stub.on('/down', json(500, {}));
    const result = await getJson(`${stub.url}/down`, { policy: fast, sleep });
    assert.equal(result.ok, false);
    // One first attempt plus two retries.
    assert.equal(stub.hits('/down'), 3);
    assert.match(!result.ok ? result.error : '', /HTTP 500 \(after 3 attempts\)/);
  });

  it('does not retry a refusal such as 401', async () => {
    stub.on('/refused', json(401, { message: 'bad key' }));
    const result = await getJson(`${stub.url}/refused`, { policy: fast, sleep });
    assert.equal(result.ok, false);
    // The policy would allow two more attempts, so a single hit shows that the status itself ended
    // the call.
    assert.equal(stub.hits('/refused'), 1);
  });

  it('waits as long as Retry-After asks on 429, and gives up when it asks too much', async () => {
    // Retry-After counts in seconds, so "2" must become a 2000 ms pause in place of the 10 ms
    // backoff. With one retry there is exactly one pause to record.
    stub.on('/limited', json(429, {}, { 'retry-after': '2' }));
    await getJson(`${stub.url}/limited`, { policy: { ...fast, retries: 1 }, sleep });
    assert.deepEqual(pauses, [2000]);
    stub.on('/limited-long', json(429, {}, { 'retry-after': '3600' }));
    const result = await getJson(`${stub.url}/limited-long`, { policy: fast, sleep });
    // An hour is beyond what the helper will wait, so the call ends after its first attempt even
    // though retries remain.
    assert.equal(stub.hits('/limited-long'), 1);
    assert.match(!result.ok ? result.error : '', /asked to wait/);
    // The header may also hold an HTTP date, which is measured against the given current time:
    // 12:00:10 less 12:00:00 is 10,000 ms. Months in Date.UTC start at 0, so 0 is January.
    assert.equal(
      parseRetryAfter('Thu, 15 Jan 2026 12:00:10 GMT', Date.UTC(2026, 0, 15, 12)),
      10_000,
    );
  });

  it('ends a call that does not answer within its time limit', async () => {
    stub.on('/silent', hang);
    const started = Date.now();
    // A timeout is retried like a 5xx: two attempts of 150 ms take about 300 ms, well below the
    // 2000 ms bound checked at the end.
    const result = await getJson(`${stub.url}/silent`, {
      policy: { ...fast, retries: 1, timeoutMs: 150 },
      sleep,
    });
    assert.equal(result.ok, false);
    assert.match(!result.ok ? result.error : '', /did not answer within 150 ms/);
    assert.equal(stub.hits('/silent'), 2);
    assert.ok(Date.now() - started < 2000);
  });

  it('refuses bodies over the size limit and bodies that are not JSON', async () => {
    stub.on('/big', json(200, { data: 'x'.repeat(5000) }));
    // Status 200 with an HTML page, as a maintenance screen might give: success must depend on the
    // body parsing, not on the status alone.
    stub.on('/html', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html>maintenance</html>');
    });
    const big = await getJson(`${stub.url}/big`, { policy: { ...fast, maxBytes: 1000 }, sleep });
    assert.match(!big.ok ? big.error : '', /more than 1000 bytes/);
    const html = await getJson(`${stub.url}/html`, { policy: fast, sleep });
    assert.match(!html.ok ? html.error : '', /not JSON/);
  });

  it('names host and path only in errors, never the query or a header', async () => {
    stub.on('/secret', json(500, {}));
    // The key is put in the query and in a header at once, so searching the serialised result
    // covers both ways it could leak.
    const result = await getJson(`${stub.url}/secret?token=${KEY}`, {
      headers: { 'x-api-key': KEY },
      policy: { ...fast, retries: 0 },
      sleep,
    });
    assert.equal(result.ok, false);
    assert.ok(!JSON.stringify(result).includes(KEY));
    // Proves the header really went out; otherwise its absence from the error would show nothing.
    assert.equal(stub.requests[0]?.headers['x-api-key'], KEY);
  });
});

describe('CoinGecko', () => {
  let stub: StandIn;
  before(async () => {
    stub = await startStandIn();
  });
  after(() => stub.close());
  beforeEach(() => {
    stub.requests.length = 0;
  });

  it('asks /coins/markets with the sparkline and maps coins to our fields', async () => {
    stub.on(
      '/coins/markets',
      json(200, [
        geckoCoin('bitcoin', 'btc', { current_price: 20000.5, total_volume: 9e9 }),
        geckoCoin('nochart', 'nc', { sparkline_in_7d: null, current_price: null }),
      ]),
    );
    const provider = createCoinGeckoProvider({
      apiKey: KEY,
      plan: 'demo',
      baseUrl: stub.url,
      limit: 500,
      points: 24,
      policy: fast,
    });
    const result = await provider.fetchListings();
    assert.ok(result.ok);
    const [btc, nochart] = result.items;
    assert.equal(btc?.key, 'coingecko:bitcoin');
    assert.equal(btc?.symbol, 'BTC');
    assert.equal(btc?.price, 20000.5);
    assert.equal(btc?.percentChange24h, 2.5);
    assert.equal(btc?.volume24h, 9e9);
    // The sparkline is reduced to the 24 points asked for with both ends kept: the first is 1 and
    // the last 1 + 167 / 100 = 2.67.
    assert.equal(btc?.points?.length, 24);
    assert.equal(btc?.points?.[0], 1);
    assert.equal(btc?.points?.[23], 1 + 167 / 100);
    assert.deepEqual(btc?.logo, {
      kind: 'remote',
      url: 'https://assets.example/coins/images/bitcoin/large.png',
    });
    // Without a price there is no quote at all, and without a sparkline no chart.
    assert.equal(nochart?.price, null);
    assert.equal(nochart?.percentChange24h, null);
    assert.equal(nochart?.points, null);
    const asked = stub.requests[0];
    assert.equal(asked?.query.get('sparkline'), 'true');
    assert.equal(asked?.query.get('vs_currency'), 'usd');
    // The limit of 500 is asked for as a page of 250, so the configured limit is not passed on
    // unchanged.
    assert.equal(asked?.query.get('per_page'), '250');
    assert.equal(asked?.headers['x-cg-demo-api-key'], KEY);
  });

  it('sends a pro key in the pro header', async () => {
    stub.on('/coins/markets', json(200, [geckoCoin('bitcoin', 'btc')]));
    const provider = createCoinGeckoProvider({
      apiKey: KEY,
      plan: 'pro',
      baseUrl: stub.url,
      limit: 10,
      points: 24,
      policy: fast,
    });
    assert.ok((await provider.fetchListings()).ok);
    assert.equal(stub.requests[0]?.headers['x-cg-pro-api-key'], KEY);
    // The plan decides which of the two headers carries the key; the other must be absent, not
    // merely empty.
    assert.equal(stub.requests[0]?.headers['x-cg-demo-api-key'], undefined);
  });

  // Each row holds a label for the test name, the body handed to the parser and the error
  // expected. In the last row one coin of four is usable, which is too few, and the whole answer
  // is refused rather than served as a short list.
  const malformed: [string, unknown, RegExp][] = [
    [
      'an error object',
      { status: { error_code: 429, error_message: 'rate limited' } },
      /rate limited/,
    ],
    ['an object', { coins: [] }, /not a list/],
    ['an empty list', [], /no usable coins/],
    [
      'mostly broken coins',
      [geckoCoin('a', 'a'), { id: 'b' }, { id: 'c', symbol: 5 }, 'junk'],
      /only 1 of 4/,
    ],
  ];
  for (const [what, body, error] of malformed) {
    it(`refuses ${what}`, () => {
      const result = parseCoinGeckoMarkets(body, 24);
      assert.equal(result.ok, false);
      assert.match(!result.ok ? result.error : '', error);
    });
  }

  it('drops a single bad coin and keeps the rest', () => {
    // Three of four coins are usable, enough to accept the answer. C stays with a null price
    // because its price is text, not a number, while d has no symbol and is dropped.
    const result = parseCoinGeckoMarkets(
      [
        geckoCoin('a', 'a'),
        geckoCoin('b', 'b'),
        geckoCoin('c', 'c', { current_price: 'NaN' }),
        { id: 'd' },
      ],
      24,
    );
    assert.ok(result.ok);
    assert.deepEqual(
      result.items.map((i) => [i.symbol, i.price]),
      [
        ['A', 1.5],
        ['B', 1.5],
        ['C', null],
      ],
    );
  });
});

describe('CoinMarketCap', () => {
  let stub: StandIn;
  before(async () => {
    stub = await startStandIn();
  });
  after(() => stub.close());

  it('asks listings/latest with the key header and maps platform, dates and quote', async () => {
    stub.on(
      '/v1/cryptocurrency/listings/latest',
      json(
        200,
        cmcAnswer([
          cmcCoin(1, 'BTC'),
          cmcCoin(7083, 'UNI', {
            platform: {
              id: 1027,
              name: 'Ethereum',
              symbol: 'ETH',
              slug: 'ethereum',
              token_address: '0x1f',
            },
            date_added: '2020-09-17T00:00:00.000Z',
          }),
        ]),
      ),
    );
    const provider = createCoinMarketCapProvider({
      apiKey: KEY,
      baseUrl: stub.url,
      logoBaseUrl: `${stub.url}/logos`,
      limit: 100,
      policy: fast,
    });
    const result = await provider.fetchListings();
    assert.ok(result.ok);
    const [btc, uni] = result.items;
    // This group does not empty the recorded requests between tests, so index 0 is this request
    // because this test is the first to call.
    assert.equal(stub.requests[0]?.headers['x-cmc_pro_api_key'], KEY);
    assert.equal(stub.requests[0]?.query.get('convert'), 'USD');
    // A coin without a platform stands on its own chain, so it has neither a chain logo nor a dex
    // name.
    assert.equal(btc?.chainLogo, null);
    assert.equal(btc?.dex, null);
    assert.equal(btc?.percentChange24h, -1.25);
    assert.equal(btc?.volume24h, 1000);
    // Logo addresses are built from numeric ids: the coin's own id for logo, the platform's id
    // (1027, not 7083) for chainLogo.
    assert.deepEqual(btc?.logo, { kind: 'remote', url: `${stub.url}/logos/1.png` });
    assert.deepEqual(uni?.chainLogo, { kind: 'remote', url: `${stub.url}/logos/1027.png` });
    assert.equal(uni?.dex, 'Ethereum');
    assert.equal(uni?.listedAt, Date.UTC(2020, 8, 17));
  });

  it('refuses an answer whose status carries an error code', async () => {
    // The HTTP status is 200 and the failure is told in the body alone, so the provider has to
    // read error_code before the data.
    stub.on(
      '/v1/cryptocurrency/listings/latest',
      json(200, { status: { error_code: 1002, error_message: 'API key missing.' }, data: [] }),
    );
    const provider = createCoinMarketCapProvider({
      apiKey: KEY,
      baseUrl: stub.url,
      limit: 1,
      policy: fast,
    });
    const result = await provider.fetchListings();
    assert.match(!result.ok ? result.error : '', /API key missing/);
  });
});

describe('NOWPayments', () => {
  let stub: StandIn;
  before(async () => {
    stub = await startStandIn();
  });
  after(() => stub.close());

  it('keeps enabled currencies, maps code to a lower-case ticker and resolves logo paths', async () => {
    // Five entries yield three items: OLD is disabled, and the second BTC repeats a ticker already
    // taken, so the first one wins.
    stub.on(
      '/v1/full-currencies',
      json(200, {
        currencies: [
          nowCurrency('BTC', { name: 'Bitcoin', network: 'btc' }),
          nowCurrency('USDTTRC20', { network: 'TRX', smart_contract: 'TR7NHq' }),
          nowCurrency('OLD', { enable: false }),
          nowCurrency('EMPTY', { smart_contract: '' }),
          nowCurrency('BTC', { name: 'Duplicate' }),
        ],
      }),
    );
    const provider = createNowPaymentsProvider({
      apiKey: KEY,
      baseUrl: `${stub.url}/v1`,
      logoBaseUrl: 'https://nowpayments.example',
      policy: fast,
    });
    const result = await provider.fetchCurrencies();
    assert.ok(result.ok);
    assert.equal(stub.requests[0]?.headers['x-api-key'], KEY);
    // Ticker and network are lower-cased, but the contract keeps its case, since contract
    // addresses can be case-sensitive.
    assert.deepEqual(
      result.items.map((c) => [c.ticker, c.name, c.network, c.smart_contract]),
      [
        ['btc', 'Bitcoin', 'btc', null],
        ['usdttrc20', 'USDTTRC20 name', 'trx', 'TR7NHq'],
        ['empty', 'EMPTY name', 'eth', null],
      ],
    );
    assert.deepEqual(result.items[0]?.logo, {
      kind: 'remote',
      url: 'https://nowpayments.example/images/coins/btc.png',
    });
  });

  it('reports the refusal of a bad key and a body without the list', async () => {
    const provider = createNowPaymentsProvider({
      apiKey: KEY,
      baseUrl: `${stub.url}/v1`,
      policy: fast,
    });
    // The same path is registered anew before each call, so one provider meets three different
    // answers in turn.
    stub.on(
      '/v1/full-currencies',
      json(403, { statusCode: 403, code: 'INVALID_API_KEY', message: 'Invalid api key' }),
    );
    const refused = await provider.fetchCurrencies();
    assert.match(!refused.ok ? refused.error : '', /HTTP 403/);
    // A 200 answer without the currencies list is a failure, and the service's own message is
    // passed on as the reason.
    stub.on('/v1/full-currencies', json(200, { message: 'Invalid api key' }));
    const odd = await provider.fetchCurrencies();
    assert.match(!odd.ok ? odd.error : '', /Invalid api key/);
    // The list is present but filtering leaves nothing, which is reported as an error and not as
    // an empty success.
    stub.on(
      '/v1/full-currencies',
      json(200, { currencies: [nowCurrency('A', { enable: false })] }),
    );
    const none = await provider.fetchCurrencies();
    assert.match(!none.ok ? none.error : '', /no usable currencies/);
  });
});
