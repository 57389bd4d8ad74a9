/*
 * Follows token listings from their source to the HTTP answer, for the bundled demo set, two
 * remote providers and an import file. The describe blocks each start a server of their own, and
 * the provider suites also start a local HTTP server that plays the provider and its logo host.
 * Data goes in through a refresh, a seeding or a command and is mostly read back through the API,
 * so storing, ordering and picture copying are tested together. Tests in one suite share the
 * database and run in order, and several build on what an earlier one stored.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { runImportCommand, runRefreshCommand } from '#/market/refresh/commands';
import { drawSymbolBadge } from '#/market/demo/draw';
import { checkImport } from '#/market/refresh/importFormat';
import { marketProvidersFrom } from '#/market/providers/select';
import { firstRefreshDelay, startMarketSchedule } from '#/market/refresh/schedule';
import { recordRefresh } from '#/market/store';
import { loadMarketSettings } from '#/market/settings';
import { resolvePicture } from '#/market/pictures';
import { startMarketTasks } from '#/market/refresh/startupTask';
import type { ListingsProvider } from '#/market/providers/types';
import { refreshListings, seedDemoListings } from '#/market/listings';
import type { ListingAnswer } from '#/market/listings';
import type { MarketEnv } from '#/market/env';
import { marketEnvOf } from '#/market/envOf';
import type { MarketStatus } from '#/market/status';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import {
  centreColour,
  cmcAnswer,
  cmcCoin,
  geckoCoin,
  hang,
  json,
  pixels,
  png,
  reachingLoopback,
  startStandIn,
  svg,
} from './marketStandIn';
import type { StandIn } from './marketStandIn';

const KEY = 'cg-secret-key-42';

type Answer<T> = { success: boolean; payload: T; message?: string };

/**
 * Parses the body whatever the status, so refusals can be checked by their content too. The type
 * parameter is only a cast; nothing checks the shape at run time.
 */
async function get<T>(url: string): Promise<{ status: number; body: Answer<T> }> {
  const res = await fetch(url);
  return { status: res.status, body: (await res.json()) as Answer<T> };
}

