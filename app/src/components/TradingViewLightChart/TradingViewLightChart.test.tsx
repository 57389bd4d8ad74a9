/*
 * Renders the sparkline and reads the result back from the drawn path, through `chartLines` and
 * `pathPoints`, rather than from the props handed to the chart library.
 */
import { renderWithProviders } from '#/test/renderWithProviders';
import { TREND_DOWN_COLOR, TREND_UP_COLOR } from './chartModel';
import { chartLines, pathPoints } from './chartLine';
import { TradingViewLightChart } from './TradingViewLightChart';

// The chart library starts timers of its own that it never clears.
jest.useFakeTimers();

const prices = (...values: number[]) => values.map((value) => ({ value }));

describe('TradingViewLightChart', () => {
  // Three points over the width of 100 leave two gaps, 100 / 2 = 50.
  it('draws 5, 7, 6 as 0, 2, 1 across the full width with a step of 50', () => {
    const { UNSAFE_root } = renderWithProviders(
      <TradingViewLightChart prices={prices(5, 7, 6)} trend={1} />,
    );
    const [line] = chartLines(UNSAFE_root);
    const points = pathPoints(line?.d ?? '');
    expect(points.map(([x]) => x)).toEqual([0, 50, 100]);
    // Same order as the prices: 5 is the low, 7 the high, 6 the middle.
    const [low, high, middle] = points.map(([, y]) => y) as [number, number, number];
    // Screen y grows downwards: the lowest price is lowest, the middle one halfway.
    expect(low).toBeGreaterThan(middle);
    expect(middle).toBeGreaterThan(high);
    expect(middle).toBeCloseTo((low + high) / 2);
  });

  // Zero belongs to the falling colour, since only a trend above 0 counts as up.
  it.each([
    [2.5, TREND_UP_COLOR],
    [1, TREND_UP_COLOR],
    [-2.5, TREND_DOWN_COLOR],
    [0, TREND_DOWN_COLOR],
  ])('trend %p draws the line in %p', (trend, color) => {
    const { UNSAFE_root } = renderWithProviders(
      <TradingViewLightChart prices={prices(1, 3, 2, 4)} trend={trend} />,
    );
    // Comparing the whole list also proves that just one stroked path is drawn.
    expect(chartLines(UNSAFE_root).map((line) => line.stroke)).toEqual([color]);
  });

  it('recolours when the trend changes', () => {
    const { UNSAFE_root, rerender } = renderWithProviders(
      <TradingViewLightChart prices={prices(1, 2)} trend={3} />,
    );
    expect(chartLines(UNSAFE_root)[0]?.stroke).toBe(TREND_UP_COLOR);
    rerender(<TradingViewLightChart prices={prices(1, 2)} trend={-3} />);
    expect(chartLines(UNSAFE_root)[0]?.stroke).toBe(TREND_DOWN_COLOR);
  });

  it('draws no line for a single point', () => {
    const { UNSAFE_root, getByTestId } = renderWithProviders(
      <TradingViewLightChart prices={prices(4)} trend={1} />,
    );
    expect(getByTestId('TradingViewLightChart')).toBeTruthy();
    // One point makes no segment, so the frame is there but the line chart inside it is left out.
    expect(chartLines(UNSAFE_root)).toEqual([]);
  });
});
