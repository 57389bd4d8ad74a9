// What a name or an address may hold, beyond core's input rules. Characters that draw nothing
// or turn the text's direction (controls, zero-width joiners and spaces, bidirectional
// overrides and isolates, the byte-order mark) let one member pass for another in a list or a
// mail header, so they are refused outright rather than quietly removed.

/** Controls (Cc) and invisible formatting characters (Cf: zero-width, bidi, BOM, tags). */
const INVISIBLE = /[\p{Cc}\p{Cf}]/u;

export function hasInvisibleCharacters(text: string): boolean {
  return INVISIBLE.test(text);
}

/**
 * The address in its compatibility form (full-width letters, ligatures and the like become
 * their plain letters), so that one mailbox is one account and mail goes to a plain address.
 */
export function normalizeEmail(email: string): string {
  return email.normalize('NFKC');
}

/** One account per address, whatever its case or its Unicode form. */
export function emailKey(email: string): string {
  // Lower-casing can leave a letter outside the form (dotted capital I), so it is applied again.
  return normalizeEmail(email).toLowerCase().normalize('NFKC');
}
