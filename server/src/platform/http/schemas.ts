import { Type } from '@sinclair/typebox';
import type { TProperties, TSchema } from '@sinclair/typebox';

/** Far above any field a member types; anything longer is a broken or hostile request. */
export const TEXT_FIELD_MAX = 10_000;

/** A JSON text field of bounded size. */
export function TextField(maxLength = TEXT_FIELD_MAX) {
  return Type.String({ maxLength });
}

export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/**
 * Every answer: `success`, and `message` when the member is to read something. A refusal the
 * member reads comes with HTTP 200 too, so an answer's 200 schema holds both forms. Unknown
 * fields are passed through rather than dropped, so a field added to a record is never lost
 * on the way out for want of a schema line.
 */
export function Answer<P extends TProperties>(fields: P, description?: string) {
  return Type.Object(
    { success: Type.Boolean(), message: Type.Optional(Type.String()), ...fields },
    { additionalProperties: true, ...(description ? { description } : {}) },
  );
}

/** The envelope of every error status: `{ success: false, message }`. */
export const ErrorAnswer = Type.Object(
  { success: Type.Literal(false), message: Type.String() },
  { additionalProperties: true, $id: 'ErrorAnswer', description: 'The request was refused.' },
);

const errorRef = Type.Ref(ErrorAnswer);

/**
 * A route's declared answers: its 200 answer and the error statuses it can give. Every API
 * route may answer 400 (bad input), 429 (rate limit), 500, 503 (the database or the server is
 * overloaded for a moment) and 507 (out of space); member routes also 401.
 */
export function answers<T extends TSchema>(ok: T, options: { member?: boolean } = {}) {
  return {
    200: ok,
    400: errorRef,
    ...(options.member ? { 401: errorRef } : {}),
    429: errorRef,
    500: errorRef,
    503: errorRef,
    507: errorRef,
  };
}

/** `nextCursor` of a list answer: where the next page starts, null after the last one. */
export const NextCursor = Type.Union([Type.String(), Type.Null()], {
  description: 'Opaque; send it back as `cursor` for the next page. Null after the last page.',
});

/** A list's `cursor`: the `nextCursor` of the answer before, or empty for the first page. */
export const CursorField = Type.String({ maxLength: 512 });

/**
 * Further error statuses a route answers with the envelope (403, 404, 409, 502, 503 ...), to
 * spread beside `answers(...)`.
 */
export function refusals<S extends number>(...statuses: S[]): Record<S, typeof errorRef> {
  return Object.fromEntries(statuses.map((status) => [status, errorRef])) as Record<
    S,
    typeof errorRef
  >;
}