async function picture(url: string): Promise<{ status: number; type: string; bytes: Buffer }> {
  const res = await fetch(url);
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

/**
 * Reads pages of 50 until one comes back empty. With 160 listings, pages 1 to 4 would hold 50, 50,
 * 50 and 10, and page 5 would end the loop. The bound of 99 pages keeps a route that never answers
 * empty from looping for ever.
 */
async function allPages(base: string, kind: 'new' | 'hot'): Promise<ListingAnswer[]> {
  const out: ListingAnswer[] = [];
  for (let page = 1; page < 100; page++) {
    const { body } = await get<ListingAnswer[]>(`${base}/api/${kind}-listings/${page}/50`);
    if (body.payload.length === 0) break;
    out.push(...body.payload);
  }
  return out;
}

/** A market environment of the test server whose log lines are kept. */
function recordingEnv(server: TestServer, lines: string[]): MarketEnv {
  // Keeps the fields next to the message, so a search of the lines also finds a value that was
  // logged only as a field.
  const line = (fields: Record<string, unknown>, message: string): void => {
    lines.push(`${message} ${JSON.stringify(fields)}`);
  };
  // The spread makes a new object, so only work done with the returned environment is recorded;
  // the server's own logging stays as it was.
  return { ...marketEnvOf(server.app.ctx), log: { info: line, warn: line } };
}

describe('listings from the bundled demo set', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
    // The demo set must be stored before the tests read it. Stopping right after the start leaves
    // no market task running that could change the table between two page reads.
    await (await startMarketTasks(server.app.ctx)).stop();
  });
  after(() => server.close());

  it('serves at least 150 tokens, latest listed first, without duplicates across pages', async () => {
    const all = await allPages(server.url, 'new');
    assert.ok(all.length >= 150, `only ${all.length} demo tokens`);
    // A symbol served twice, for instance as the last of one page and the first of the next, makes
    // the set smaller than the list.
    assert.equal(new Set(all.map((l) => l.symbol)).size, all.length);
    for (let i = 1; i < all.length; i++) {
      assert.ok(
        Date.parse((all[i - 1] as ListingAnswer).listed_at) >=
          Date.parse((all[i] as ListingAnswer).listed_at),
      );
    }
    // Some records lack a quote or a chart, and then carry null, as the app allows.
    assert.ok(all.some((l) => l.quote === null));
    assert.ok(all.some((l) => l.prices === null));
    // A chart is either null or has at least two points, since one point gives no line.
    assert.ok(all.filter((l) => l.prices !== null).every((l) => (l.prices?.length ?? 0) >= 2));
  });

  it('ranks hot listings by 24-hour volume, those without one last', async () => {
    const all = await allPages(server.url, 'hot');
    const volumes = all.map((l) => l.volume_24h);
    // The filter keeps the served order. The comparison below then sorts a copy, because sort
    // works in place and would otherwise compare the list with itself.
    const known = volumes.filter((v): v is number => v !== null);
    assert.deepEqual(
      known,
      [...known].sort((a, b) => b - a),
    );
    // Whatever follows the first known.length entries must be null. For volumes 9, null, 4 the
    // known ones are 9 and 4, the slice holds 4 where null is expected, and the test fails.
    assert.deepEqual(
      volumes.slice(known.length),
      volumes.filter((v) => v === null),
    );
  });

  it('serves every logo and chain badge of a page as a PNG from our own uploads', async () => {
    const { body } = await get<ListingAnswer[]>(`${server.url}/api/new-listings/1/6`);
    assert.equal(body.payload.length, 6);
    for (const listing of body.payload) {
      // A listing without a chain has an empty chain_brand, which the filter drops, so one listing
      // gives one or two pictures to fetch.
      for (const served of [listing.brand, listing.chain_brand].filter(Boolean)) {
        assert.match(served, /^\/uploads\/(tokens|chains)\//);
        const pic = await picture(`${server.url}${served}`);
        assert.equal(pic.status, 200);
        assert.equal(pic.type, 'image/png');
      }
    }
  });

  it('caps count, answers an empty page past the end, and refuses bad page numbers', async () => {
    const capped = await get<ListingAnswer[]>(`${server.url}/api/hot-listings/1/100000`);
    // A count above the limit is cut down to it, not refused. This also needs a demo set at least
    // as large as the limit.
    assert.equal(capped.body.payload.length, server.config.market.listingsMaxCount);
    const past = await get<ListingAnswer[]>(`${server.url}/api/new-listings/999/6`);
    assert.deepEqual(past.body, { success: true, payload: [] });
    // In turn: page zero, count zero, a page that is no number, a negative count and a fraction.
    for (const bad of ['0/6', '1/0', 'x/6', '1/-1', '1.5/6']) {
      const res = await get<unknown>(`${server.url}/api/new-listings/${bad}`);
      assert.equal(res.status, 400, bad);
      assert.equal(res.body.success, false);
    }
  });

  it('does not seed twice, and tells the operator where the listings came from', async () => {
    // The answer false means that nothing was stored, because the set from the setup is already
    // there.
    assert.equal(await seedDemoListings(marketEnvOf(server.app.ctx)), false);
    const { body } = await get<MarketStatus>(`${server.url}/api/market-status`);
    assert.equal(body.payload.listings?.provider, 'demo');
    assert.ok((body.payload.listings?.items ?? 0) >= 150);
    assert.equal(body.payload.currencies?.provider, 'demo');
  });
});

