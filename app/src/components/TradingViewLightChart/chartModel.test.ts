/*
 * Checks the sparkline's arithmetic without rendering: shifting the values, spacing the points,
 * choosing the colour and limiting the width.
 */
import {
  TREND_DOWN_COLOR,
  TREND_UP_COLOR,
  chartPoints,
  chartStep,
  chartWidth,
  trendColor,
} from './chartModel';

describe('chart points', () => {
  it('puts the lowest value on the bottom line and spans the width', () => {
    const points = chartPoints([{ value: 5 }, { value: 7 }, { value: 6 }]);
    expect(points).toEqual([{ value: 0 }, { value: 2 }, { value: 1 }]);
    expect(chartStep(points.length)).toBe(50);
  });

  // Negative values shift the same way: the lowest is -3, so -1 becomes 2. A repeated lowest value
  // gives several zeros.
  it.each([
    [
      [-3, -1, -2],
      [0, 2, 1],
    ],
    [
      [4, 4],
      [0, 0],
    ],
    [
      [9, 1, 3, 1],
      [8, 0, 2, 0],
    ],
  ])('%p → %p, in list order', (values, shifted) => {
    expect(chartPoints(values.map((value) => ({ value }))).map((p) => p.value)).toEqual(shifted);
  });

  // Eleven points have ten gaps, 100 / 10 = 10; counts of 1 and 0 have no gap and give 0 instead
  // of a division by 0 or -1.
  it.each([
    [2, 100],
    [5, 25],
    [11, 10],
    [1, 0],
    [0, 0],
  ])('%p points → step %p', (count, step) => {
    expect(chartStep(count)).toBe(step);
  });

  it('has no points for an empty list', () => {
    expect(chartPoints([])).toEqual([]);
  });
});

describe('trend colour', () => {
  it.each([
    [3.2, TREND_UP_COLOR],
    [0.0001, TREND_UP_COLOR],
    [0, TREND_DOWN_COLOR],
    [-2.5, TREND_DOWN_COLOR],
  ])('trend %p → %p', (trend, color) => {
    expect(trendColor(trend)).toBe(color);
  });

  it('uses the two fixed colours', () => {
    expect(TREND_UP_COLOR).toBe('rgb(79,194,128)');
    expect(TREND_DOWN_COLOR).toBe('rgb(214, 69, 93)');
  });
});

describe('chart width', () => {
  // An unmeasured or zero column falls back to the full width, and a wider one never stretches the
  // chart.
  it.each([
    [undefined, 100],
    [0, 100],
    [140, 100],
    [100, 100],
    [66, 66],
  ])('a column %p wide gets a chart %p wide', (column, width) => {
    expect(chartWidth(column)).toBe(width);
  });

  it('spreads the points over a narrowed chart', () => {
    // 66 / (3 - 1) = 33.
    expect(chartStep(3, chartWidth(66))).toBe(33);
  });
});
