// The link preview of a post: fetches the linked page on the member's behalf and reads its title,
// description and picture. Because the server makes the request, the address is checked where it
// matters: every host name is resolved, every resolved address is checked, and the connection is
// made to exactly the checked address (so a second, different DNS answer cannot slip in); the
// socket's peer is checked again, and so is every redirect.

import { lookup as dnsLookup } from 'node:dns/promises';
import http from 'node:http';
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { isIP } from 'node:net';
import zlib from 'node:zlib';
import type { Readable } from 'node:stream';
import { isBlockedAddress } from './blockedAddresses';
import { declaredCharset, readPageMeta } from './htmlMeta';
import { createLruCache } from '#/platform/lruCache';
import type { LinkPreviewSettings } from './linkPreviewSettings';

/**
 * Title and description are empty strings when the page names none; `image` is left out instead,
 * so test for its presence.
 */
export type LinkPreview = { url: string; title: string; description: string; image?: string };

/**
 * `invalid` is answered before any request is made. The other reasons travel as a PreviewError,
 * and any other error thrown on the way is reported as `unreachable`.
 */
export type PreviewFailure =
  'invalid' | 'blocked' | 'unreachable' | 'timeout' | 'status' | 'not-html' | 'redirects';

export type PreviewResult =
  { ok: true; preview: LinkPreview } | { ok: false; reason: PreviewFailure };

export type ResolvedAddress = { address: string; family: 4 | 6 };

/** Host name to addresses; replaceable in tests to play DNS answers. */
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

export type LinkPreviewer = { preview(rawUrl: string): Promise<PreviewResult> };

/** Failures are remembered briefly, so a dead link is not fetched again for every card. */
const FAILURE_TTL_MS = 60_000;
/**
 * Other 3xx answers, such as 304, are not followed and end as a `status` failure.
 */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const HTML_TYPES = ['text/html', 'application/xhtml+xml'];

/**
 * `all: true` matters: checkedAddress can only judge the answers it is given. `verbatim` keeps the
 * resolver's order, and that order decides which address is used, since the first one wins.
 */
export const systemResolver: Resolver = async (hostname) => {
  const answers = await dnsLookup(hostname, { all: true, verbatim: true });
  return answers.map((a) => ({ address: a.address, family: a.family === 6 ? 6 : 4 }));
};

/**
 * Carries a failure reason up through the promise chain to `preview`, which turns it into a
 * result, so callers of `preview` get a value and not a rejection.
 */
export class PreviewError extends Error {
  constructor(readonly reason: PreviewFailure) {
    super(reason);
  }
}

/** An http(s) URL without credentials, or null. */
export function parsePreviewUrl(raw: string): URL | null {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!url.hostname) return null;
  // The fragment never reaches the server. Dropping it lets /page#a and /page#b share one cache
  // entry and one running fetch.
  url.hash = '';
  return url;
}

/**
 * URL keeps the brackets of an IPv6 literal: "[::1]" becomes "::1", the form that isIP and the
 * socket options take.
 */
export function bareHost(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, '');
}

export async function checkedAddress(
  url: URL,
  resolve: Resolver,
  allowLoopback: boolean,
): Promise<ResolvedAddress> {
  const host = bareHost(url);
  const literal = isIP(host);
  // An IP literal is its own single answer and skips the resolver, but still goes through the same
  // check below.
  const answers: ResolvedAddress[] = literal
    ? [{ address: host, family: literal === 6 ? 6 : 4 }]
    : await resolve(host).catch(() => {
        throw new PreviewError('unreachable');
      });
  if (answers.length === 0) throw new PreviewError('unreachable');
  // Every answer must pass: a name that also points inside is refused outright.
  if (answers.some((a) => isBlockedAddress(a.address, allowLoopback))) {
    throw new PreviewError('blocked');
  }
  // Only the first answer is tried; the others are not a fallback if it does not connect.
  return answers[0] as ResolvedAddress;
}

/** A lookup that answers only the address we checked, whatever name the socket asks for. */
export function pinnedLookup(target: ResolvedAddress): LookupFunction {
  return (_hostname, options, callback) => {
    // The socket code asks in one of two shapes: with `all` it expects a list, otherwise an
    // address and a family. Answering in the wrong shape would break the connection.
    if (options.all) {
      (callback as (err: null, addresses: { address: string; family: number }[]) => void)(null, [
        { address: target.address, family: target.family },
      ]);
    } else {
      callback(null, target.address, target.family);
    }
  };
}