describe('listings from CoinGecko', () => {
  let stub: StandIn;
  let server: TestServer;
  let env: MarketEnv;
  let provider: ListingsProvider;
  const lines: string[] = [];
  const logo = (id: string): string => `/img/${id}.png`;

  before(async () => {
    stub = await startStandIn();
    // The short timeout bounds the test in which the provider never answers. Without retries one
    // failed request is final, and the hit counts below stay exact.
    const market = loadMarketSettings({
      LISTINGS_PROVIDER: 'coingecko',
      COINGECKO_API_KEY: KEY,
      COINGECKO_API_URL: stub.url,
      COINGECKO_LOGO_URL: stub.url,
      MARKET_HTTP_TIMEOUT_MS: '1500',
      MARKET_HTTP_RETRIES: '0',
    });
    server = await startServer({ market, ...reachingLoopback() });
    env = recordingEnv(server, lines);
    provider = marketProvidersFrom(market).listings as ListingsProvider;
    stub.on(logo('alpha'), png('AL'));
    stub.on(logo('beta'), png('BE'));
    // This path ends in .png like the others but answers with an SVG, so the name alone cannot
    // tell how to treat the picture.
    stub.on(logo('gamma'), svg);
  });
  after(async () => {
    await server.close();
    await stub.close();
  });

  // A function, because stub has no value until the before hook has run. Alpha and beta tie on
  // volume and differ only in their day change, gamma leads with 900, and delta has no volume and
  // a logo path that has no handler.
  const coins = (): unknown[] => [
    geckoCoin('alpha', 'alp', {
      image: `${stub.url}${logo('alpha')}`,
      total_volume: 500,
      price_change_percentage_24h: 1,
    }),
    geckoCoin('beta', 'bet', {
      image: `${stub.url}${logo('beta')}`,
      total_volume: 500,
      price_change_percentage_24h: 7,
    }),
    geckoCoin('gamma', 'gam', { image: `${stub.url}${logo('gamma')}`, total_volume: 900 }),
    geckoCoin('delta', 'del', { image: `${stub.url}/img/missing.png`, total_volume: null }),
  ];

  it('replaces the listings with the provider answer and copies each logo once', async () => {
    stub.on('/coins/markets', json(200, coins()));
    assert.deepEqual(await refreshListings(env, provider), { ok: true, count: 4 });
    // The same answer a second time. It must store the four listings again and reuse the logos
    // already copied, which the hit counts of 1 then show.
    assert.deepEqual(await refreshListings(env, provider), { ok: true, count: 4 });
    assert.equal(stub.hits(logo('alpha')), 1);
    assert.equal(stub.hits(logo('beta')), 1);

    const hot = (await get<ListingAnswer[]>(`${server.url}/api/hot-listings/1/10`)).body.payload;
    // Equal volume: the larger 24-hour change first; no volume: last.
    assert.deepEqual(
      hot.map((l) => l.symbol),
      ['GAM', 'BET', 'ALP', 'DEL'],
    );
    const alpha = hot.find((l) => l.symbol === 'ALP') as ListingAnswer;
    assert.deepEqual(alpha.quote, { price: 1.5, percent_change_24h: 1 });
    assert.equal(alpha.prices?.length, 24);
    const copied = await picture(`${server.url}${alpha.brand}`);
    assert.equal(copied.status, 200);
    // Compares decoded pixels and not file bytes, so the copy may be encoded differently from the
    // source and still match.
    assert.deepEqual(pixels(copied.bytes), pixels(drawSymbolBadge('AL', 32)));
  });

  it('draws an SVG logo into a PNG, and a stand-in for a missing one', async () => {
    // Reads the four listings left by the test before; there is no refresh here.
    const all = (await get<ListingAnswer[]>(`${server.url}/api/new-listings/1/10`)).body.payload;
    const gamma = all.find((l) => l.symbol === 'GAM') as ListingAnswer;
    assert.match(gamma.brand, /^\/uploads\/tokens\/[0-9a-f]{32}\.png$/);
    const drawn = await picture(`${server.url}${gamma.brand}`);
    assert.equal(drawn.type, 'image/png');
    // The logo's own orange disc, not a badge; nothing of the SVG text is served.
    assert.deepEqual(centreColour(drawn.bytes), [0xf7, 0x93, 0x1a, 0xff]);
    assert.ok(!drawn.bytes.includes('script'));
    const delta = all.find((l) => l.symbol === 'DEL') as ListingAnswer;
    // The drawn- prefix marks a generated badge, while a copied logo is named by 32 hex digits.
    // The coin itself is stored all the same, so a logo that fails does not fail the refresh.
    assert.match(delta.brand, /^\/uploads\/tokens\/drawn-/);
    assert.equal((await picture(`${server.url}${delta.brand}`)).type, 'image/png');
  });

  it('leaves new logos past the refresh budget to the next refresh', async () => {
    stub.on('/img/late.png', png('LA'));
    const source = { kind: 'remote' as const, url: `${stub.url}/img/late.png` };
    // The deadline lies 1 ms in the past, so the budget counts as used up: the caller gets a drawn
    // badge and the logo host is not asked at all.
    const late = await resolvePicture(
      { ...env, logoDeadline: Date.now() - 1 },
      source,
      'tokens',
      'LATE',
    );
    assert.equal(late, '/uploads/tokens/drawn-late.png');
    assert.equal(stub.hits('/img/late.png'), 0);
    // The same source without the expired deadline is now fetched. The drawn badge given earlier
    // must not be taken for the final picture, or the real logo would never arrive.
    const copied = await resolvePicture(env, source, 'tokens', 'LATE');
    assert.match(copied, /^\/uploads\/tokens\/[0-9a-f]{32}\.png$/);
    assert.equal(stub.hits('/img/late.png'), 1);
  });

  // Each handler makes the listings request fail in another way. In the list of broken coins one
  // record of three is usable, and the whole answer is still refused. The handler that hangs is
  // ended by the 1500 ms timeout.
  const failures: [string, Parameters<StandIn['on']>[1]][] = [
    ['a server error', json(500, { error: 'oops' })],
    ['a rate limit', json(429, { status: { error_code: 429, error_message: 'Throttled' } })],
    ['a body that is not JSON', json(200, '<html>down</html>')],
    ['an object instead of a list', json(200, { error: 'coin not found' })],
    ['mostly broken coins', json(200, [{ id: 1 }, { symbol: 'x' }, geckoCoin('one', 'one')])],
    ['no answer at all', hang],
  ];
  // These tests are registered after the ones above and so run after them; they count on the four
  // listings stored there.
  for (const [what, handler] of failures) {
    it(`keeps the stored listings after ${what}`, async () => {
      const before = (await get<ListingAnswer[]>(`${server.url}/api/new-listings/1/10`)).body
        .payload;
      const statusBefore = (await get<MarketStatus>(`${server.url}/api/market-status`)).body
        .payload;
      stub.on('/coins/markets', handler);
      const report = await refreshListings(env, provider);
      // A failed refresh resolves with ok set to false; it does not reject.
      assert.equal(report.ok, false);
      const after = (await get<ListingAnswer[]>(`${server.url}/api/new-listings/1/10`)).body
        .payload;
      assert.deepEqual(after, before);
      const status = (await get<MarketStatus>(`${server.url}/api/market-status`)).body.payload;
      assert.equal(status.listings?.provider, 'coingecko');
      // A failure records its attempt and its error but leaves the time of the last success and
      // the item count alone, so an operator can see how old the served data is.
      assert.equal(status.listings?.lastSuccessAt, statusBefore.listings?.lastSuccessAt);
      assert.equal(status.listings?.items, 4);
      assert.ok(status.listings?.lastError);
      assert.notEqual(status.listings?.lastAttemptAt, null);
    });
  }

  it('never writes the key into the status or the log', async () => {
    const status = JSON.stringify(
      (await get<MarketStatus>(`${server.url}/api/market-status`)).body,
    );
    assert.ok(!status.includes(KEY));
    // Needed because every is true for an empty list: with nothing logged, the next check would
    // pass without testing anything.
    assert.ok(lines.length > 0);
    assert.ok(lines.every((line) => !line.includes(KEY)));
    // Shows that the key really was in use. It went out in the header of the listings requests, so
    // its absence from the status and the log means something.
    assert.ok(
      stub.requests
        .filter((r) => r.path === '/coins/markets')
        .every((r) => r.headers['x-cg-demo-api-key'] === KEY),
    );
  });
  // A fraction, a number far beyond the 32-bit integer range and a missing rank must all be
  // storable. This test replaces the four coins with three, so it has to stay behind the failure
  // tests, which expect four items.
  it('stores odd ranks a provider may send without failing the refresh', async () => {
    stub.on(
      '/coins/markets',
      json(200, [
        geckoCoin('half', 'hlf', { market_cap_rank: 2.5 }),
        geckoCoin('huge', 'hug', { market_cap_rank: 1e15 }),
        geckoCoin('none', 'non', { market_cap_rank: null }),
      ]),
    );
    assert.deepEqual(await refreshListings(env, provider), { ok: true, count: 3 });
    const page = (await get<ListingAnswer[]>(`${server.url}/api/new-listings/1/6`)).body.payload;
    // Sorted here because only the presence of the three coins matters, not their order.
    assert.deepEqual(page.map((l) => l.symbol).sort(), ['HLF', 'HUG', 'NON']);
  });
});

