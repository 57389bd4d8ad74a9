/*
 * Checks how a query is folded into words and where those words are marked in a text. The two
 * belong together: highlightParts folds the text but not the words, so it expects them already
 * folded as searchWords returns them.
 */
import { highlightParts, searchWords } from './highlight';

/**
 * Keeps only the hits, in their original spelling.
 */
const marked = (text: string, words: string[]) =>
  highlightParts(text, words)
    .filter((p) => p.hit)
    .map((p) => p.text);

describe('searchWords', () => {
  it.each([
    ['Élevé', ['eleve']],
    ['"moonshot lambo"', ['moonshot', 'lambo']],
    ['NEAR(a b) -c', ['near', 'a', 'b', 'c']],
    ['btc BTC', ['btc']],
    ['**', []],
  ])('%p reads as %p', (query, words) => {
    expect(searchWords(query)).toEqual(words);
  });
});

describe('highlightParts', () => {
  it.each([
    ['Le niveau est très élevé', ['eleve'], ['élevé']],
    ['ÉLEVÉ and eleve', ['eleve'], ['ÉLEVÉ', 'eleve']],
    ['Walrus season, walruses', ['walrus'], ['Walrus', 'walrus']],
    // Only at the start of a word: "narwhal" holds "whal" but does not start with it.
    ['narwhal whale', ['whal'], ['whal']],
    ['café crème', ['cafe', 'creme'], ['café', 'crème']],
    ['nothing here', ['zebra'], []],
  ])('%p with %p marks %p', (text, words, hits) => {
    expect(marked(text, words)).toEqual(hits);
  });

  it('gives the text back whole, whatever it holds', () => {
    // Covers the early return for an empty text, a character of two UTF-16 units, and a separate
    // combining accent, which folds to nothing.
    for (const text of ['', 'Ünïcödé 🚀 rocket', 'a\u0301b', 'plain']) {
      expect(
        highlightParts(text, ['rocket', 'ab', 'unicode'])
          .map((p) => p.text)
          .join(''),
      ).toBe(text);
    }
  });
});
