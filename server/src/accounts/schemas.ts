/*
 * Describes in TypeBox what the account routes accept and answer. The `Body`, `Query` and `Params`
 * schemas are checked before a handler runs, while the `Answer` ones are passed to `answers` for
 * the response. Fields added to an answer are optional, because a refusal goes out under the same
 * schema without them.
 */
import { Type } from '@sinclair/typebox';
import { Answer, CursorField, NextCursor, Nullable, TextField } from '#/platform/http/schemas';

/**
 * Only the shape is settled here. Rules such as the 50 characters of a name are checked in the
 * service, which answers with a message the member can read.
 */
export const RegisterBody = Type.Object({
  name: TextField(),
  email: TextField(),
  password: TextField(),
});
export const LoginBody = Type.Object({ email: TextField(), password: TextField() });
export const SendCodeBody = Type.Object({ email: TextField() });
export const VerifyCodeBody = Type.Object({ email: TextField(), code: TextField(100) });

export const ProfileBody = Type.Object({
  name: TextField(),
  bio: TextField(),
  aboutme: TextField(),
  link: TextField(),
});

/**
 * An empty id is refused here and never reaches a query.
 */
export const PostIdQuery = Type.Object({ postId: Type.String({ minLength: 1, maxLength: 64 }) });

/**
 * A plain object, not a schema, so that both record schemas below can spread the same three
 * required numbers.
 */
const Counts = {
  following: Type.Number(),
  followers: Type.Number(),
  posts: Type.Number(),
};

/**
 * Extra properties are allowed because Fastify's usual serializer leaves out fields that a
 * response schema does not list.
 */
export const ProfileRecordSchema = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    avatar: Nullable(Type.String()),
    badge: Type.Boolean(),
    bio: Type.String(),
    aboutme: Type.String(),
    link: Type.String(),
    joined: Type.String(),
    ...Counts,
    moderator: Type.Optional(
      Type.Boolean({ description: 'Whether the member may use the moderation tools' }),
    ),
  },
  { additionalProperties: true },
);

/**
 * Shorter than the profile, and the joining date is named `createdAt` here, not `joined`.
 */
export const MemberRecordSchema = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    avatar: Nullable(Type.String()),
    badge: Type.Boolean(),
    link: Type.String(),
    createdAt: Type.String(),
    ...Counts,
  },
  { additionalProperties: true },
);

export const MessageAnswer = Answer({});
export const TokenAnswer = Answer({ token: Type.Optional(Type.String()) });
/** A refusal of sign-in also carries the HTTP status in the body. */
export const LoginAnswer = Answer({
  token: Type.Optional(Type.String()),
  status: Type.Optional(Type.Number()),
});
export const ProfileAnswer = Answer({ payload: Type.Optional(ProfileRecordSchema) });
export const MemberAnswer = Answer({ payload: Type.Optional(MemberRecordSchema) });
export const AvatarAnswer = Answer({ avatar: Type.Optional(Type.String()) });

export const PasswordChangeBody = Type.Object({ current: TextField(), password: TextField() });
export const ResetRequestBody = Type.Object({ email: TextField() });
export const ResetBody = Type.Object({
  email: TextField(),
  code: TextField(100),
  password: TextField(),
});
export const DeleteAccountBody = Type.Object({ password: TextField() });

/**
 * Without a cursor the first page is answered.
 */
export const SessionsQuery = Type.Object({ cursor: Type.Optional(CursorField) });
export const SessionIdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export const SessionRecordSchema = Type.Object(
  {
    id: Type.String(),
    createdAt: Type.String({ description: 'ISO 8601' }),
    lastUsedAt: Type.String({ description: 'ISO 8601; refreshed at most once a minute' }),
    client: Type.String({
      description: 'What the session was opened from, e.g. "Chrome on Linux"',
    }),
    current: Type.Boolean({ description: 'The session making this request' }),
  },
  { additionalProperties: true },
);

export const SessionsAnswer = Answer({
  payload: Type.Optional(Type.Array(SessionRecordSchema)),
  nextCursor: Type.Optional(NextCursor),
});
/**
 * `ended` is how many other sessions were closed, possibly 0.
 */
export const EndedAnswer = Answer({ ended: Type.Optional(Type.Number()) });
