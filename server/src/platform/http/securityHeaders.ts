import type { FastifyInstance } from 'fastify';
import type { Config } from '#/platform/config';

// The headers every answer carries, worked out once when the app is built: a plugin that
// composes them for each request halved a bare route's throughput here, and none of them
// depends on the request.
//
// The policy fits the built web app: its script is a file of our own origin; react-native-web
// writes its styles into <style> elements at run time, so inline styles are allowed (inline
// scripts are not); pictures come from our own /uploads/ and, in the composer, from the
// data: and blob: addresses of a picked file, which the upload also reads back with fetch.

const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60;

export function contentSecurityPolicy(config: Pick<Config, 'publicUrl'>): string {
  const publicOrigin = new URL(config.publicUrl).origin;
  const https = publicOrigin.startsWith('https:');
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src 'self' ${publicOrigin} data: blob:`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    ...(https ? ['upgrade-insecure-requests'] : []),
  ];
  return directives.join('; ');
}

export type SecurityHeaders = {
  /** For the web app's pages and files, and stored pictures: the full set. */
  page: Readonly<Record<string, string>>;
  /**
   * For /api/ answers, which are JSON a browser never renders as a page: a policy that allows
   * nothing at all, no framing, no sniffing. Shorter, so the API's every answer carries less.
   */
  api: Readonly<Record<string, string>>;
};

const API = /^\/api(\/|\?|$)/;

/** Every security header, by lower-case name; HSTS only when members reach us over https. */
export function securityHeaders(config: Pick<Config, 'publicUrl'>): SecurityHeaders {
  const common: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
  if (config.publicUrl.startsWith('https:')) {
    common['strict-transport-security'] = `max-age=${String(ONE_YEAR_SECONDS)}; includeSubDomains`;
  }
  const page = {
    'content-security-policy': contentSecurityPolicy(config),
    ...common,
    'cross-origin-opener-policy': 'same-origin',
    'x-dns-prefetch-control': 'off',
    'x-permitted-cross-domain-policies': 'none',
    'origin-agent-cluster': '?1',
    'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=()',
  };
  const api = {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    ...common,
  };
  return { page: Object.freeze(page), api: Object.freeze(api) };
}

/** The headers for an answer to this address. */
export function headersFor(
  headers: SecurityHeaders,
  url: string,
): Readonly<Record<string, string>> {
  return API.test(url) ? headers.api : headers.page;
}

/** Puts the headers on every answer: API, pictures, the web app and every error. */
export function installSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  const page = Object.entries(headers.page);
  const api = Object.entries(headers.api);
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of API.test(request.url) ? api : page) reply.header(name, value);
    done();
  });
}
