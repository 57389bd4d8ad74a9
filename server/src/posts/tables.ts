// Tables of posts, reactions, polls, reposts and views. Conventions as in accounts/tables.ts:
// text ids, times in whole milliseconds, snake_case columns. The one migration that made them
// (posts/migrations/0100_posts.ts) also made the follows, ads and promotions tables.

import type { Generated } from 'kysely';

export type PostsTable = {
  id: string;
  user_id: string;
  title: string;
  content: string;
  /** JSON list of stored paths, in display order. */
  images: string;
  gif: string | null;
  link: string | null;
  /** JSON list of the poll's options; "[]" when the post has no poll. */
  poll: string;
  /** JSON list of topic names as given. */
  topics: string;
  /** The same topics as bits in catalogue order, so the feed filters with one integer test. */
  topic_mask: number;
  /** 1 public, 0 followers only. */
  permission: number;
  // Counters kept on the post so that a page needs no counting queries.
  subscribe: Generated<number>;
  unsubscribe: Generated<number>;
  light: Generated<number>;
  stat: Generated<number>;
  /** Replies under the post, kept by the replies domain. */
  replies: Generated<number>;
  created_at: number;
};

export type PostReactionsTable = {
  post_id: string;
  user_id: string;
  /** 0 like, 1 dislike, 2 insightful. */
  type: number;
  created_at: number;
};

export type PollVotesTable = {
  post_id: string;
  user_id: string;
  answer: string;
  created_at: number;
};

export type RepostsTable = {
  user_id: string;
  post_id: string;
  created_at: number;
};

/** One row per member (other than the author) who has been served the post. */
export type PostViewsTable = {
  post_id: string;
  user_id: string;
};

export type PostTables = {
  posts: PostsTable;
  post_reactions: PostReactionsTable;
  poll_votes: PollVotesTable;
  reposts: RepostsTable;
  post_views: PostViewsTable;
};
