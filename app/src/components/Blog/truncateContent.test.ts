import { truncateContent } from './truncateContent';

describe('truncateContent', () => {
  it.each([
    ['exactly 300', 'a'.repeat(300), 'a'.repeat(300)],
    ['301', 'a'.repeat(301), 'a'.repeat(297) + '...'],
    ['short', 'hello', 'hello'],
    ['empty', '', ''],
  ])('%s characters', (_name, input, expected) => {
    const out = truncateContent(input);
    expect(out).toBe(expected);
    expect(out.length).toBeLessThanOrEqual(300);
  });

  it('counts UTF-16 code units, so an emoji counts as two', () => {
    // 150 emoji are 300 code units: shown whole. One more letter tips it over.
    const emoji = '😀'.repeat(150);
    expect(truncateContent(emoji)).toBe(emoji);
    const over = emoji + 'x';
    expect(truncateContent(over)).toBe(over.slice(0, 297) + '...');
    expect(truncateContent(over)).toHaveLength(300);
  });
});
