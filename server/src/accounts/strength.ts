import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as en from '@zxcvbn-ts/language-en';
import * as fr from '@zxcvbn-ts/language-fr';

// Beside the screens' rule (letters and digits, one of each kind), a password must not be one
// that a guesser tries first: the estimator knows common passwords, English and French words
// and names, keyboard runs, dates and l33t spellings, and the member's own name and address.
// A password it expects to fall within a hundred thousand guesses is refused: a common one, a
// word or a name with a digit or a year added. Random six-letter passwords, which the screens'
// rule allows, are rated around a million and pass. With sign-in failures counted per account
// (ten in fifteen minutes by default), what is left would take a guesser years.

const REFUSED_BELOW_LOG10_GUESSES = 5;

let estimator: ZxcvbnFactory | null = null;

function zxcvbn(): ZxcvbnFactory {
  // The dictionaries take a quarter of a second to index: done once, on first use.
  estimator ??= new ZxcvbnFactory({
    dictionary: { ...common.dictionary, ...en.dictionary, ...fr.dictionary },
    graphs: common.adjacencyGraphs,
    translations: en.translations,
  });
  return estimator;
}

/** The words of a member's name and address that a guesser would try with digits around them. */
export function personalWords(name: string, email: string): string[] {
  const words = new Set<string>();
  const add = (word: string) => {
    const trimmed = word.trim().toLowerCase();
    if (trimmed.length >= 2) words.add(trimmed);
  };
  add(name);
  add(name.replace(/\s+/g, ''));
  for (const part of name.split(/[^\p{L}\p{N}]+/u)) add(part);
  const [local = '', domain = ''] = email.split('@');
  add(email);
  add(local);
  for (const part of local.split(/[^\p{L}\p{N}]+/u)) add(part);
  for (const part of domain.split('.')) add(part);
  return [...words];
}

/** Whether the estimator rates the password as one of the first a guesser would try. */
export async function isGuessable(password: string, name: string, email: string): Promise<boolean> {
  const result = await zxcvbn().checkAsync(password, personalWords(name, email));
  return result.guessesLog10 < REFUSED_BELOW_LOG10_GUESSES;
}

/** Builds the estimator's indexes now, so the first registration does not pay for them. */
export function warmStrengthEstimator(): void {
  zxcvbn();
}
