// Tables of replies and their reactions; conventions as in accounts/tables.ts.

import type { Generated } from 'kysely';

export type RepliesTable = {
  id: string;
  post_id: string;
  /** The reply this one answers (always the top of a thread), or null under the post itself. */
  parent_id: string | null;
  user_id: string;
  content: string;
  /** Served path of its one picture, or null. */
  image: string | null;
  subscribe: Generated<number>;
  unsubscribe: Generated<number>;
  light: Generated<number>;
  created_at: number;
};

export type ReplyReactionsTable = {
  reply_id: string;
  user_id: string;
  /** 0 like, 1 dislike, 2 insightful, as on posts. */
  type: number;
  created_at: number;
};

export type ReplyTables = {
  replies: RepliesTable;
  reply_reactions: ReplyReactionsTable;
};
