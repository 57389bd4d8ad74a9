// Title, description and picture of an HTML page, read from its Open Graph tags, its <title> and
// its meta description. A small tag scanner is enough: only the head's tags are read, and every
// value is entity-decoded and whitespace-collapsed.

export type PageMeta = { title: string | null; description: string | null; image: string | null };

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  hellip: '\u2026',
  mdash: '\u2014',
  ndash: '\u2013',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  laquo: '\u00ab',
  raquo: '\u00bb',
  middot: '\u00b7',
  bull: '\u2022',
  euro: '\u20ac',
  pound: '\u00a3',
  yen: '\u00a5',
  cent: '\u00a2',
  deg: '\u00b0',
  eacute: '\u00e9',
  egrave: '\u00e8',
  ecirc: '\u00ea',
  agrave: '\u00e0',
  acirc: '\u00e2',
  ccedil: '\u00e7',
  ocirc: '\u00f4',
  ucirc: '\u00fb',
  icirc: '\u00ee',
  uuml: '\u00fc',
  ouml: '\u00f6',
  auml: '\u00e4',
  szlig: '\u00df',
};

/** Decodes named, decimal and hexadecimal character references; unknown ones stay as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);?/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code =
        ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      if (
        !Number.isFinite(code) ||
        code <= 0 ||
        code > 0x10ffff ||
        (code >= 0xd800 && code <= 0xdfff)
      ) {
        return '\ufffd';
      }
      return String.fromCodePoint(code);
    }
    const named = NAMED_ENTITIES[ref.toLowerCase()];
    // A named reference needs its semicolon, except the few that browsers also accept without.
    if (named === undefined) return whole;
    if (!whole.endsWith(';') && !['amp', 'lt', 'gt', 'quot', 'nbsp'].includes(ref.toLowerCase()))
      return whole;
    return named;
  });
}

function clean(value: string | undefined, max = 500): string | null {
  if (value === undefined) return null;
  const text = decodeEntities(value).replace(/\s+/g, ' ').trim();
  if (!text) return null;
  return text.length > max ? `${text.slice(0, max - 1)}\u2026` : text;
}

/** The attributes of one tag's text, names lower-cased. */
export function tagAttributes(tag: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  const pattern = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
  const body = tag.replace(/^<\s*[a-z0-9]+/i, '').replace(/\/?>$/, '');
  for (const match of body.matchAll(pattern)) {
    const name = (match[1] as string).toLowerCase();
    if (!(name in attrs)) attrs[name] = match[2] ?? match[3] ?? match[4] ?? '';
  }
  return attrs;
}

/** The page's charset from a <meta charset> or http-equiv tag, if it names one. */
export function declaredCharset(html: string): string | null {
  const meta = html.match(/<meta\s[^>]*charset\s*=\s*["']?\s*([a-z0-9_:.-]+)/i);
  return meta ? (meta[1] as string).toLowerCase() : null;
}

export function readPageMeta(html: string, pageUrl: string): PageMeta {
  // Comments and scripts may hold tag-like text that is not part of the page.
  const text = html
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<(script|style|noscript)\b[\s\S]*?<\/\1\s*>/gi, ' ');
  const metas: Record<string, string> = {};
  for (const match of text.matchAll(/<meta\b[^>]*>/gi)) {
    const attrs = tagAttributes(match[0]);
    const key = (attrs.property ?? attrs.name ?? '').toLowerCase();
    if (key && attrs.content !== undefined && !(key in metas)) metas[key] = attrs.content;
  }
  const titleTag = text.match(/<title\b[^>]*>([\s\S]*?)<\/title\s*>/i);
  const title =
    clean(metas['og:title'], 300) ??
    clean(titleTag?.[1], 300) ??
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
