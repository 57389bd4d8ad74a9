/** A piece of a text, marked when it is (the start of) a word the search looked for. */
export type TextPart = { text: string; hit: boolean };

function foldChar(c: string): string {
  return c
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** The words of a query as the server reads them: lowercased, accents off, split on the rest. */
export function searchWords(query: string): string[] {
  return [
    ...new Set(
      foldChar(query)
        .split(/[^\p{L}\p{N}]+/u)
        .filter((w) => w !== ''),
    ),
  ];
}

const WORD_CHAR = /[\p{L}\p{N}\p{M}]/u;

/**
 * Cuts `text` into parts, marking each place where a word of the text starts with one of
 * `words`, whatever its accents or case ("eleve" marks "Élevé"). The parts joined give the
 * text back unchanged.
 */
export function highlightParts(text: string, words: readonly string[]): TextPart[] {
  if (words.length === 0 || text === '') return [{ text, hit: false }];
  const chars = [...text];
  // The folded text, and for each folded character the original character it came from.
  let folded = '';
  const origin: number[] = [];
  chars.forEach((c, i) => {
    const f = foldChar(c);
    for (const unit of f) {
      folded += unit;
      origin.push(i);
    }
  });
  const marked = new Array<boolean>(chars.length).fill(false);
  for (const word of words) {
    let from = 0;
    for (;;) {
      const at = folded.indexOf(word, from);
      if (at < 0) break;
      const before = at === 0 ? '' : (folded[at - 1] ?? '');
      if (at === 0 || !WORD_CHAR.test(before)) {
        const first = origin[at] ?? 0;
        const last = origin[at + word.length - 1] ?? first;
        for (let i = first; i <= last; i++) marked[i] = true;
      }
      from = at + 1;
    }
  }
  const parts: TextPart[] = [];
  chars.forEach((c, i) => {
    const hit = marked[i] ?? false;
    const tail = parts.at(-1);
    if (tail !== undefined && tail.hit === hit) tail.text += c;
    else parts.push({ text: c, hit });
  });
  return parts;
}
