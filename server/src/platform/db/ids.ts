import { randomBytes } from 'node:crypto';

/**
 * 24 lowercase hex characters: 8 of the current time in seconds, then 16 random ones, so ids sort
 * roughly by creation time and cannot be guessed from a neighbour.
 */
export function newId(now: number = Date.now()): string {
  const seconds = Math.floor(now / 1000) >>> 0;
  return seconds.toString(16).padStart(8, '0') + randomBytes(8).toString('hex');
}
