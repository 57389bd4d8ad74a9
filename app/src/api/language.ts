// The language the member reads the app in, sent with every request so that the server's
// refusals and confirmations come back in it. The translation provider keeps it current.

let language = 'en';

export function setRequestLanguage(locale: string): void {
  language = locale;
}

/** The `Accept-Language` header for the app's language, English as the fallback. */
export function languageHeaders(): Record<string, string> {
  return { 'Accept-Language': language === 'en' ? 'en' : `${language}, en;q=0.5` };
}
