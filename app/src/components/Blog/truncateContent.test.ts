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

  it('counts UTF-16 code units, so an emoji counts as two, and never cuts one in half', () => {
    // 150 emoji are 300 code units: shown whole. One more letter tips it over.
    const emoji = '😀'.repeat(150);
    expect(truncateContent(emoji)).toBe(emoji);
    // 297 units would end inside the 149th emoji: it is left out whole.
    const over = emoji + 'x';
    expect(truncateContent(over)).toBe('😀'.repeat(148) + '...');
    expect(truncateContent(over)).toHaveLength(299);
    expect(truncateContent(over)).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });

  it('keeps a flag or a skin tone whole at the cut', () => {
    const text = 'a'.repeat(295) + '🇫🇷' + 'b'.repeat(10);
    expect(truncateContent(text)).toBe('a'.repeat(295) + '...');
    const toned = 'a'.repeat(296) + '👍🏽' + 'tail';
    expect(truncateContent(toned)).toBe('a'.repeat(296) + '...');
  });
});
