// Who may read a post: everyone when it is public; otherwise its author and the members who
// follow the author; in both cases unless a block, a report or a moderator withholds it. This file is the only place that says so: every list (the feed, a member's
// posts and reposts, the promoted lists) applies `visibleTo` in SQL, and every single post (its
// reactions, votes, reposts, deletion, its author, later its pictures) is judged by `canSee`
// through lookup.ts.

import { sql } from 'kysely';
import type { RawBuilder, SqlBool } from 'kysely';
import { postsShownTo } from '#/safety/relations';

export const PERMISSION_FOLLOWERS = 0;
export const PERMISSION_PUBLIC = 1;

/** The answer for a post that does not exist and for one the member may not see: the same. */
export const POST_NOT_FOUND = 'This post does not exist or is not visible to you.';

/**
 * The rule as a condition on the `posts` table of the query it is put in, with what blocks,
 * reports, moderators' holds and suspensions withhold (safety/relations.ts). The subqueries
 * are uncorrelated, so both databases build each once per query, not once per row.
 */
export function visibleTo(viewerId: string | null): RawBuilder<SqlBool> {
  const shown = postsShownTo(viewerId);
  if (viewerId === null)
    return sql<SqlBool>`(posts.permission = ${PERMISSION_PUBLIC} and ${shown})`;
  return sql<SqlBool>`((posts.permission = ${PERMISSION_PUBLIC} or posts.user_id = ${viewerId} or posts.user_id in (select follows.followee_id from follows where follows.follower_id = ${viewerId})) and ${shown})`;
}

export type Visible = {
  userId: string;
  permission: number;
};

/** The rule for one post in memory, given the authors the viewer follows. */
export function canSee(
  post: Visible,
  viewerId: string | null,
  viewerFollows: ReadonlySet<string>,
): boolean {
  if (post.permission === PERMISSION_PUBLIC) return true;
  if (viewerId === null) return false;
  return post.userId === viewerId || viewerFollows.has(post.userId);
}
