/** Splits a text into what a reader sees as characters; null where the platform has no such splitter. */
export type CharacterSplitter = ((text: string) => Iterable<{ index: number }>) | null;

// Made on first use: the platform loads its character data for it, a cost the start-up of the
// app need not pay.
let segmenter: Intl.Segmenter | undefined;
const defaultSplitter: CharacterSplitter =
  typeof Intl === 'undefined' || !('Segmenter' in Intl)
    ? null
    : (text) =>
        (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })).segment(text);

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/**
 * The longest start of `text` that is at most `units` UTF-16 units long and ends between two
 * whole characters: an emoji, a flag or a letter with its accent is kept whole or left out,
 * never split. Without a character splitter on the platform, it at least never splits a
 * surrogate pair.
 */
export function cutAtWhole(
  text: string,
  units: number,
  splitter: CharacterSplitter = defaultSplitter,
): string {
  if (text.length <= units) return text;
  if (splitter) {
    // Each character starts at a boundary; the text is longer than the limit, so the last
    // boundary at or before the limit is where the cut goes.
    let end = 0;
    for (const { index } of splitter(text)) {
      if (index > units) break;
      end = index;
    }
    return text.slice(0, end);
  }
  const end = units > 0 && isHighSurrogate(text.charCodeAt(units - 1)) ? units - 1 : units;
  return text.slice(0, end);
}
