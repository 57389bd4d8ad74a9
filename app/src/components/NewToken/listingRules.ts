import type { ListingRecord } from '@talvora/core';

/** The DEX button shows for anything but false, 0, an empty text, null or nothing. */
export function hasDex(dex: unknown): boolean {
  return dex !== false && dex !== 0 && dex !== '' && dex !== null && dex !== undefined;
}

/**
 * The chart's trend: the day's change when there is one that is not zero, else upward.
 * NOTE: so an unchanged price shows a red 0.000% beside a green chart, on purpose.
 */
export function chartTrend(quote: ListingRecord['quote']): number {
  const change = quote?.percent_change_24h;
  return typeof change === 'number' && change !== 0 && !Number.isNaN(change) ? change : 1;
}

/** The change is shown in `success` only when it went up. */
export function isRising(change: number): boolean {
  return change > 0;
}
