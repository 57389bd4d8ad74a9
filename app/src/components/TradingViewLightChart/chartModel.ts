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

/**
 * NOTE: on a narrow phone the chart's third of a listing row is narrower than the chart; the
 * chart then takes the column's width so that it stays on the card instead of running off it.
 */
export function chartWidth(columnWidth: number | undefined): number {
  return columnWidth !== undefined && columnWidth > 0 && columnWidth < CHART_WIDTH
    ? columnWidth
    : CHART_WIDTH;
}
