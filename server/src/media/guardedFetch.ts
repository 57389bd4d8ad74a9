// Outbound fetches of provider logos: only to the hosts of the configured provider addresses,
// through the link preview's address checks (every resolved address checked, the socket
// pinned to it, its peer checked again), following a redirect only within the same host.
// It answers a web Response, so the providers' HTTP helper (time limit, size limit, retries)
// runs on top of it unchanged.

import http from 'node:http';
import https from 'node:https';
import { Readable } from 'node:stream';
import { isBlockedAddress } from './blockedAddresses';
import {
  bareHost,
  checkedAddress,
  pinnedLookup,
  PreviewError,
  systemResolver,
} from './linkPreview';
import type { Resolver } from './linkPreview';

export type GuardedFetchOptions = {
  /** Host names (with their port when not the default) that may be asked. */
  allowedHosts: ReadonlySet<string>;
  allowLoopback: boolean;
  resolve?: Resolver;
  maxRedirects?: number;
};

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The host of an address as `allowedHosts` names it ("host" or "host:port"). */
export function hostKey(raw: string): string | null {
  try {
    return new URL(raw).host.toLowerCase();
  } catch {
    return null;
  }
}

function once(url: URL, options: GuardedFetchOptions, signal?: AbortSignal | null) {
  return checkedAddress(url, options.resolve ?? systemResolver, options.allowLoopback).then(
    (target) =>
      new Promise<http.IncomingMessage>((resolvePromise, reject) => {
        const client = url.protocol === 'https:' ? https : http;
        const request = client.request(
          {
            protocol: url.protocol,
            hostname: bareHost(url),
            port: url.port || undefined,
            path: `${url.pathname}${url.search}`,
            method: 'GET',
            headers: { accept: 'image/*', 'user-agent': 'TALVORA-Logos/1.0' },
            lookup: pinnedLookup(target),
            agent: false,
            signal: signal ?? undefined,
          },
          (response) => {
            const peer = response.socket.remoteAddress ?? '';
            if (isBlockedAddress(peer, options.allowLoopback)) {
              request.destroy();
              reject(new PreviewError('blocked'));
              return;
            }
            resolvePromise(response);
          },
        );
        request.on('error', reject);
        request.end();
      }),
  );
}

export function createGuardedFetch(options: GuardedFetchOptions): FetchLike {
  const maxRedirects = options.maxRedirects ?? 3;
  return async (input, init) => {
    let url = new URL(input);
    const start = url.host.toLowerCase();
    if (!options.allowedHosts.has(start)) {
      throw new Error(`${start} is not one of the configured providers' hosts`);
    }
    for (let hop = 0; ; hop++) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http');
      const response = await once(url, options, init.signal);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (REDIRECTS.has(status) && location) {
        response.resume();
        if (hop >= maxRedirects) throw new Error('too many redirects');
        const next = new URL(location, url);
        // A logo host that sends us elsewhere is not followed.
        if (next.host.toLowerCase() !== start) throw new Error('redirect to another host');
        url = next;
        continue;
      }
      const headers = new Headers();
      for (const [name, value] of Object.entries(response.headers)) {
        if (typeof value === 'string') headers.set(name, value);
      }
      const body = Readable.toWeb(response) as ReadableStream<Uint8Array>;
      return new Response(status === 204 || status === 304 ? null : body, { status, headers });
    }
  };
}
