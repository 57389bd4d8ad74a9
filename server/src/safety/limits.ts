// Hourly posting limits: each write counts the member's own rows of the last hour (a sliding
// hour, so no burst fits at a window's edge), and past the limit the answer is a 429 that says
// when the next one may go.

import { RequestError } from '#/platform/http/errors';

export const HOUR_MS = 60 * 60 * 1000;

export type LimitedWork = 'posts' | 'replies' | 'messages' | 'reports';

const NOUNS: Record<LimitedWork, [string, string]> = {
  posts: ['post', 'posts'],
  replies: ['reply', 'replies'],
  messages: ['message', 'messages'],
  reports: ['report', 'reports'],
};

/**
 * Throws the 429 when `countInHour` (rows written since `now - HOUR_MS`) has reached `limit`;
 * `oldest` is the time of the oldest of them, which says when room opens again.
 */
export function checkHourlyLimit(
  work: LimitedWork,
  limit: number,
  window: { count: number; oldest: number | null },
  now: number,
): void {
  if (window.count < limit) return;
  const [one, many] = NOUNS[work];
  const opensAt = (window.oldest ?? now) + HOUR_MS;
  const minutes = Math.max(1, Math.ceil((opensAt - now) / 60_000));
  throw new RequestError(
    429,
    `You can send at most ${String(limit)} ${limit === 1 ? one : many} an hour. ` +
      `Try again in ${String(minutes)} minute${minutes === 1 ? '' : 's'}.`,
  );
}
