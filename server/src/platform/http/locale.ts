/**
 * Reduces an Accept-Language header to one supported language in a single pass, keeping the
 * highest-weighted match so far.
 */
export type Locale = 'en' | 'fr';

/** The member's language from an Accept-Language header: French when it is preferred, else English. */
export function pickLocale(header: string | string[] | undefined): Locale {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { locale: Locale; q: number } | null = null;
  for (const part of value.split(',')) {
    const [tag = '', ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    // A weight of 0 rules a language out, and an unparsable one gives NaN; both drop the entry.
    if (!Number.isFinite(q) || q <= 0) continue;
    const primary = tag.split('-')[0];
    const locale: Locale | null = primary === 'fr' ? 'fr' : primary === 'en' ? 'en' : null;
    // Strict `>` keeps the earlier entry on a tie: `en,fr` gives `en`, but `en;q=0.8,fr-CA` gives
    // `fr` at the default weight 1.
    if (locale && (best === null || q > best.q)) best = { locale, q };
  }
  return best?.locale ?? 'en';
}
