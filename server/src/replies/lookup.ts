// What other domains may ask about replies: one reply as a member may see it (a report names
// it), and short excerpts for the moderation queue. Imports no replies service, so safety can
// use it while replies uses safety's relations.

import type { Db } from '#/platform/db/database';
import { visiblePost } from '#/posts/lookup';
import { repliesShownTo } from '#/safety/relations';

export type ReplySeen = { id: string; postId: string; authorId: string };

/** The reply, when the member may see it and the post it answers; otherwise null. */
export async function replyForMember(
  db: Db,
  replyId: string,
  viewerId: string | null,
): Promise<ReplySeen | null> {
  const row = await db
    .selectFrom('replies')
    .select(['replies.id', 'replies.post_id', 'replies.user_id'])
    .where('replies.id', '=', replyId)
    .where(repliesShownTo(viewerId))
    .executeTakeFirst();
  if (row === undefined || (await visiblePost(db, row.post_id, viewerId)) === null) return null;
  return { id: row.id, postId: row.post_id, authorId: row.user_id };
}

/** The texts of these replies by id, for the moderators' queue. */
export async function replyTexts(db: Db, ids: readonly string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('replies')
    .select(['id', 'content', 'image'])
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [r.id, r.content === '' && r.image !== null ? '📷' : r.content]));
}
