import { cutAtWhole } from '#/utils/cutText';

export const CONTENT_LIMIT = 300;
const ELLIPSIS = '...';

/**
 * A text longer than the limit keeps what fits of its first (limit - 3) characters and gains
 * "...", so at most `limit` characters stand on the card. Lengths are JavaScript's, UTF-16
 * code units; the cut falls between whole characters, so an emoji is never split.
 */
export function truncateContent(text: string, limit: number = CONTENT_LIMIT): string {
  if (text.length <= limit) return text;
  return cutAtWhole(text, limit - ELLIPSIS.length) + ELLIPSIS;
}
