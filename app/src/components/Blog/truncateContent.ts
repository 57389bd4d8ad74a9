export const CONTENT_LIMIT = 300;
const ELLIPSIS = '...';

/**
 * A text longer than the limit keeps its first (limit - 3) characters and gains "...", so at
 * most `limit` characters stand on the card. Lengths are JavaScript's: UTF-16 code units.
 */
export function truncateContent(text: string, limit: number = CONTENT_LIMIT): string {
  if (text.length <= limit) return text;
  return text.slice(0, limit - ELLIPSIS.length) + ELLIPSIS;
}
