/** The kit's text cut: a text longer than `limit` keeps its first `limit` units and gains "...". */
export function truncateString(text: string, limit = 20): string {
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}