type Fetched = { status: number; location: string | null; contentType: string; body: Buffer };

/**
 * Undoes the encodings that fetchOnce offers in accept-encoding; any other is passed through as
 * sent. The two lists should change together.
 */
function decoded(response: IncomingMessage): Readable {
  const encoding = String(response.headers['content-encoding'] ?? '').toLowerCase();
  if (encoding === 'gzip' || encoding === 'x-gzip') return response.pipe(zlib.createGunzip());
  if (encoding === 'deflate') return response.pipe(zlib.createInflate());
  if (encoding === 'br') return response.pipe(zlib.createBrotliDecompress());
  return response;
}

function fetchOnce(
  url: URL,
  target: ResolvedAddress,
  settings: LinkPreviewSettings,
  signal: AbortSignal,
): Promise<Fetched> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<Fetched>((resolvePromise, reject) => {
    // The URL's host name stays in the request, so the Host header and the TLS certificate check
    // use the name while `lookup` fixes the address. `agent: false` gives each request its own
    // connection; a pooled socket would skip the lookup.
    const request = client.request(
      {
        protocol: url.protocol,
        hostname: bareHost(url),
        port: url.port || undefined,
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        headers: {
          accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
          'accept-encoding': 'gzip, deflate, br',
          'user-agent': 'TALVORA-LinkPreview/1.0',
        },
        lookup: pinnedLookup(target),
        agent: false,
        signal,
      },
      (response) => {
        // The peer we reached must be the address we checked.
        const peer = response.socket.remoteAddress ?? '';
        // A dual-stack socket may report an IPv4 peer as ::ffff:a.b.c.d, so that prefix is dropped
        // on both sides before comparing. A missing peer address becomes '' and matches nothing.
        if (
          peer.replace(/^::ffff:/, '') !== target.address.replace(/^::ffff:/, '') ||
          isBlockedAddress(peer, settings.allowLoopback)
        ) {
          request.destroy();
          reject(new PreviewError('blocked'));
          return;
        }
        const status = response.statusCode ?? 0;
        const location = response.headers.location ?? null;
        const contentType = String(response.headers['content-type'] ?? '').toLowerCase();
        // Judged before the content type, so a redirect or an error page is not reported as
        // `not-html`. The body is not needed here; fetchPreview decides by status and location.
        if (REDIRECT_STATUSES.has(status) || status < 200 || status >= 300) {
          response.resume();
          resolvePromise({ status, location, contentType, body: Buffer.alloc(0) });
          request.destroy();
          return;
        }
        if (!HTML_TYPES.some((type) => contentType.startsWith(type))) {
          request.destroy();
          reject(new PreviewError('not-html'));
          return;
        }
        const chunks: Buffer[] = [];
        let total = 0;
        let settled = false;
        // Reached from the size limit or from the end of the stream, whichever comes first.
        // `settled` is set before the request is destroyed, so an error caused by that is ignored.
        const finish = (): void => {
          if (settled) return;
          settled = true;
          resolvePromise({ status, location, contentType, body: Buffer.concat(chunks) });
          request.destroy();
        };
        const stream = decoded(response);
        stream.on('data', (chunk: Buffer) => {
          if (settled) return;
          // The limit counts decompressed bytes. With maxBytes 100 and 90 already read, a chunk of
          // 30 leaves room for 10: ten bytes are kept, the total reaches 100 and reading stops.
          const room = settings.maxBytes - total;
          chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk);
          total += Math.min(chunk.length, room);
          // The head of the page is what a preview reads: stop at the limit and use what came.
          if (total >= settings.maxBytes) finish();
        });
        stream.on('end', finish);
        stream.on('error', () => {
          if (!settled) {
            settled = true;
            reject(new PreviewError(signal.aborted ? 'timeout' : 'unreachable'));
          }
        });
      },
    );
    request.on('error', () => reject(new PreviewError(signal.aborted ? 'timeout' : 'unreachable')));
    request.end();
  });
}

