/*
 * Checks that the member may see the post before the repost is written, and turns either refusal
 * into a message.
 */
import type { Db } from '#/platform/db/database';
import { repost } from './interactionStore';
import type { Checked } from '#/platform/result';
import { POST_NOT_FOUND, visiblePost } from './lookup';

/** A member reposts a post once; the second time is refused. */
export async function repostPost(
  db: Db,
  postId: string,
  memberId: string,
  now: number,
): Promise<Checked<{ authorId: string }>> {
  const post = await visiblePost(db, postId, memberId);
  if (post === null) return { ok: false, message: POST_NOT_FOUND };
  if (!(await repost(db, postId, memberId, now))) {
    return { ok: false, message: 'You have already reposted this post.' };
  }
  // The author's id goes back so that the route can notify them of the repost.
  return { ok: true, value: { authorId: post.user_id } };
}
