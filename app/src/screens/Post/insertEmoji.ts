export type Selection = { start: number; end: number };

/**
 * Puts the emoji in place of the selected range (or at the cursor) and moves the cursor just
 * after it. Positions are UTF-16 code units, as the text fields report them.
 */
export function insertEmoji(
  text: string,
  selection: Selection,
  emoji: string,
): { text: string; selection: Selection } {
  const start = Math.min(selection.start, selection.end, text.length);
  const end = Math.min(Math.max(selection.start, selection.end), text.length);
  const cursor = start + emoji.length;
  return {
    text: text.slice(0, start) + emoji + text.slice(end),
    selection: { start: cursor, end: cursor },
  };
}
