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

/** Every security header, by lower-case name; HSTS only when members reach us over https. */
export function securityHeaders(
  config: Pick<Config, 'publicUrl'>,
): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {
    'content-security-policy': contentSecurityPolicy(config),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'x-dns-prefetch-control': 'off',
    'x-permitted-cross-domain-policies': 'none',
    'origin-agent-cluster': '?1',
    'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=()',
  };
  if (config.publicUrl.startsWith('https:')) {
    headers['strict-transport-security'] = `max-age=${String(ONE_YEAR_SECONDS)}; includeSubDomains`;
  }
  return Object.freeze(headers);
}

/** Puts the headers on every answer: API, pictures, the web app and every error. */
export function installSecurityHeaders(
  app: FastifyInstance,
  headers: Readonly<Record<string, string>>,
): void {
  const entries = Object.entries(headers);
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of entries) reply.header(name, value);
    done();
  });
}
