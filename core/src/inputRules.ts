// The three input rules are applied by the sign-in and registration screens before a request
// and again by the server, so both halves import them from here.

// The white-space set the rules speak of, spelled out rather than left to `\s`, so that a
// change in any engine's idea of white space cannot change what a member may type.
export const WHITE_SPACE_CLASS =
  '\\u0009-\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';

const NAME_RULE = /[A-Za-z ]{3,15}/;
const EMAIL_RULE = new RegExp(
  `^[^${WHITE_SPACE_CLASS}@]+@[^${WHITE_SPACE_CLASS}@]+\\.[^${WHITE_SPACE_CLASS}@]{2,}$`,
);
const PASSWORD_RULE = /^(?=.*[0-9])(?=.*[a-z])(?=.*[A-Z])[A-Za-z0-9]{6,}$/;
const ONLY_WHITE_SPACE = new RegExp(`^[${WHITE_SPACE_CLASS}]*$`);

/** Somewhere in the text, three ASCII letters or blanks stand together. */
export function name(text: string): boolean {
  return NAME_RULE.test(text);
}

/** The whole text is local part, one at sign, a domain with a dot and at least two characters after it. */
export function email(text: string): boolean {
  return EMAIL_RULE.test(text);
}

/** At least six ASCII letters and digits, with a digit, a lowercase and an uppercase letter. */
export function password(text: string): boolean {
  return PASSWORD_RULE.test(text);
}

/** True when the text is empty or holds nothing but white space. */
export function isBlank(text: string): boolean {
  return ONLY_WHITE_SPACE.test(text);
}
