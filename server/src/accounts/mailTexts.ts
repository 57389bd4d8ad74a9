import type { Locale } from '#/platform/http/locale';

export type MailText = { subject: string; text: string };

/** The e-mail that carries a confirmation code, in the member's language. */
export function codeMailText(locale: Locale, code: string, minutes: number): MailText {
  if (locale === 'fr') {
    return {
      subject: `Votre code TALVORA : ${code}`,
      text:
        `Bonjour,\n\nVotre code de confirmation TALVORA est : ${code}\n\n` +
        `Il est valable ${minutes} minutes et ne sert qu'une fois. ` +
        `Si vous n'avez rien demandé, ignorez ce message.\n`,
    };
  }
  return {
    subject: `Your TALVORA code: ${code}`,
    text:
      `Hello,\n\nYour TALVORA confirmation code is: ${code}\n\n` +
      `It is valid for ${minutes} minutes and works once. ` +
      `If you did not ask for it, ignore this message.\n`,
  };
}
