import { I18n } from 'i18n-js';
import type { TranslateOptions } from 'i18n-js';
import { en } from './en';
import { fr } from './fr';

export type { TranslateOptions };

/** The translate operation: a text, the plural form `count` selects, or a list. */
export type Translate = <T = string>(key: string, options?: TranslateOptions) => T;

/**
 * A message library holding the English and French catalogues, falling back to English for a key
 * the locale's catalogue lacks (a tag with a region, fr-FR, uses "fr"; other languages use "en").
 * A key in neither catalogue yields the library's marker, `[missing "<locale>.<key>" translation]`.
 */
export function createTranslator(): I18n {
  const i18n = new I18n({ en, fr });
  i18n.defaultLocale = 'en';
  i18n.enableFallback = true;
  return i18n;
}
