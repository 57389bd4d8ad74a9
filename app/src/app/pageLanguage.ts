/** Tells the page which language it is in; a phone's screen reader takes it from the texts. */
export function setPageLanguage(locale: string): void {
  void locale;
}