describe('listings from CoinMarketCap', () => {
  let stub: StandIn;
  let server: TestServer;
  let env: MarketEnv;
  let provider: ListingsProvider;

  before(async () => {
    stub = await startStandIn();
    const market = loadMarketSettings({
      COINMARKETCAP_API_KEY: KEY,
      COINMARKETCAP_API_URL: stub.url,
      COINMARKETCAP_LOGO_URL: `${stub.url}/logos`,
      MARKET_HTTP_TIMEOUT_MS: '1500',
      MARKET_HTTP_RETRIES: '0',
    });
    // The settings above name no provider, so the key alone must have selected it.
    assert.equal(market.listingsProvider, 'coinmarketcap');
    server = await startServer({ market, ...reachingLoopback() });
    env = marketEnvOf(server.app.ctx);
    provider = marketProvidersFrom(market).listings as ListingsProvider;
    // 1 and 2 are the ids of the coins below, and 1027 is the id of the platform of NEW, whose
    // picture becomes the chain badge.
    for (const id of [1, 2, 1027]) stub.on(`/logos/${id}.png`, png(`C${id}`));
  });
  after(async () => {
    await server.close();
    await stub.close();
  });

  it('orders new listings by date added and builds the chart from successive prices', async () => {
    // Only the price of OLD depends on the argument. The dates, 2013 and 2025, put NEW at index 0
    // and OLD at index 1 of the page.
    const answer = (price: number): unknown =>
      cmcAnswer([
        cmcCoin(1, 'OLD', { date_added: '2013-04-28T00:00:00.000Z' }, { price }),
        cmcCoin(2, 'NEW', {
          date_added: '2025-11-01T00:00:00.000Z',
          platform: {
            id: 1027,
            name: 'Ethereum',
            symbol: 'ETH',
            slug: 'ethereum',
            token_address: '0x',
          },
        }),
      ]);
    stub.on('/v1/cryptocurrency/listings/latest', json(200, answer(10)));
    assert.ok((await refreshListings(env, provider)).ok);
    let page = (await get<ListingAnswer[]>(`${server.url}/api/new-listings/1/6`)).body.payload;
    assert.deepEqual(
      page.map((l) => l.symbol),
      ['NEW', 'OLD'],
    );
    // One price is no chart yet.
    assert.equal(page[1]?.prices, null);
    // The platform's name is served as dex. OLD has no platform, so its chain badge is an empty
    // text.
    assert.equal(page[0]?.dex, 'Ethereum');
    assert.match(page[0]?.chain_brand ?? '', /^\/uploads\/chains\//);
    assert.equal(page[1]?.chain_brand, '');

    stub.on('/v1/cryptocurrency/listings/latest', json(200, answer(12)));
    assert.ok((await refreshListings(env, provider)).ok);
    page = (await get<ListingAnswer[]>(`${server.url}/api/new-listings/1/6`)).body.payload;
    // Both refreshes left a price, oldest first, so the chart goes from 10 to 12. The logo was
    // still fetched only once.
    assert.deepEqual(page[1]?.prices, [{ value: 10 }, { value: 12 }]);
    assert.equal(stub.hits('/logos/1.png'), 1);
  });
});

describe('the refresh schedule', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('refreshes a configured provider at start, leaves the table alone otherwise, and stops cleanly', async () => {
    let calls = 0;
    // Does nothing until fetchListings runs and puts in the function that settles its promise.
    let release: () => void = () => undefined;
    const provider: ListingsProvider = {
      name: 'fake',
      // The answer stays open until release is called, which holds a refresh in flight for as long
      // as the test needs it.
      fetchListings: () => {
        calls += 1;
        return new Promise((resolve) => {
          release = () => resolve({ ok: false, error: 'offline' });
        });
      },
    };
    // This resolves while the provider's answer is still open. If the start waited for the first
    // refresh, the test would hang here.
    const schedule = await startMarketSchedule(marketEnvOf(server.app.ctx), {
      listings: provider,
      currencies: null,
    });
    assert.equal(calls, 1);
    // With a provider, the demo set is not stored: an empty table until it answers.
    assert.deepEqual((await get<unknown[]>(`${server.url}/api/new-listings/1/6`)).body.payload, []);
    let stopped = false;
    const stopping = schedule.stop().then(() => {
      stopped = true;
    });
    // Gives stop time to resolve too early. A check made at once would pass even if stop did not
    // wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(stopped, false, 'stop waits for the refresh in flight');
    // The refresh ends with a failure, and stop must resolve after that as well.
    release();
    await stopping;
    assert.equal(stopped, true);
  });
  it('waits out the period after a recent good refresh by the same provider', async () => {
    const env = marketEnvOf(server.app.ctx);
    const period = 15 * 60_000;
    await recordRefresh(server.db, 'listings', 'fake', env.now() - 60_000, {
      ok: false,
      error: 'x',
    });
    // Only a good refresh earns a wait; after the failed one a minute ago the next is due at once.
    assert.equal(await firstRefreshDelay(env, 'listings', 'fake', period), 0);
    await recordRefresh(server.db, 'listings', 'fake', env.now() - 60_000, { ok: true, count: 1 });
    const delay = await firstRefreshDelay(env, 'listings', 'fake', period);
    // One minute of the 15 has passed, so 14 remain, less the time the test itself took. The lower
    // bound of 13 leaves a minute for a slow machine.
    assert.ok(delay > 13 * 60_000 && delay <= 14 * 60_000, String(delay));
    // The record counts only for its own provider and its own kind, so another provider or the
    // currencies start with no delay.
    assert.equal(await firstRefreshDelay(env, 'listings', 'other', period), 0);
    assert.equal(await firstRefreshDelay(env, 'currencies', 'fake', period), 0);
  });
});

