import { badRequest } from './errors';
import type { RequestError } from './errors';

// A page cursor is the sort key of the last item served (and whatever else the list needs to go
// on, such as how many items came before), written as base64url JSON. It is opaque to clients:
// they hand it back as it came. It holds nothing secret; a cursor that was altered is either
// refused by its list's check or only moves where the next page starts, within what the
// member may see anyway.

const CURSOR_VERSION = 1;

export type CursorBody = Record<string, unknown>;

export function encodeCursor(list: string, body: CursorBody): string {
  // The version and the list go last, so no field of the body can stand in for them.
  return Buffer.from(JSON.stringify({ ...body, v: CURSOR_VERSION, l: list })).toString('base64url');
}

/** The message of every cursor that cannot be used: made for another list, altered, or old. */
export const BAD_CURSOR = 'The cursor is not valid for this list; start again from the first page.';

export function badCursor(): RequestError {
  return badRequest(BAD_CURSOR);
}

/**
 * The cursor's fields, when it was made by `encodeCursor` for this list and passes `check`;
 * otherwise a 400 in the envelope.
 */
export function decodeCursor<T>(
  text: string,
  list: string,
  check: (body: Record<string, unknown>) => T | null,
): T {
  let parsed: unknown;
  try {
    if (!/^[A-Za-z0-9_-]+$/.test(text)) throw badCursor();
    parsed = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw badCursor();
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw badCursor();
  const body = parsed as Record<string, unknown>;
  if (body.v !== CURSOR_VERSION || body.l !== list) throw badCursor();
  const checked = check(body);
  if (checked === null) throw badCursor();
  return checked;
}

/** A whole number in the range a key column holds. */
export function isKeyNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function isKeyText(value: unknown, maxLength = 200): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= maxLength;
}
