/*
 * Pins the exact text of the three quote formatters with tables of input and output. The price
 * rows sit on both sides of 0.1, where the notation changes, and cover zero and a negative number,
 * which also count as below it.
 */
import { formatChange, formatPrice, formatUsd } from './formatQuote';

describe('formatPrice', () => {
  it.each([
    [0.0123, '1.23e-2'],
    [0.05, '5.00e-2'],
    [0, '0.00e+0'],
    [-3, '-3.00e+0'],
    [0.099999, '1.00e-1'],
    [0.1, '0.1'],
    [0.5, '0.5'],
    [12, '12'],
    [1234.5678, '1,234.568'],
    [20000.5, '20,000.5'],
    [1234567.1, '1,234,567.1'],
  ])('%p → %p', (price, shown) => {
    // The notation is chosen before rounding: 0.099999 is below 0.1, so it stays exponential
    // although it rounds to 1.00e-1.
    expect(formatPrice(price)).toBe(shown);
  });
});

describe('formatChange', () => {
  it.each([
    [-2.5, '-2.500%'],
    [0, '0.000%'],
    [3.14159, '3.142%'],
    [12, '12.000%'],
  ])('%p → %p', (change, shown) => {
    expect(formatChange(change)).toBe(shown);
  });
});

describe('formatUsd', () => {
  it.each([
    [20000, '20,000'],
    [200, '200'],
    [1234567, '1,234,567'],
  ])('%p → %p', (value, shown) => {
    expect(formatUsd(value)).toBe(shown);
  });
});
