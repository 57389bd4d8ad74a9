/*
 * Checks where cutAtWhole ends a text when the limit counts UTF-16 units, of which 😀 takes two.
 * The table uses the platform's default splitter, while the last test passes null to reach the
 * surrogate check.
 */
import { cutAtWhole } from './cutText';

describe('cutAtWhole', () => {
  it.each([
    ['a text that fits is whole', 'abc', 3, 'abc'],
    ['plain letters cut at the limit', 'abcdef', 4, 'abcd'],
    ['an emoji the limit would split is left out', 'ab😀cd', 3, 'ab'],
    ['an emoji that fits is kept', 'ab😀cd', 4, 'ab😀'],
    ['a flag is one character', 'a🇫🇷b', 3, 'a'],
    ['a letter with a combining accent stays whole', 'cafe\u0301!', 4, 'caf'],
    ['a family of joined emoji stays whole', 'x👩‍👩‍👧y', 5, 'x'],
    ['nothing fits', '😀', 1, ''],
  ])('%s', (_what, text, units, expected) => {
    expect(cutAtWhole(text, units)).toBe(expected);
  });

  it('without a character splitter it still never splits a surrogate pair', () => {
    // The third unit is the high half of 😀, so the cut steps back from 3 to 2.
    expect(cutAtWhole('ab😀cd', 3, null)).toBe('ab');
    expect(cutAtWhole('ab😀cd', 4, null)).toBe('ab😀');
    expect(cutAtWhole('abcdef', 4, null)).toBe('abcd');
  });
});
