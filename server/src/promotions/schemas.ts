import { Type } from '@sinclair/typebox';
import { Answer, CursorField, NextCursor, Nullable } from '#/platform/http/schemas';

// Types are checked by the schema; ranges, caps and texts by the order rules, so that both
// answer 400 with a sentence saying what is wrong. No price field is read from the body.
export const AdBody = Type.Object({
  title: Type.String(),
  content: Type.String(),
  adsType: Type.Integer(),
  duration: Type.Integer(),
  paymentType: Type.Integer(),
  tx: Type.String(),
});

export const PromotionBody = Type.Object({
  postId: Type.String({ minLength: 1, maxLength: 64 }),
  adsType: Type.Integer(),
  duration: Type.Integer(),
});

/**
 * Both promoted lists answer their first 100 when asked without a query; with `count` or
 * `cursor` they page, and each answer carries the `nextCursor` of the page after it.
 */
export const PromotedQuery = Type.Object({
  cursor: Type.Optional(CursorField),
  count: Type.Optional(Type.Integer({ minimum: 1 })),
});

export const PromotedPostSchema = Type.Object(
  {
    userId: Type.Object({ name: Type.String(), avatar: Nullable(Type.String()) }),
    postId: Type.Object({
      _id: Type.String(),
      topics: Type.Array(Type.String()),
      stat: Type.Number(),
      content: Type.String(),
    }),
    duration: Type.Number(),
    adsTotal: Type.Number(),
  },
  { additionalProperties: true },
);

export const PromotedAnswer = Answer({
  payload: Type.Optional(Type.Array(PromotedPostSchema)),
  nextCursor: Type.Optional(NextCursor),
});

export const AdAnswer = Answer({
  payload: Type.Optional(Type.Object({ id: Type.String(), total: Type.Number() })),
});

export const PromotionAnswer = Answer({
  payload: Type.Optional(Type.Object({ id: Type.String(), adsTotal: Type.Number() })),
});
