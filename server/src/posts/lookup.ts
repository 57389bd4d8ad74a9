import type { Db } from '#/platform/db/database';
import { findPost, followsAuthor } from './store';
import type { PostRow } from './store';
import { canSee } from './visibility';

export { POST_NOT_FOUND } from './visibility';

const NO_ONE: ReadonlySet<string> = new Set();

/**
 * Whether the viewer may see this post (`canSee`), asking the follows table only for a
 * followers-only post of someone else.
 */
export async function maySeePost(
  db: Db,
  post: { user_id: string; permission: number },
  viewerId: string | null,
): Promise<boolean> {
  const subject = { userId: post.user_id, permission: post.permission };
  if (canSee(subject, viewerId, NO_ONE)) return true;
  if (viewerId === null) return false;
  const follows = (await followsAuthor(db, viewerId, post.user_id))
    ? new Set([post.user_id])
    : NO_ONE;
  return canSee(subject, viewerId, follows);
}

/**
 * The post, when it exists and the member may see it; otherwise null (the same answer for
 * both). One post is judged by `canSee`, which needs the follows table only for a
 * followers-only post of someone else: a read by id and, rarely, one key lookup, where the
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
