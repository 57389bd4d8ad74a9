import { Type } from '@sinclair/typebox';
import { OrderStates } from '@talvora/core';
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
  payload: Type.Optional(
    Type.Object({
      id: Type.String(),
      total: Type.Number(),
      orderId: Type.String({ description: 'The order to pay: the ad runs once it is paid.' }),
    }),
  ),
});

export const PromotionAnswer = Answer({
  payload: Type.Optional(
    Type.Object({
      id: Type.String(),
      adsTotal: Type.Number(),
      orderId: Type.String({
        description: 'The order to pay: the promotion runs once it is paid.',
      }),
    }),
  ),
});

export const OrderStateSchema = Type.Union(OrderStates.map((state) => Type.Literal(state)));

export const OrderRecordSchema = Type.Object(
  {
    id: Type.String(),
    kind: Type.Union([Type.Literal('ad'), Type.Literal('promotion')]),
    target: Type.Object({
      postId: Nullable(Type.String()),
      title: Type.String(),
      content: Type.String(),
    }),
    adsType: Type.Integer(),
    duration: Type.Integer(),
    amount: Type.Number(),
    vat: Type.Number(),
    total: Type.Number(),
    currency: Type.String(),
    state: OrderStateSchema,
    createdAt: Type.String(),
    paidAt: Nullable(Type.String()),
    liveFrom: Nullable(Type.String()),
    liveUntil: Nullable(Type.String()),
    paymentId: Nullable(Type.String()),
    paymentStatus: Nullable(Type.String()),
  },
  { additionalProperties: true },
);

/** The member's orders, latest first: `count` (at most 100, 20 by default) and `cursor`. */
export const OrdersQuery = Type.Object({
  cursor: Type.Optional(CursorField),
  count: Type.Optional(Type.Integer({ minimum: 1 })),
});

export const OrdersAnswer = Answer({
  payload: Type.Optional(Type.Array(OrderRecordSchema)),
  nextCursor: Type.Optional(NextCursor),
});

export const OrderParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export const OrderAnswer = Answer({ payload: Type.Optional(OrderRecordSchema) });