function textOf(body: Buffer, contentType: string): string {
  const fromHeader = contentType.match(/charset\s*=\s*"?([a-z0-9_:.-]+)/i)?.[1];
  // latin1 maps every byte to one character, so an ASCII meta tag can be found before the real
  // charset is known. The header's charset wins over the tag.
  const head = body.subarray(0, 2048).toString('latin1');
  const label = (fromHeader ?? declaredCharset(head) ?? 'utf-8').toLowerCase();
  // TextDecoder throws on a label it does not know; the page is then read as UTF-8.
  try {
    return new TextDecoder(label).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

async function fetchPreview(
  start: URL,
  settings: LinkPreviewSettings,
  resolve: Resolver,
): Promise<LinkPreview> {
  const controller = new AbortController();
  // One timer covers the whole chain of redirects, not each hop.
  const timer = setTimeout(() => controller.abort(), settings.timeoutMs);
  // Raced against each step because the resolver takes no signal: without it a slow DNS answer
  // would outlast the time limit.
  const deadline = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(new PreviewError('timeout')), {
      once: true,
    });
  });
  // The abort in `finally` rejects this promise too, after the work is done; the empty handler
  // keeps that from counting as an unhandled rejection.
  deadline.catch(() => undefined);
  try {
    let url = start;
    for (let hop = 0; ; hop++) {
      const target = await Promise.race([
        checkedAddress(url, resolve, settings.allowLoopback),
        deadline,
      ]);
      const fetched = await Promise.race([
        fetchOnce(url, target, settings, controller.signal),
        deadline,
      ]);
      if (REDIRECT_STATUSES.has(fetched.status) && fetched.location) {
        // With maxRedirects 3, hops 0, 1 and 2 are followed and a fourth redirect fails.
        if (hop >= settings.maxRedirects) throw new PreviewError('redirects');
        // A relative location is resolved against the current page. The next turn of the loop
        // resolves and checks the new host from the start.
        const next = parsePreviewUrl(new URL(fetched.location, url).toString());
        if (!next) throw new PreviewError('blocked');
        url = next;
        continue;
      }
      if (fetched.status < 200 || fetched.status >= 300) throw new PreviewError('status');
      // Relative picture addresses resolve against the page finally reached, while the preview's
      // own `url` stays the one asked for.
      const meta = readPageMeta(textOf(fetched.body, fetched.contentType), url.toString());
      const preview: LinkPreview = {
        url: start.toString(),
        title: meta.title ?? '',
        description: meta.description ?? '',
      };
      if (meta.image) preview.image = meta.image;
      return preview;
    }
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

export function createLinkPreviewer(
  settings: LinkPreviewSettings,
  options: { resolve?: Resolver; now?: () => number } = {},
): LinkPreviewer {
  const resolve = options.resolve ?? systemResolver;
  const cache = createLruCache<PreviewResult>(settings.cacheSize, options.now);
  const inFlight = new Map<string, Promise<PreviewResult>>();
  return {
    async preview(rawUrl) {
      const url = parsePreviewUrl(rawUrl);
      if (!url) return { ok: false, reason: 'invalid' };
      const key = url.toString();
      const cached = cache.get(key);
      if (cached) return cached;
      // Callers asking for the same address meanwhile share one fetch. Nothing is awaited between
      // this check and `inFlight.set`, so two calls cannot both start one.
      const pending = inFlight.get(key);
      if (pending) return pending;
      const work = fetchPreview(url, settings, resolve)
        .then((preview): PreviewResult => ({ ok: true, preview }))
        .catch((err: unknown): PreviewResult => ({
          ok: false,
          reason: err instanceof PreviewError ? err.reason : 'unreachable',
        }))
        .then((result) => {
          // Failures are cached too, for at most a minute: a cacheTtlMs of 600000 gives them
          // 60000, one of 30000 gives 30000. Storing before the delete leaves no gap in which a
          // new call would find neither entry.
          cache.set(
            key,
            result,
            result.ok ? settings.cacheTtlMs : Math.min(FAILURE_TTL_MS, settings.cacheTtlMs),
          );
          inFlight.delete(key);
          return result;
        });
      inFlight.set(key, work);
      return work;
    },
  };
}
