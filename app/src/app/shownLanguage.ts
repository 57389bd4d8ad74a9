/** The catalogues the app carries; any other language is shown in English. */
const CATALOGUE_LANGUAGES = ['en', 'fr'];

/** The language the texts are shown in for a locale tag such as "fr-FR". */
export function shownLanguage(locale: string): string {
  const primary = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return CATALOGUE_LANGUAGES.includes(primary) ? primary : 'en';
}
