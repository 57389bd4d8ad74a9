/*
 * Checks lookups against the real English and French catalogues: language fallback, plural forms,
 * placeholders and lists. A last test compares the two trees key by key, so a French key without
 * an English twin fails here.
 */
import { createTranslator } from './translator';
import { en } from './en';
import { fr } from './fr';

/**
 * Each call builds its own translator, so no locale state passes between tests. The locale is
 * spread last and wins over one in the options.
 */
function tIn(locale: string) {
  const i18n = createTranslator();
  return (key: string, options?: Record<string, unknown>) => i18n.t(key, { ...options, locale });
}

describe('catalogue lookup', () => {
  test.each([
    // A French entry where there is one, English where French has none.
    ['fr', 'profile.followers', 'Suiveurs'],
    ['fr', 'login.title', 'Bienvenu'],
    ['fr', 'sidebar.profile', 'My Profile'],
    // A tag with a region uses its language's catalogue.
    ['fr-FR', 'profile.followers', 'Suiveurs'],
    ['fr-FR', 'navigation.tokens', 'Tokens'],
    // Another language shows English throughout.
    ['de-DE', 'profile.followers', 'Followers'],
    ['de-DE', 'login.title', 'TALVORA'],
    ['en', 'login.title', 'TALVORA'],
    ['en', 'register.title', 'TALVORA'],
    ['en', 'navigation.listings', 'Listings'],
  ])('%s: %s is "%s"', (locale, key, text) => {
    expect(tIn(locale)(key)).toBe(text);
  });

  test('a key in neither catalogue yields a clear missing marker', () => {
    // The marker names the requested tag, fr-FR, not the language the lookup fell back to.
    expect(tIn('fr-FR')('sidebar.nothing')).toBe('[missing "fr-FR.sidebar.nothing" translation]');
  });

  test.each([
    ['en', 0, '0 Guests'],
    ['en', 1, '1 guest'],
    ['en', 5, '5 guests'],
    ['fr-FR', 0, '0 invités'],
    ['fr-FR', 1, '1 invitée'],
    ['fr-FR', 12, '12 invités'],
    ['de-DE', 2, '2 guests'],
  ])('%s: common.guests with count %d is "%s"', (locale, count, text) => {
    expect(tIn(locale)('common.guests', { count })).toBe(text);
  });

  test('placeholders are filled from the options', () => {
    expect(tIn('en')('common.posted', { date: 'May 4' })).toBe('Posted on May 4');
    expect(tIn('en')('shop.subtotal', { count: 3 })).toBe('Cart subtotal (3 items)');
  });

  test('a list entry comes back as the list', () => {
    expect(tIn('fr')('dates.days')).toEqual(fr.dates.days);
  });

  test('common.agree keeps its trailing blank in both languages', () => {
    expect(tIn('en')('common.agree')).toBe('I agree with the ');
    expect(tIn('fr')('common.agree')).toBe("Je suis d'accord avec le ");
  });

  test('French has no key that English lacks, apart from the French-only dates', () => {
    // Flattens a tree to dotted paths: { a: { b: 'x' } } gives ['a.b'].
    const leaves = (tree: object, prefix = ''): string[] =>
      Object.entries(tree).flatMap(([name, value]) => {
        const key = prefix ? `${prefix}.${name}` : name;
        // A plural entry counts as one leaf, known by its `other` form. The string test must come
        // first, because `in` throws on a string.
        const isLeaf =
          typeof value === 'string' || Array.isArray(value) || 'other' in (value as object);
        return isLeaf ? [key] : leaves(value as object, key);
      });
    const english = new Set(leaves(en));
    // The check runs one way: keys that only English has are allowed.
    const extra = leaves(fr).filter((key) => !english.has(key) && !key.startsWith('dates.'));
    expect(extra).toEqual([]);
  });
});
