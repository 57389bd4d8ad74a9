// Instant payment notifications are signed: the header `x-nowpayments-sig` holds the hex
// HMAC-SHA512, keyed with the IPN secret, of the body as JSON with its keys sorted at every
// level. The body is re-serialised that way here and the two signatures compared in constant
// time, so a changed body, a missing header or a wrong secret all fail alike.

import { createHmac, timingSafeEqual } from 'node:crypto';

/** The value with every object's keys in sorted order; arrays keep theirs. */
export function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (typeof value === 'object' && value !== null) {
    const source = value as Record<string, unknown>;
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(source).sort()) sorted[key] = sortKeys(source[key]);
    return sorted;
  }
  return value;
}

export function signBody(body: unknown, secret: string): string {
  return createHmac('sha512', secret)
    .update(JSON.stringify(sortKeys(body)))
    .digest('hex');
}

const HEX_SHA512 = /^[0-9a-f]{128}$/i;

export function verifySignature(body: unknown, header: unknown, secret: string): boolean {
  if (typeof header !== 'string' || !HEX_SHA512.test(header.trim())) return false;
  const expected = Buffer.from(signBody(body, secret), 'hex');
  const given = Buffer.from(header.trim().toLowerCase(), 'hex');
  return expected.length === given.length && timingSafeEqual(expected, given);
}
