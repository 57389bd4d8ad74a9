/*
 * Checks how a locale tag is reduced to a language the app has texts for, and that the web variant
 * writes the result to the root element. For example, FR_ca is split at the underscore and
 * lower-cased to fr.
 */
import { shownLanguage } from './shownLanguage';
import { setPageLanguage } from './pageLanguage.web';

describe('page language', () => {
  test.each([
    ['en', 'en'],
    ['en-US', 'en'],
    ['fr', 'fr'],
    ['fr-FR', 'fr'],
    ['FR_ca', 'fr'],
    ['de-DE', 'en'],
    ['', 'en'],
  ])('%s is shown in %s', (locale, language) => {
    expect(shownLanguage(locale)).toBe(language);
  });

  test('the web page follows the chosen language', () => {
    const root = { lang: 'en' };
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'document');
    // It must be configurable, or the finally block could neither restore nor delete it.
    Object.defineProperty(globalThis, 'document', {
      configurable: true,
      value: { documentElement: root },
    });
    try {
      setPageLanguage('fr-FR');
      expect(root.lang).toBe('fr');
      setPageLanguage('de');
      expect(root.lang).toBe('en');
    } finally {
      if (saved) Object.defineProperty(globalThis, 'document', saved);
      else Reflect.deleteProperty(globalThis, 'document');
    }
  });
});
