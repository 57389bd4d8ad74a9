/*
 * Describes what the message routes accept and answer, as TypeBox schemas. Params, queries and
 * bodies bound the client's input, while the record schemas follow the records the service builds
 * and are wrapped by Answer for each route. The text limit is derived from the service's own
 * constant, so a change there moves both.
 */
import { Type } from '@sinclair/typebox';
import { Answer, CursorField, NextCursor, Nullable } from '#/platform/http/schemas';
import { MESSAGE_MAX } from './service';

const Id = Type.String({ minLength: 1, maxLength: 64 });

export const ConversationParams = Type.Object({ id: Id });
export const OpenBody = Type.Object({ memberId: Id });
/** The JSON form of a new message; the multipart form has a `text` part and one `picture`. */
export const MessageBody = Type.Object({ text: Type.String({ maxLength: MESSAGE_MAX * 4 }) });

/**
 * Without a box the route reads the inbox.
 */
export const ConversationListQuery = Type.Object({
  box: Type.Optional(Type.Union([Type.Literal('inbox'), Type.Literal('requests')])),
  cursor: Type.Optional(CursorField),
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

export const MessagesQuery = Type.Object({
  cursor: Type.Optional(CursorField),
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

/**
 * Extra properties are allowed, so a card may carry more than these three fields.
 */
const Card = Type.Object(
  { id: Type.String(), name: Type.String(), avatar: Nullable(Type.String()) },
  { additionalProperties: true },
);

/**
 * The reader's view: member is the other one, null when no card is found. The picture in
 * lastMessage is only a yes or no, with no address.
 */
export const ConversationRecordSchema = Type.Object(
  {
    id: Type.String(),
    member: Nullable(Card),
    request: Type.Boolean(),
    accepted: Type.Boolean(),
    lastMessage: Nullable(
      Type.Object({
        text: Type.String(),
        picture: Type.Boolean(),
        mine: Type.Boolean(),
        createdAt: Type.String(),
      }),
    ),
    unread: Type.Integer(),
    updatedAt: Type.String(),
  },
  { additionalProperties: true },
);

export const MessageRecordSchema = Type.Object(
  {
    id: Type.String(),
    conversationId: Type.String(),
    senderId: Type.String(),
    mine: Type.Boolean(),
    text: Type.String(),
    picture: Nullable(
      Type.String({ description: 'Signed address, only in the two members’ answers' }),
    ),
    createdAt: Type.String(),
    read: Type.Boolean(),
  },
  { additionalProperties: true },
);

/**
 * A page that is the last one has a null nextCursor, as cursorOf returns it.
 */
export const ConversationListAnswer = Answer({
  payload: Type.Optional(Type.Object({ items: Type.Array(ConversationRecordSchema) })),
  nextCursor: Type.Optional(NextCursor),
});
export const ConversationAnswer = Answer({ payload: Type.Optional(ConversationRecordSchema) });
export const MessagesAnswer = Answer({
  payload: Type.Optional(Type.Object({ items: Type.Array(MessageRecordSchema) })),
  nextCursor: Type.Optional(NextCursor),
});
export const MessageAnswer = Answer({ payload: Type.Optional(MessageRecordSchema) });
export const UnreadAnswer = Answer({
  payload: Type.Optional(Type.Object({ inbox: Type.Integer(), requests: Type.Integer() })),
});
export const ReadAnswer = Answer({ payload: Type.Optional(Type.Object({ read: Type.Integer() })) });
/**
 * For a deletion, which has no payload to give back.
 */
export const EmptyAnswer = Answer({});
