/*
 * Pins the listing rules without rendering anything: which dex values show the button, which trend
 * a quote gives the chart, and when a change counts as rising.
 */
import { chartTrend, hasDex, isRising } from './listingRules';

describe('DEX button', () => {
  it.each([
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [true, true],
    [1, true],
    ['https://dex.example', true],
    [{}, true],
  ])('dex %p → shown %p', (dex, shown) => {
    expect(hasDex(dex)).toBe(shown);
  });
});

describe('chart trend', () => {
  // A real change passes through unchanged, sign included; zero and a missing quote both become 1,
  // the upward trend.
  it.each([
    [{ price: 1, percent_change_24h: -2.5 }, -2.5],
    [{ price: 1, percent_change_24h: 4 }, 4],
    // An unchanged price keeps the chart green although its change shows in danger.
    [{ price: 1, percent_change_24h: 0 }, 1],
    [null, 1],
    [undefined, 1],
  ])('quote %p → trend %p', (quote, trend) => {
    expect(chartTrend(quote)).toBe(trend);
  });

  it('shows a change as rising only above zero', () => {
    expect(isRising(0.001)).toBe(true);
    expect(isRising(0)).toBe(false);
    expect(isRising(-1)).toBe(false);
  });
});
