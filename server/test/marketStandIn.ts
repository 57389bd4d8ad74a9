// A stand-in for the market and payment providers on 127.0.0.1: each test says how a path
// answers, and every request is recorded (path, query and headers) for the assertions.

import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { PNG } from 'pngjs';
import { drawSymbolBadge } from '#/market/demo/draw';
import { loadLinkPreviewSettings } from '#/media/linkPreviewSettings';
import type { LinkPreviewSettings } from '#/media/linkPreviewSettings';

/**
 * A route's answer. The url is already parsed, so a handler can vary its answer by
 * url.searchParams, and it must end the response itself unless the test wants a call that hangs.
 */
export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

export type Recorded = { path: string; query: URLSearchParams; headers: http.IncomingHttpHeaders };

/**
 * The requests array is the live one: it keeps growing after startStandIn returns, so a test reads
 * it after its calls and needs no fresh copy.
 */
export type StandIn = {
  url: string;
  requests: Recorded[];
  on(path: string, handler: Handler): void;
  hits(path: string): number;
  close(): Promise<void>;
};

/**
 * Builds a handler with one fixed answer. A string body goes out as it stands, which lets a test
 * send broken JSON; anything else is serialised. The extra headers are spread last, so a
 * lower-case 'content-type' among them replaces the default.
 */
export function json(status: number, body: unknown, headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/** Never answers: the caller's time limit must end the call. */
export const hang: Handler = () => undefined;

/**
 * The badge is drawn once, when the route is set up, so repeated requests get identical bytes.
 */
export function png(symbol: string): Handler {
  const bytes = drawSymbolBadge(symbol, 32);
  return (_req, res) => {
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(bytes);
  };
}

/** An orange disc drawn in SVG, with a script that must never reach a browser. */
export const SVG_LOGO =
  '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">' +
  '<script>alert(1)</script><circle cx="16" cy="16" r="15" fill="#f7931a"/></svg>';

export const svg: Handler = (_req, res) => {
  res.writeHead(200, { 'content-type': 'image/svg+xml' });
  res.end(SVG_LOGO);
};

/** The server's settings for tests whose outbound fetches go to stand-ins on 127.0.0.1. */
export function reachingLoopback(): { linkPreview: LinkPreviewSettings } {
  // The override comes after the spread; the other way round, the loaded value of allowLoopback
  // would win.
  return { linkPreview: { ...loadLinkPreviewSettings({}), allowLoopback: true } };
}

/** The pixels of a PNG, to compare pictures the server re-encoded. */
export function pixels(bytes: Buffer): { width: number; height: number; data: Buffer } {
  const png = PNG.sync.read(bytes);
  return { width: png.width, height: png.height, data: png.data };
}

/** The colour at the centre of a PNG, as [r, g, b, a]. */
export function centreColour(bytes: Buffer): number[] {
  const png = PNG.sync.read(bytes);
  // Four bytes a pixel, row by row: for a 32 × 32 picture this is (16 * 32 + 16) * 4 = 2112. With
  // an even side, the pixel just right of and below the middle is taken.
  const at = (Math.floor(png.height / 2) * png.width + Math.floor(png.width / 2)) * 4;
  return [...png.data.subarray(at, at + 4)];
}

export async function startStandIn(): Promise<StandIn> {
  const routes = new Map<string, Handler>();
  const requests: Recorded[] = [];
  // Open connections are tracked because server.close() waits for them to end, and a route
  // answered by hang would never let that happen.
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    // req.url holds just the path and query, so the URL parser needs a base.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Recorded before the route is looked up, so requests answered with 404 or never answered
    // count too.
    requests.push({ path: url.pathname, query: url.searchParams, headers: req.headers });
    // Routes match on the exact pathname; the query plays no part in the choice.
    const handler = routes.get(url.pathname);
    if (!handler) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"message":"not found"}');
      return;
    }
    handler(req, res, url);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which address() can report once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    // Setting a path again replaces its handler, so a test can change an answer midway.
    on(path, handler) {
      routes.set(path, handler);
    },
    hits(path) {
      return requests.filter((r) => r.path === path).length;
    },
    async close() {
      // Sockets go first, so that the close below can finish even with a request still hanging.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A /coins/markets entry as CoinGecko documents it. */
export function geckoCoin(
  id: string,
  symbol: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  // The fields come last and override any default. The name is the id with a capital, 'bitcoin'
  // giving 'Bitcoin', and the 168 sparkline prices rise from 1 to 2.67.
  return {
    id,
    symbol,
    name: id.charAt(0).toUpperCase() + id.slice(1),
    image: `https://assets.example/coins/images/${id}/large.png`,
    current_price: 1.5,
    market_cap: 1_000_000,
    market_cap_rank: 1,
    total_volume: 50_000,
    price_change_24h: 0.1,
    price_change_percentage_24h: 2.5,
    last_updated: '2026-01-15T12:00:00.000Z',
    sparkline_in_7d: { price: Array.from({ length: 168 }, (_, i) => 1 + i / 100) },
    ...fields,
  };
}

/** A /v1/cryptocurrency/listings/latest entry as CoinMarketCap documents it. */
export function cmcCoin(
  id: number,
  symbol: string,
  fields: Record<string, unknown> = {},
  usd: Record<string, unknown> = {},
): Record<string, unknown> {
  // Values in usd change single figures of the quote, while a quote inside fields replaces the
  // whole object, usd included. The rank follows the id unless overridden.
  return {
    id,
    name: `${symbol} Coin`,
    symbol,
    slug: symbol.toLowerCase(),
    cmc_rank: id,
    date_added: '2025-06-01T00:00:00.000Z',
    platform: null,
    quote: {
      USD: {
        price: 2,
        volume_24h: 1000,
        percent_change_1h: 0.1,
        percent_change_24h: -1.25,
        percent_change_7d: 3,
        market_cap: 5000,
        last_updated: '2026-01-15T12:00:00.000Z',
        ...usd,
      },
    },
    ...fields,
  };
}

export function cmcAnswer(data: unknown[]): Record<string, unknown> {
  // The envelope of a successful answer: error_code 0 and no message around the given entries.
  return {
    status: {
      timestamp: '2026-01-15T12:00:00.000Z',
      error_code: 0,
      error_message: null,
      credit_count: 1,
    },
    data,
  };
}

/** A /v1/full-currencies entry as NOWPayments documents it. */
export function nowCurrency(
  code: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  // The logo path and cg_id are derived from the code in lower case, so 'BTC' gives
  // '/images/coins/btc.png', a path without a host.
  return {
    id: 1,
    code,
    name: `${code} name`,
    enable: true,
    wallet_regex: '^.+$',
    priority: 1,
    extra_id_exists: false,
    extra_id_regex: null,
    logo_url: `/images/coins/${code.toLowerCase()}.png`,
    track: true,
    cg_id: code.toLowerCase(),
    is_maxlimit: false,
    network: 'eth',
    smart_contract: null,
    network_precision: null,
    ...fields,
  };
}
