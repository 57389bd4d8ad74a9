/*
 * Serves the market's read-only routes: listings by page number or by cursor, the state of the
 * sources, and the currencies accepted for payment. A listings request is first looked up among
 * the kept pages under a key made of kind, start and count. On a miss the page is read, wrapped by
 * listingsAnswer, serialized and kept as bytes. A cursor carries the sort key of the last listing
 * served, so the next request can resume after it without counting rows.
 */
import { decodeCursor, encodeCursor, isKeyNumber, isKeyText } from '#/platform/http/cursor';
import { ok } from '#/platform/http/envelope';
import { answers } from '#/platform/http/schemas';
import type { TypedApp } from '#/platform/http/typed';
import type { FastifyReply } from 'fastify';
import { cryptoCurrencies } from './currencies';
import { listingPagesOf } from './listingPages';
import { listingsPage } from './listings';
import type { ListingKey, ListingKind, ListingsPage } from './listings';
import {
  CryptoCurrenciesAnswer,
  CursorQuery,
  FiatCurrenciesAnswer,
  ListingsAnswer,
  MarketStatusAnswer,
  PageParams,
} from './schemas';
import { marketStatus } from './status';

/**
 * Turns away NaN, Infinity and numeric strings, so h and c reach the page query as plain numbers.
 */
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The key holds the sort values of both orders, whichever kind is served. Label and short field
 * names must stay in step with readListingsCursor, or cursors already handed out stop decoding.
 */
function listingsCursor(kind: ListingKind, key: ListingKey): string {
  return encodeCursor(`listings:${kind}`, {
    a: key.listedAt,
    h: key.hotVolume,
    c: key.hotChange,
    p: key.position,
    k: key.key,
  });
}

/**
 * The cursor comes back from the client, so its fields are checked before they become a ListingKey
 * for the query's comparisons; one unfit field yields null instead of a key.
 */
function readListingsCursor(kind: ListingKind, text: string): ListingKey {
  return decodeCursor(text, `listings:${kind}`, (b) =>
    isKeyNumber(b.a) &&
    isFiniteNumber(b.h) &&
    isFiniteNumber(b.c) &&
    isKeyNumber(b.p) &&
    isKeyText(b.k)
      ? { listedAt: b.a, hotVolume: b.h, hotChange: b.c, position: b.p, key: b.k }
      : null,
  );
}

/**
 * Page-number answers leave nextCursor out altogether, while cursor answers carry it even when it
 * is null.
 */
function listingsAnswer(kind: ListingKind, page: ListingsPage, byCursor: boolean) {
  if (!byCursor) return ok({ payload: page.items });
  return ok({
    payload: page.items,
    nextCursor: page.next === null ? null : listingsCursor(kind, page.next),
  });
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A page of listings from the shared kept pages, or read, written by the route's own answer
 * schema and kept: the same bytes either way.
 */
async function sendListings(
  db: object,
  key: string,
  reply: FastifyReply,
  now: number,
  read: () => Promise<object>,
): Promise<FastifyReply> {
  const pages = listingPagesOf(db);
  let text = pages.get(key, now);
  if (text === undefined) {
    // Noted before the awaited read: if the set is replaced meanwhile, the page is still kept
    // under the version current when reading began.
    const version = pages.current;
    const written = reply.serialize(await read());
    text = typeof written === 'string' ? Buffer.from(written) : Buffer.from(written as Uint8Array);
    pages.keep(key, text, now, version);
  }
  // Fastify sends a Buffer without serializing it again, and would label it as a binary stream if
  // no type were set.
  return reply.type(JSON_TYPE).send(text);
}

export async function registerMarketRoutes(app: TypedApp): Promise<void> {
  const { ctx } = app;
  // Built once and shared by the listing handlers; the time is taken per request through
  // ctx.now().
  const env = { db: ctx.db, settings: ctx.config.market };

  for (const kind of ['new', 'hot'] as const) {
    const what = kind === 'new' ? 'Newest listings first' : 'Highest 24-hour volume first';
    app.get(
      `/api/${kind}-listings/:page/:count`,
      { schema: { summary: what, params: PageParams, response: answers(ListingsAnswer) } },
      async (request, reply) => {
        const { page, count } = request.params;
        // Page 2 of 20 newest listings is kept as new:p2:20. The p and c marks separate the two
        // routes, whose bodies differ by nextCursor.
        return sendListings(
          ctx.db,
          `${kind}:p${String(page)}:${String(count)}`,
          reply,
          ctx.now(),
          async () => listingsAnswer(kind, await listingsPage(env, kind, { page }, count), false),
        );
      },
    );
    app.get(
      `/api/${kind}-listings`,
      {
        schema: {
          summary: `${what}, paged by cursor`,
          description: 'Without `cursor`, the first page; `nextCursor` is null after the last.',
          querystring: CursorQuery,
          response: answers(ListingsAnswer),
        },
      },
      async (request, reply) => {
        const { cursor, count } = request.query;
        // Decoding happens before the lookup, so a cursor is checked even when its page is already
        // kept.
        const from = !cursor ? { page: 1 } : { after: readListingsCursor(kind, cursor) };
        return sendListings(
          ctx.db,
          `${kind}:c${cursor ?? ''}:${String(count)}`,
          reply,
          ctx.now(),
          async () => listingsAnswer(kind, await listingsPage(env, kind, from, count), true),
        );
      },
    );
  }

  // For the operator: which provider filled each set and when it last refreshed. Errors are the
  // short texts of providers/http.ts, which never hold a key.
  app.get(
    '/api/market-status',
    {
      schema: {
        summary: 'When each market source last refreshed',
        response: answers(MarketStatusAnswer),
      },
    },
    async () => ok({ payload: await marketStatus(ctx.db) }),
  );

  app.get(
    '/api/crypto-nowpayments',
    {
      schema: {
        summary: 'The crypto currencies accepted for payment',
        response: answers(CryptoCurrenciesAnswer),
      },
    },
    async () => ok({ payload: await cryptoCurrencies({ db: ctx.db }) }),
  );

  // Names only: the app builds each picture's address as /uploads/nowpayments/<name>.png.
  app.get(
    '/api/fiat-nowpayments',
    {
      schema: {
        summary: 'The fiat currencies accepted for payment',
        response: answers(FiatCurrenciesAnswer),
      },
    },
    async () => ok({ payload: [...ctx.config.market.fiatCurrencies] }),
  );
}
