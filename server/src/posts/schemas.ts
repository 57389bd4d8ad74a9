import { Type } from '@sinclair/typebox';
import { Answer, CursorField, NextCursor, Nullable } from '#/platform/http/schemas';

export const MAX_PAGE = 100_000;

/**
 * A page of a list: `page` and `count` (pages count from 1), or `cursor` and `count`: the
 * `nextCursor` of the answer before, empty for the first page. `count` above the server's cap is served as
 * the cap.
 */
export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  count: Type.Integer({ minimum: 1 }),
  cursor: Type.Optional(CursorField),
});

export const TopicList = Type.Array(Type.String(), { maxItems: 8 });

export const TopicsBody = Type.Optional(Type.Object({ topics: Type.Optional(TopicList) }));

// The profile screen asks once before it knows whose profile it shows, with `id` empty: that is
// answered as a member without posts rather than as a malformed request.
export const MemberPostsBody = Type.Object({
  id: Type.String({ maxLength: 64 }),
  topics: Type.Optional(TopicList),
});

export const PostParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export const PostIdQuery = Type.Object({ postId: Type.String({ minLength: 1, maxLength: 64 }) });

const Id = Type.String({ maxLength: 64 });
// The app's preview card sends null (reactions, votes) or the empty text (repost) for a post
// that has no id yet: answered as a post that does not exist, not as a malformed request.
const PostIdOrNull = Type.Union([Id, Type.Null()]);

export const InteractBody = Type.Object({
  postId: PostIdOrNull,
  interactType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
});

export const PollingBody = Type.Object({
  postId: PostIdOrNull,
  answer: Type.String({ maxLength: 1000 }),
});

export const RepostBody = Type.Object({ postId: Id });

export const PollResultSchema = Type.Object({
  total: Type.Number(),
  pollResCounts: Type.Record(Type.String(), Type.Number()),
});

export const PostRecordSchema = Type.Object(
  {
    id: Type.String(),
    ad: Type.Optional(Type.Boolean()),
    userId: Type.Optional(Type.String()),
    userName: Type.Optional(Type.String()),
    avatar: Type.Optional(Nullable(Type.String())),
    title: Type.Optional(Nullable(Type.String())),
    content: Type.String(),
    images: Type.Array(Type.String()),
    gif: Type.Optional(Nullable(Type.String())),
    link: Type.Optional(Nullable(Type.String())),
    poll: Type.Array(Type.String()),
    pollRes: Type.Optional(PollResultSchema),
    subscribe: Type.Optional(Type.Number()),
    unsubscribe: Type.Optional(Type.Number()),
    light: Type.Optional(Type.Number()),
    stat: Type.Optional(Type.Number()),
    replies: Type.Optional(Type.Number()),
    promoted: Type.Optional(Type.Number()),
    topics: Type.Array(Type.String()),
    permission: Type.Union([Type.Literal(0), Type.Literal(1)]),
    createdAt: Type.String(),
  },
  { additionalProperties: true },
);

export const PostsPageAnswer = Answer({
  payload: Type.Optional(Type.Object({ posts: Type.Array(PostRecordSchema) })),
  nextCursor: Type.Optional(NextCursor),
});

export const CountersSchema = Type.Object({
  subscribe: Type.Number(),
  unsubscribe: Type.Number(),
  light: Type.Number(),
  stat: Type.Number(),
});

export const InteractAnswer = Answer({
  interacted: Type.Optional(Type.Boolean()),
  payload: Type.Optional(CountersSchema),
});

export const PollAnswer = Answer({ payload: Type.Optional(PollResultSchema) });

export const PostAnswer = Answer({ payload: Type.Optional(PostRecordSchema) });

export const EmptyAnswer = Answer({});
