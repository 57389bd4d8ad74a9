// The listing chart is a sparkline: only the shape matters, so the lowest price sits on the
// bottom line and the points span the whole width.

export const CHART_WIDTH = 100;
export const CHART_HEIGHT = 40;

export const TREND_UP_COLOR = 'rgb(79,194,128)';
export const TREND_DOWN_COLOR = 'rgb(214, 69, 93)';

export type PricePoint = { value: number };

export function trendColor(trend: number): string {
  return trend > 0 ? TREND_UP_COLOR : TREND_DOWN_COLOR;
}

/** Every value less the smallest one, in list order. */
export function chartPoints(prices: readonly PricePoint[]): PricePoint[] {
  if (prices.length === 0) return [];
  const lowest = prices.reduce((low, point) => Math.min(low, point.value), Infinity);
  return prices.map((point) => ({ value: point.value - lowest }));
}

/** Horizontal distance between two points so that they reach from edge to edge. */
export function chartStep(count: number, width = CHART_WIDTH): number {
  // NOTE: one point has no step; it is drawn at the left edge.
  return count > 1 ? width / (count - 1) : 0;
}
