/*
 * Builds the subject and plain-text body of the account e-mails, in French for 'fr' and in English
 * otherwise. The functions only put the code, the minutes or the site address into fixed sentences
 * and return a MailText; queueing and sending are left to the caller. passwordChange.ts, for one,
 * spreads the result into an outbox entry beside the recipient. Both languages make the same
 * promises, so a change of meaning in one belongs in the other too.
 */
import type { Locale } from '#/platform/http/locale';

/**
 * changePassword and resetPassword spread this object straight into the outbox entry, so renaming
 * a key here changes what gets queued.
 */
export type MailText = { subject: string; text: string };

/** The e-mail that carries a confirmation code, in the member's language. */
export function codeMailText(locale: Locale, code: string, minutes: number): MailText {
  // With code '123456' and 10 minutes the subject is "Votre code TALVORA : 123456" and the body
  // says "valable 10 minutes". The number is printed as passed, so the caller converts to minutes
  // first.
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

/** The e-mail that carries a password reset code; the code ends the subject line too. */
export function resetCodeMailText(locale: Locale, code: string, minutes: number): MailText {
  // The closing promise, that an ignored message leaves the password alone, holds because
  // resetPassword stores a new hash only in the transaction that spends the code.
  if (locale === 'fr') {
    return {
      subject: `Réinitialisation de votre mot de passe TALVORA : ${code}`,
      text:
        `Bonjour,\n\nVotre code pour choisir un nouveau mot de passe TALVORA est : ${code}\n\n` +
        `Il est valable ${minutes} minutes et ne sert qu'une fois. ` +
        `Si vous n'avez rien demandé, ignorez ce message : votre mot de passe ne change pas.\n`,
    };
  }
  return {
    subject: `Your TALVORA password reset code: ${code}`,
    text:
      `Hello,\n\nYour code to choose a new TALVORA password is: ${code}\n\n` +
      `It is valid for ${minutes} minutes and works once. ` +
      `If you did not ask for it, ignore this message: your password stays as it is.\n`,
  };
}

/** Tells the member that the password changed and every other device was signed out. */
export function passwordChangedMailText(locale: Locale, publicUrl: string): MailText {
  // Serves both changePassword and resetPassword. A reset ends all the old sessions and opens a
  // new one, so "other devices" then means those besides the one that did the reset.
  if (locale === 'fr') {
    return {
      subject: 'Votre mot de passe TALVORA a changé',
      text:
        `Bonjour,\n\nLe mot de passe de votre compte TALVORA vient de changer, et vos autres ` +
        `appareils ont été déconnectés.\n\nSi ce n'était pas vous, choisissez tout de suite un ` +
        `nouveau mot de passe avec « Mot de passe oublié ? » sur l'écran de connexion ` +
        `(${publicUrl}).\n`,
    };
  }
  return {
    subject: 'Your TALVORA password was changed',
    text:
      `Hello,\n\nThe password of your TALVORA account was just changed, and your other devices ` +
      `were signed out.\n\nIf this was not you, choose a new password now with "Forgot ` +
      `password?" on the sign-in screen (${publicUrl}).\n`,
  };
}

/** Sent to the owner of a confirmed address when someone registers with it. */
export function registrationAttemptMailText(locale: Locale, publicUrl: string): MailText {
  if (locale === 'fr') {
    return {
      subject: "Quelqu'un a tenté de s'inscrire sur TALVORA avec votre adresse",
      text:
        `Bonjour,\n\nQuelqu'un a tenté de créer un compte TALVORA avec votre adresse, qui a ` +
        `déjà un compte. Rien n'a changé sur votre compte.\n\nConnectez-vous, ou choisissez un ` +
        `nouveau mot de passe avec « Mot de passe oublié ? » sur l'écran de connexion ` +
        `(${publicUrl}). Si c'était vous, c'est tout ce qu'il faut faire.\n`,
    };
  }
  return {
    subject: 'Someone tried to register on TALVORA with your address',
    text:
      `Hello,\n\nSomeone tried to register a TALVORA account with your address, which already ` +
      `has one. Nothing changed on your account.\n\nSign in, or reset your password with ` +
      `"Forgot password?" on the sign-in screen (${publicUrl}). If it was you, that is all ` +
      `you need to do.\n`,
  };
}

/** The last e-mail of a deleted account. */
export function accountDeletedMailText(locale: Locale): MailText {
  // No site address is taken here, unlike the two notices above, since there is no account left to
  // sign in to.
  if (locale === 'fr') {
    return {
      subject: 'Votre compte TALVORA a été supprimé',
      text:
        `Bonjour,\n\nVotre compte TALVORA a été supprimé, avec vos publications, leurs images, ` +
        `vos réactions, vos votes, vos abonnements et vos republications. Nous ne vous ` +
        `écrirons plus.\n`,
    };
  }
  return {
    subject: 'Your TALVORA account was deleted',
    text:
      `Hello,\n\nYour TALVORA account was deleted, with your posts, their pictures, your ` +
      `reactions, votes, follows and reposts. We will not write to you again.\n`,
  };
}
