import { shownLanguage } from './shownLanguage';

/** Tells the page which language it is in, so that a screen reader speaks it with that voice. */
export function setPageLanguage(locale: string): void {
  document.documentElement.lang = shownLanguage(locale);
}
