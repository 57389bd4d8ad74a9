// Title, description and picture of an HTML page, read from its Open Graph tags, its <title> and
// its meta description, with htmlparser2 (which also skips comments, scripts and styles and
// decodes character references as browsers do). Every value is whitespace-collapsed and cut
// at a whole character.

import { decodeHTML } from 'entities';
import { Parser } from 'htmlparser2';

export type PageMeta = { title: string | null; description: string | null; image: string | null };

/** Decodes named, decimal and hexadecimal character references; unknown ones stay as written. */
export function decodeEntities(text: string): string {
  return decodeHTML(text);
}

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** At most `max` characters as a reader counts them: an emoji or accented letter is never split. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const kept: string[] = [];
  let length = 0;
  for (const { segment } of graphemes.segment(text)) {
    // One place is left for the ellipsis.
    if (length + segment.length > max - 1) break;
    kept.push(segment);
    length += segment.length;
  }
  return `${kept.join('')}\u2026`;
}

function clean(value: string | undefined, max = 500): string | null {
  if (value === undefined) return null;
  const text = value.replace(/\s+/g, ' ').trim();
  if (!text) return null;
  return cutText(text, max);
}

/** The page's charset from a <meta charset> or http-equiv tag, if it names one. */
export function declaredCharset(html: string): string | null {
  const meta = html.match(/<meta\s[^>]*charset\s*=\s*["']?\s*([a-z0-9_:.-]+)/i);
  return meta ? (meta[1] as string).toLowerCase() : null;
}

export function readPageMeta(html: string, pageUrl: string): PageMeta {
  const metas: Record<string, string> = {};
  // Filled by the parser's callbacks.
  const found: { title: string | null; inTitle: boolean } = { title: null, inTitle: false };
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        if (name === 'title' && found.title === null) {
          found.inTitle = true;
          found.title = '';
        } else if (name === 'meta') {
          const key = (attrs.property ?? attrs.name ?? '').toLowerCase();
          if (key && attrs.content !== undefined && !(key in metas)) metas[key] = attrs.content;
        }
      },
      ontext(text) {
        if (found.inTitle) found.title += text;
      },
      onclosetag(name) {
        if (name === 'title') found.inTitle = false;
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  const title =
    clean(metas['og:title'], 300) ??
    clean(found.title ?? undefined, 300) ??
    clean(metas['twitter:title'], 300);
  const description =
    clean(metas['og:description']) ??
    clean(metas.description) ??
    clean(metas['twitter:description']);
  const imageRaw = clean(
    metas['og:image'] ?? metas['og:image:url'] ?? metas['twitter:image'],
    2000,
  );
  let image: string | null = null;
  if (imageRaw) {
    try {
      const u = new URL(imageRaw, pageUrl);
      if (u.protocol === 'http:' || u.protocol === 'https:') image = u.toString();
    } catch {
      image = null;
    }
  }
  return { title, description, image };
}
