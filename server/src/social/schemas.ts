/*
 * Describes with TypeBox what the social routes accept and answer. The member row is the common
 * base: the list answer uses it as it is, and a suggestion extends its fields.
 */
import { Type } from '@sinclair/typebox';
import { Answer, CursorField, NextCursor, Nullable } from '#/platform/http/schemas';
import { MemberRecordSchema } from '#/accounts/schemas';

/**
 * The length bounds match those of `MemberIdParams`, so an id accepted for following is also
 * accepted in a path.
 */
export const FollowBody = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 64 }) });

/** `payload` is true when the follow is new, false when it already existed. */
export const FollowAnswer = Answer({ payload: Type.Optional(Type.Boolean()) });

export const MemberRowSchema = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    avatar: Nullable(Type.String()),
    badge: Type.Boolean(),
    followers: Type.Integer(),
    followed: Type.Boolean(),
  },
  { additionalProperties: true },
);

export const MemberIdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/**
 * Both fields may be left out. A count of 0 or 1001 fails the schema.
 */
export const FriendsQuery = Type.Object({
  cursor: Type.Optional(CursorField),
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
});

export const MemberListAnswer = Answer({
  payload: Type.Optional(Type.Object({ items: Type.Array(MemberRowSchema) })),
  nextCursor: Type.Optional(NextCursor),
});

/**
 * False means there was no follow to remove.
 */
export const UnfollowAnswer = Answer({ payload: Type.Optional(Type.Boolean()) });

/**
 * Spreading `properties` copies the row's fields but not its options, so `additionalProperties`
 * has to be stated again.
 */
export const SuggestionSchema = Type.Object(
  {
    ...MemberRowSchema.properties,
    /** Why: followed by members one follows, or active in one's topics. */
    reason: Type.Union([Type.Literal('follows'), Type.Literal('topics')]),
    /** How many of the members one follows follow this one. */
    mutual: Type.Integer(),
  },
  { additionalProperties: true },
);

export const SuggestedAnswer = Answer({
  payload: Type.Optional(Type.Object({ items: Type.Array(SuggestionSchema) })),
  nextCursor: Type.Optional(NextCursor),
});

/**
 * Adds the caller's own relation to the member record, so a field added to that record appears
 * here too.
 */
export const MemberByIdAnswer = Answer({
  payload: Type.Optional(
    Type.Object(
      { ...MemberRecordSchema.properties, followed: Type.Boolean() },
      { additionalProperties: true },
    ),
  ),
});
