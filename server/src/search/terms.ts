import { badRequest } from '#/platform/http/errors';

export const SEARCH_MIN_CHARS = 2;
export const SEARCH_MAX_CHARS = 200;
/** Words past this many add little to a search and a lot to its cost; they are dropped. */
export const SEARCH_MAX_WORDS = 8;
/**
 * The last word of a name search is read as the start of a word once it is this long (search
 * as you type); a post search takes whole words.
 */
export const PREFIX_MIN_CHARS = 3;

export const SEARCH_MESSAGES = {
  tooShort: 'Type at least two letters',
  tooLong: `Search for at most ${String(SEARCH_MAX_CHARS)} characters.`,
} as const;

/**
 * What a query searches for: its words, lowercased and without accents, and whether the last
 * one may be the start of a longer word. Everything that is not a letter, a digit or a mark
 * separates words, so quotes, stars, colons, minus signs, parentheses and NEAR are read as
 * plain text: no part of what a member types ever reaches a query language.
 */
export type SearchTerms = { words: string[]; lastIsPrefix: boolean; key: string };

/** Lowercase, accents taken off: "Élevé" becomes "eleve". */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

export function searchTerms(q: string, prefixFromChars = PREFIX_MIN_CHARS): SearchTerms {
  const trimmed = q.trim();
  if ([...trimmed].length < SEARCH_MIN_CHARS) throw badRequest(SEARCH_MESSAGES.tooShort);
  if (trimmed.length > SEARCH_MAX_CHARS) throw badRequest(SEARCH_MESSAGES.tooLong);
  const seen = new Set<string>();
  for (const word of fold(trimmed).split(/[^\p{L}\p{N}]+/u)) {
    if (word !== '' && seen.size < SEARCH_MAX_WORDS) seen.add(word);
  }
  const words = [...seen];
  const last = words.at(-1) ?? '';
  // A query that ends with a space has finished its last word.
  const lastIsPrefix = last.length >= prefixFromChars && !/\s$/u.test(q);
  return { words, lastIsPrefix, key: `${words.join(' ')}${lastIsPrefix ? '*' : ''}` };
}

/** FTS5: every word quoted (the words hold no quote), all of them required. */
export function ftsMatch(terms: SearchTerms): string {
  return terms.words
    .map((w, i) => {
      const prefix = terms.lastIsPrefix && i === terms.words.length - 1;
      return `"${w}"${prefix ? '*' : ''}`;
    })
    .join(' ');
}

/** PostgreSQL tsquery text: every word quoted (the words hold no quote), all of them required. */
export function tsQuery(terms: SearchTerms): string {
  return terms.words
    .map((w, i) => {
      const prefix = terms.lastIsPrefix && i === terms.words.length - 1;
      return `'${w}'${prefix ? ':*' : ''}`;
    })
    .join(' & ');
}

/** LIKE pattern text with its wildcards escaped (escape character `\`). */
export function likeEscaped(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}
