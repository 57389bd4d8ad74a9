/*
 * Checks the percentage text and the rows built from it, above all where a division by zero could
 * arise.
 */
import { pollPercentText, pollRows } from './pollShare';

describe('poll share', () => {
  // The thirds fix the text as unrounded floating-point output; the last three rows cover a
  // missing count and a total of 0.
  it.each([
    [1, 4, '25'],
    [1, 8, '12.5'],
    [3, 3, '100'],
    [1, 3, '33.33333333333333'],
    [2, 3, '66.66666666666666'],
    [0, 5, '0'],
    [undefined, 5, '0'],
    [0, 0, '0'],
    [4, 0, '0'],
  ])('%s of %s votes reads %s%%', (count, total, text) => {
    expect(pollPercentText(count, total)).toBe(text);
  });

  it('builds one row per option in order, with a finite fill even without votes', () => {
    // Maybe is absent from the counts, so its count is undefined and must read as 0.
    const rows = pollRows(['Yes', 'No', 'Maybe'], { total: 8, pollResCounts: { Yes: 1, No: 7 } });
    expect(rows).toEqual([
      { option: 'Yes', fill: 0.125, label: 'Yes - 12.5%' },
      { option: 'No', fill: 0.875, label: 'No - 87.5%' },
      { option: 'Maybe', fill: 0, label: 'Maybe - 0%' },
    ]);
    const empty = pollRows(['Yes'], { total: 0, pollResCounts: {} });
    expect(empty).toEqual([{ option: 'Yes', fill: 0, label: 'Yes - 0%' }]);
  });
});