describe('the listings import', () => {
  let server: TestServer;
  let dir: string;
  // Takes the place of the console for the commands. Both methods fill one list, as the tests look
  // at the text and not at the channel. They use this, so they must be called on the object.
  const out = {
    lines: [] as string[],
    log(line: string) {
      this.lines.push(line);
    },
    error(line: string) {
      this.lines.push(line);
    },
  };

  before(async () => {
    server = await startServer();
    dir = await mkdtemp(path.join(tmpdir(), 'talvora-import-'));
    await writeFile(path.join(dir, 'abc.png'), drawSymbolBadge('ABC', 32));
  });
  after(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    // Emptied in place before each test, so a matching line cannot come from an earlier command.
    out.lines.length = 0;
  });

  // The pattern is what the operator must be told, mostly the quoted name of the field at fault.
  // In the last case A and a count as one token, so symbols are compared without regard to case.
  const bad: [string, unknown, RegExp][] = [
    ['not a list', { tokens: [] }, /must hold a list/],
    ['an empty list', [], /empty/],
    ['a missing symbol', [{ name: 'A' }], /"symbol"/],
    ['a misspelt field', [{ symbol: 'A', name: 'A', pirce: 1 }], /unknown field "pirce"/],
    ['a negative price', [{ symbol: 'A', name: 'A', price: -1 }], /"price"/],
    [
      'a text as change',
      [{ symbol: 'A', name: 'A', percent_change_24h: '5' }],
      /"percent_change_24h"/,
    ],
    ['a bad point', [{ symbol: 'A', name: 'A', prices: [1, 'x'] }], /"prices"/],
    ['a bad date', [{ symbol: 'A', name: 'A', listed_at: 'yesterday' }], /"listed_at"/],
    ['a logo with another scheme', [{ symbol: 'A', name: 'A', logo: 'ftp://x/a.png' }], /"logo"/],
    [
      'the same token twice',
      [
        { symbol: 'A', name: 'A' },
        { symbol: 'a', name: 'a' },
      ],
      /twice/,
    ],
  ];
  for (const [what, body, problem] of bad) {
    it(`refuses a file with ${what}`, () => {
      const result = checkImport(body, dir);
      assert.equal(result.ok, false);
      // The condition is there for the type checker, which allows problems only on a failed
      // result; the assertion above has already ruled out the other case.
      assert.match(!result.ok ? result.problems.join('\n') : '', problem);
    });
  }

  it('replaces the listings with a good file and keeps them when a later file is bad', async () => {
    const file = path.join(dir, 'good.json');
    // Here the list sits under "listings", while the table above passes bare lists; both forms are
    // accepted. The logo is a bare file name, and abc.png lies in the same directory as this file.
    await writeFile(
      file,
      JSON.stringify({
        listings: [
          {
            symbol: 'ABC',
            name: 'Abc Token',
            logo: 'abc.png',
            price: 0.0123,
            percent_change_24h: -2.5,
            volume_24h: 10,
            prices: [{ value: 5 }, { value: 7 }, { value: 6 }],
            dex: 'Uniswap',
            listed_at: '2026-01-01T00:00:00Z',
          },
          { symbol: 'XYZ', name: 'Xyz', listed_at: '2026-02-01T00:00:00Z' },
        ],
      }),
    );
    // The command gets the configuration of the running server and so writes to the same database;
    // the page read next shows the change without a restart.
    assert.equal(await runImportCommand([file], server.config, out), 0);
    const page = (await get<ListingAnswer[]>(`${server.url}/api/new-listings/1/6`)).body.payload;
    assert.deepEqual(
      page.map((l) => l.symbol),
      ['XYZ', 'ABC'],
    );
    const abc = page[1] as ListingAnswer;
    assert.deepEqual(abc.quote, { price: 0.0123, percent_change_24h: -2.5 });
    assert.deepEqual(abc.prices, [{ value: 5 }, { value: 7 }, { value: 6 }]);
    assert.equal(abc.dex, 'Uniswap');
    assert.deepEqual(
      pixels((await picture(`${server.url}${abc.brand}`)).bytes),
      pixels(drawSymbolBadge('ABC', 32)),
    );
    const xyz = page[0] as ListingAnswer;
    // XYZ gives neither price nor logo. It is served with a null quote, yet still with a PNG.
    assert.equal(xyz.quote, null);
    assert.equal((await picture(`${server.url}${xyz.brand}`)).type, 'image/png');

    const broken = path.join(dir, 'broken.json');
    // The text is cut off in the middle, so it fails as JSON before its contents can be looked at.
    await writeFile(broken, '{"listings": [');
    assert.equal(await runImportCommand([broken], server.config, out), 1);
    assert.match(out.lines.join('\n'), /not valid JSON/);
    const again = (await get<ListingAnswer[]>(`${server.url}/api/new-listings/1/6`)).body.payload;
    assert.deepEqual(again, page);
  });

  it('keeps an imported set when refreshed without a provider', async () => {
    // Reads the two listings imported by the test before, so this one has to run after it.
    const before = (await get<ListingAnswer[]>(`${server.url}/api/new-listings/1/6`)).body.payload;
    assert.equal(
      await runRefreshCommand(
        ['listings'],
        server.config,
        { listings: null, currencies: null },
        out,
      ),
      0,
    );
    assert.match(out.lines.join('\n'), /stored listings stay as they are/);
    assert.deepEqual(
      (await get<ListingAnswer[]>(`${server.url}/api/new-listings/1/6`)).body.payload,
      before,
    );
    // An unknown target ends with 2, apart from the 1 of a bad file and the 0 of a refresh that
    // had no provider to ask.
    assert.equal(
      await runRefreshCommand(['prices'], server.config, { listings: null, currencies: null }, out),
      2,
    );
  });
});
