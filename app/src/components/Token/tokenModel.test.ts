/*
 * Pins the exact change text, no-break spaces included, for both directions and for whole and
 * fractional figures.
 */
import { tokenChange } from './tokenModel';

describe('token change', () => {
  it.each([
    [2.31, true, '2.31\u00A0%\u00A0\u00A0↑'],
    [32, false, '32\u00A0%\u00A0\u00A0↓'],
    [11.32, false, '11.32\u00A0%\u00A0\u00A0↓'],
    [10.9, true, '10.9\u00A0%\u00A0\u00A0↑'],
  ])('%p, up %p → %p', (percents, isHigh, shown) => {
    expect(tokenChange(percents, isHigh)).toBe(shown);
  });
});
