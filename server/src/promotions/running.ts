// What runs at a moment, by the rule of live.ts, for the feed: the ads for its slots and the
// promotions each post counts. Kept apart from service.ts, which also orders, so that the feed's
// caches can read these without reaching the orders.

import type { Db } from '#/platform/db/database';
import {
  runningAds as storedRunningAds,
  runningPromotionCounts as storedPromotionCounts,
  runningPromotionSpans as storedPromotionSpans,
} from './store';
import type { PromotionSpan, RunningAd } from './store';

export type { PromotionSpan, RunningAd } from './store';

/** Ads live at `now`, oldest first (each package's turns keep a stable order). */
export function runningAds(db: Db, now: number): Promise<RunningAd[]> {
  return storedRunningAds(db, now);
}

/** How many promotions of each of these posts are live at `now`. */
export function runningPromotionCounts(
  db: Db,
  postIds: readonly string[],
  now: number,
): Promise<Map<string, number>> {
  return storedPromotionCounts(db, postIds, now);
}

/** Promotions whose paid period has not ended by `now`, each with that period. */
export function runningPromotionSpans(db: Db, now: number): Promise<PromotionSpan[]> {
  return storedPromotionSpans(db, now);
}
