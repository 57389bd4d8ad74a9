/*
 * Checks when the dots are added and where the cut falls. The limit covers the kept text only, so
 * a shortened result can be up to three units longer than it.
 */
import { truncateString } from './truncateString';

describe('truncateString', () => {
  it.each([
    ['abcdefghijk', 11, 'abcdefghijk'],
    ['abcdefghijkl', 11, 'abcdefghijk...'],
    ['', 11, ''],
    ['Ethereum12', 10, 'Ethereum12'],
  ])('%p cut at %p → %p', (text, limit, shown) => {
    expect(truncateString(text, limit)).toBe(shown);
  });

  it('cuts at 20 units by default', () => {
    expect(truncateString('a'.repeat(20))).toBe('a'.repeat(20));
    expect(truncateString('a'.repeat(21))).toBe(`${'a'.repeat(20)}...`);
  });

  it('counts 16-bit units, so a pair of surrogates counts twice, and cuts only between whole ones', () => {
    expect(truncateString('😀😀', 3)).toBe('😀...');
    expect(truncateString('😀😀', 4)).toBe('😀😀');
    // The limit of 3 falls inside the emoji, so only two units are kept before the dots.
    expect(truncateString('ab😀cd', 3)).toBe('ab...');
  });
});
