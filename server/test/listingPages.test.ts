/*
 * Checks that the listing routes answer from kept pages, and when those pages give way to new
 * data. Listings go in through importListings on the running server's own environment and are read
 * back over HTTP, while a manual clock decides when a kept page runs out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { marketEnvOf } from '#/market/envOf';
import { importListings, listingsPage } from '#/market/listings';
import type { ListingInput } from '#/market/providers/types';
import { manualClock, startServer } from './helpers/server';
import type { TestServer } from './helpers/server';

/**
 * Only the key, the names built from it and listedAt vary, so tests can tell listings apart by
 * symbol alone.
 */
const listing = (key: string, listedAt: number): ListingInput => ({
  key,
  symbol: key.toUpperCase(),
  name: `Token ${key}`,
  logo: null,
  chainLogo: null,
  price: 1.25,
  percentChange24h: 3,
  volume24h: 1000,
  points: [1, 1.1, 1.25],
  dex: 'Dex',
  listedAt,
  rank: 1,
});

describe('pages of listings kept for every member', () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    server = await startServer({}, clock);
  });
  after(() => server.close());

  const text = async (path: string) => (await fetch(`${server.url}${path}`)).text();

  it('answer what the listings are, as the route writes them, and the new set once replaced', async () => {
    const env = marketEnvOf(server.app.ctx);
    await importListings(env, [listing('one', 3), listing('two', 2)]);
    // Kept as raw text, so the next check also catches a change in field order or spacing.
    const first = await text('/api/new-listings/1/5');
    assert.equal(await text('/api/new-listings/1/5'), first, 'the same bytes again');
    const page = await listingsPage(env, 'new', { page: 1 }, 5);
    assert.deepEqual(JSON.parse(first), { success: true, payload: page.items });
    const byCursor = JSON.parse(await text('/api/new-listings?count=1')) as {
      payload: { symbol: string }[];
      nextCursor: string;
    };
    assert.deepEqual(
      byCursor.payload.map((l) => l.symbol),
      ['ONE'],
    );
    // The cursor from the first page has to continue after ONE, without repeating or skipping a
    // listing.
    const second = JSON.parse(
      await text(`/api/new-listings?count=1&cursor=${byCursor.nextCursor}`),
    ) as { payload: { symbol: string }[] };
    assert.deepEqual(
      second.payload.map((l) => l.symbol),
      ['TWO'],
    );

    // Replaced through this server: shown at once.
    await importListings(env, [listing('three', 4)]);
    const symbols = async () =>
      (
        JSON.parse(await text('/api/new-listings/1/5')) as { payload: { symbol: string }[] }
      ).payload.map((l) => l.symbol);
    assert.deepEqual(await symbols(), ['THREE']);

    // Replaced by another process: shown once the kept page has run out.
    await server.db.deleteFrom('market_listings').execute();
    // The rows were deleted directly, without importListings, so nothing told the server to drop
    // its page and it still shows THREE.
    assert.deepEqual(await symbols(), ['THREE']);
    // Five seconds on the manual clock are enough for the kept page to expire.
    clock.advance(5000);
    assert.deepEqual(await symbols(), []);
  });
});
