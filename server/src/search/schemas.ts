import { Type } from '@sinclair/typebox';
import { Answer, CursorField, NextCursor, Nullable } from '#/platform/http/schemas';
import { PostRecordSchema } from '#/posts/schemas';
import { MemberRowSchema } from '#/social/schemas';

// The query's length is judged by the route (a clear message rather than a schema error);
// this bound only keeps a hostile request from being read at all.
export const SearchQuery = Type.Object({
  q: Type.String({ maxLength: 4000 }),
  cursor: Type.Optional(CursorField),
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
});

/** The words the search looked for, lowercased and without accents, for the app to mark. */
const Terms = Type.Array(Type.String());

export const PostHitsAnswer = Answer({
  payload: Type.Optional(Type.Object({ items: Type.Array(PostRecordSchema), terms: Terms })),
  nextCursor: Type.Optional(NextCursor),
});

export const MemberHitsAnswer = Answer({
  payload: Type.Optional(Type.Object({ items: Type.Array(MemberRowSchema), terms: Terms })),
  nextCursor: Type.Optional(NextCursor),
});

export const ListingHitSchema = Type.Object(
  {
    symbol: Type.String(),
    name: Type.String(),
    brand: Type.String(),
    chain_brand: Type.String(),
    quote: Nullable(
      Type.Object({ price: Type.Number(), percent_change_24h: Nullable(Type.Number()) }),
    ),
    prices: Nullable(Type.Array(Type.Object({ value: Type.Number() }))),
    dex: Nullable(Type.String()),
  },
  { additionalProperties: true },
);

export const TokenHitsAnswer = Answer({
  payload: Type.Optional(Type.Object({ items: Type.Array(ListingHitSchema), terms: Terms })),
  nextCursor: Type.Optional(NextCursor),
});

export const TrendingAnswer = Answer({
  payload: Type.Optional(
    Type.Object({
      topics: Type.Array(Type.Object({ topic: Type.String(), posts: Type.Integer() })),
    }),
  ),
});
