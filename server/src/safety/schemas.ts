/*
 * Describes, with TypeBox, what the safety routes accept and answer. The report reasons and the
 * upper limits on text and days come from the service, so the request checks follow those
 * constants when they change.
 */
import { Type } from '@sinclair/typebox';
import { Answer, CursorField, NextCursor, Nullable } from '#/platform/http/schemas';
import { REPORT_REASONS, REPORT_TEXT_MAX, SUSPEND_DAYS_MAX, WHY_MAX } from './service';

const Id = Type.String({ minLength: 1, maxLength: 64 });
/**
 * The service picks its lookups by these values, so a new kind needs a branch there too.
 */
const Kind = Type.Union([
  Type.Literal('post'),
  Type.Literal('reply'),
  Type.Literal('member'),
  Type.Literal('message'),
]);

/**
 * `text` is measured as sent; `report` trims it afterwards.
 */
export const ReportBody = Type.Object({
  kind: Kind,
  id: Id,
  reason: Type.Union(REPORT_REASONS.map((r) => Type.Literal(r))),
  text: Type.Optional(Type.String({ maxLength: REPORT_TEXT_MAX })),
});

export const MemberIdParams = Type.Object({ memberId: Id });

export const ListQuery = Type.Object({
  cursor: Type.Optional(CursorField),
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

export const MessageAnswer = Answer({});

/**
 * Extra properties are allowed, so a card may carry more than these three fields.
 */
const Card = Type.Object(
  { id: Type.String(), name: Type.String(), avatar: Nullable(Type.String()) },
  { additionalProperties: true },
);

export const RelationsAnswer = Answer({
  payload: Type.Optional(
    Type.Object({
      items: Type.Array(Type.Object({ member: Card, since: Type.String() })),
    }),
  ),
  nextCursor: Type.Optional(NextCursor),
});

/**
 * `author` and `excerpt` are null when the lookup finds no card or text for the reported object.
 */
export const QueueAnswer = Answer({
  payload: Type.Optional(
    Type.Object({
      items: Type.Array(
        Type.Object({
          kind: Kind,
          id: Type.String(),
          author: Nullable(Card),
          excerpt: Nullable(Type.String()),
          firstReportedAt: Type.String(),
          reports: Type.Integer(),
          reporters: Type.Integer(),
          reasons: Type.Array(Type.Object({ reason: Type.String(), count: Type.Integer() })),
          notes: Type.Array(Type.String()),
          hidden: Type.Boolean(),
        }),
      ),
    }),
  ),
  nextCursor: Type.Optional(NextCursor),
});

/**
 * Leaving out `days` makes a suspension open-ended. A blank `why` passes this schema and is
 * refused by `moderate` after trimming.
 */
export const ActionBody = Type.Object({
  kind: Kind,
  id: Id,
  action: Type.Union([Type.Literal('dismiss'), Type.Literal('remove'), Type.Literal('suspend')]),
  days: Type.Optional(Type.Integer({ minimum: 1, maximum: SUSPEND_DAYS_MAX })),
  why: Type.String({ maxLength: WHY_MAX }),
});

/**
 * `days` is null for dismissals, removals and open-ended suspensions. Either card is null when its
 * member has none to show.
 */
export const LogAnswer = Answer({
  payload: Type.Optional(
    Type.Object({
      items: Type.Array(
        Type.Object({
          id: Type.String(),
          moderator: Nullable(Card),
          member: Nullable(Card),
          action: Type.String(),
          kind: Type.String(),
          objectId: Type.String(),
          why: Type.String(),
          days: Nullable(Type.Integer()),
          at: Type.String(),
        }),
      ),
    }),
  ),
  nextCursor: Type.Optional(NextCursor),
});

export const NoticesAnswer = Answer({
  payload: Type.Optional(
    Type.Object({
      items: Type.Array(
        Type.Object({
          id: Type.String(),
          kind: Type.String(),
          objectKind: Type.String(),
          objectId: Type.String(),
          excerpt: Type.String(),
          why: Type.String(),
          at: Type.String(),
          read: Type.Boolean(),
        }),
      ),
    }),
  ),
});
