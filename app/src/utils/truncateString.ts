import { cutAtWhole } from './cutText';

/**
 * The kit's text cut: a text longer than `limit` UTF-16 units keeps what fits of its first
 * `limit` units, cut between whole characters, and gains "...".
 */
export function truncateString(text: string, limit = 20): string {
  return text.length > limit ? `${cutAtWhole(text, limit)}...` : text;
}
