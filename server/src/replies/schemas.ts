/*
 * Describes what the reply routes accept and answer, as schemas that check requests and type the
 * handlers. The record schema is shared by the page of replies and the answer to a new one, so a
 * change to it reaches both.
 */
import { Type } from '@sinclair/typebox';
import { Answer, CursorField, NextCursor, Nullable } from '#/platform/http/schemas';

const Id = Type.String({ minLength: 1, maxLength: 64 });

export const PostParams = Type.Object({ id: Id });
export const ReplyParams = Type.Object({ id: Id });

/**
 * `count` has no maximum here: the listing route caps it by configuration, so a large value is
 * lowered, not refused.
 */
export const RepliesQuery = Type.Object({
  cursor: Type.Optional(CursorField),
  count: Type.Optional(Type.Integer({ minimum: 1 })),
});

/** The post reaction's body; `postId`, which the post form carries, is not read here. */
export const ReplyInteractBody = Type.Object({
  postId: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
  interactType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
});

/**
 * A field added to the record but not listed here still fits, because additional properties are
 * allowed; a listed one must be present, even when its value is null.
 */
export const ReplyRecordSchema = Type.Object(
  {
    id: Type.String(),
    postId: Type.String(),
    parentId: Nullable(Type.String()),
    userId: Type.String(),
    userName: Type.String(),
    avatar: Nullable(Type.String()),
    content: Type.String(),
    image: Nullable(Type.String()),
    subscribe: Type.Number(),
    unsubscribe: Type.Number(),
    light: Type.Number(),
    reactions: Type.Array(Type.Integer()),
    createdAt: Type.String(),
  },
  { additionalProperties: true },
);

export const RepliesPageAnswer = Answer({
  payload: Type.Optional(Type.Object({ replies: Type.Array(ReplyRecordSchema) })),
  nextCursor: Type.Optional(NextCursor),
});

export const ReplyAnswer = Answer({ payload: Type.Optional(ReplyRecordSchema) });

export const ReplyInteractAnswer = Answer({
  interacted: Type.Optional(Type.Boolean()),
  payload: Type.Optional(
    Type.Object({ subscribe: Type.Number(), unsubscribe: Type.Number(), light: Type.Number() }),
  ),
});

export const EmptyAnswer = Answer({});
