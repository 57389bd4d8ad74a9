import type { Db } from '#/platform/db/database';
import { findPost, followsAuthor, postRows } from './store';
import type { PostRow } from './store';
import { canSee } from './visibility';
import { postWithheld } from '#/safety/relations';

export { POST_NOT_FOUND } from './visibility';

const NO_ONE: ReadonlySet<string> = new Set();

/**
 * Whether the viewer may see this post (`canSee`, asking the follows table only for a
 * followers-only post of someone else), and nothing withholds it from them: a block either
 * way, their report, a moderator's hold, its author's suspension.
 */
export async function maySeePost(
  db: Db,
  post: { id: string; user_id: string; permission: number },
  viewerId: string | null,
): Promise<boolean> {
  const subject = { userId: post.user_id, permission: post.permission };
  let seen = canSee(subject, viewerId, NO_ONE);
  if (!seen && viewerId !== null) {
    const follows = (await followsAuthor(db, viewerId, post.user_id))
      ? new Set([post.user_id])
      : NO_ONE;
    seen = canSee(subject, viewerId, follows);
  }
  if (!seen) return false;
  return !(await postWithheld(db, { id: post.id, userId: post.user_id }, viewerId));
}

/**
 * The post, when it exists and the member may see it; otherwise null (the same answer for
 * both). One post is judged by `maySeePost`: a read by id and a few key lookups, where the
 * lists' SQL condition would build the viewer's whole follow list for one row.
 */
export async function visiblePost(
  db: Db,
  postId: string,
  viewerId: string | null,
): Promise<PostRow | null> {
  const post = await findPost(db, postId);
  if (post === null) return null;
  return (await maySeePost(db, post, viewerId)) ? post : null;
}

/** The texts of these posts by id (whoever may see them), for the moderators' queue. */
export async function postTexts(db: Db, ids: readonly string[]): Promise<Map<string, string>> {
  const rows = await postRows(db, ids);
  return new Map(rows.map((r) => [r.id, r.title ? `${r.title}\n${r.content}` : r.content]));
}
