import { Type } from '@sinclair/typebox';
import { Answer, CursorField, NextCursor, Nullable } from '#/platform/http/schemas';

export const NotificationsQuery = Type.Object({
  cursor: Type.Optional(CursorField),
  count: Type.Optional(Type.Integer({ minimum: 1 })),
});

export const ReadBody = Type.Optional(
  Type.Object({ upTo: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })) }),
);

const Actor = Type.Object({
  id: Type.String(),
  name: Type.String(),
  avatar: Nullable(Type.String()),
});

export const NotificationRecordSchema = Type.Object(
  {
    id: Type.String(),
    kind: Type.String(),
    read: Type.Boolean(),
    createdAt: Type.String(),
    /** The latest member who took part, null for the server's own news. */
    actor: Nullable(Actor),
    /** How many others took part besides `actor`. */
    others: Type.Integer({ minimum: 0 }),
    postId: Nullable(Type.String()),
    replyId: Nullable(Type.String()),
    orderId: Nullable(Type.String()),
    /** The first words of the post it is about, or of the reply for a reply's own news. */
    excerpt: Nullable(Type.String()),
  },
  { additionalProperties: true },
);

export const NotificationsPageAnswer = Answer({
  payload: Type.Optional(Type.Object({ notifications: Type.Array(NotificationRecordSchema) })),
  nextCursor: Type.Optional(NextCursor),
});

export const UnreadAnswer = Answer({
  payload: Type.Optional(Type.Object({ count: Type.Integer({ minimum: 0 }) })),
});
