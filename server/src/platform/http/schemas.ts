import { Type } from '@sinclair/typebox';

/** Far above any field a member types; anything longer is a broken or hostile request. */
export const TEXT_FIELD_MAX = 10_000;

/** A JSON text field of bounded size. */
export function TextField(maxLength = TEXT_FIELD_MAX) {
  return Type.String({ maxLength });
}
