/*
 * Runs insertEmoji through a table of texts, selections and expected cursors. Cursors count UTF-16
 * code units: the rocket put in at 5 leaves the cursor at 7, while the one-unit sun put in at 1
 * leaves it at 2.
 */
import { insertEmoji } from './insertEmoji';

describe('insertEmoji', () => {
  it.each([
    ['at the cursor', 'Hello world', { start: 5, end: 5 }, '🚀', 'Hello🚀 world', 7],
    ['over a selected range', 'Hello world', { start: 6, end: 11 }, '🌍', 'Hello 🌍', 8],
    ['over a range reported backwards', 'abcdef', { start: 4, end: 1 }, '✨', 'a✨ef', 2],
    ['into an empty field', '', { start: 0, end: 0 }, '👍', '👍', 2],
    ['with a selection past the end', 'ab', { start: 9, end: 9 }, '🔥', 'ab🔥', 4],
    ['a one-unit symbol', 'ab', { start: 1, end: 1 }, '☀', 'a☀b', 2],
  ])('%s', (_name, text, selection, emoji, expected, cursor) => {
    expect(insertEmoji(text, selection, emoji)).toEqual({
      text: expected,
      selection: { start: cursor, end: cursor },
    });
  });
});
