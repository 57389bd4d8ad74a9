// The pictures of replies, read by the posts domain too: a deleted post takes its replies'
// pictures with it, and a private reply picture is served under its post's signature.

import type { Db } from '#/platform/db/database';

/** Served paths of the pictures of every reply under these posts. */
export async function replyPicturesOfPosts(db: Db, postIds: readonly string[]): Promise<string[]> {
  if (postIds.length === 0) return [];
  const rows = await db
    .selectFrom('replies')
    .select('image')
    .where('post_id', 'in', postIds)
    .where('image', 'is not', null)
    .execute();
  return rows.flatMap((r) => (r.image === null ? [] : [r.image]));
}

/** Whether a reply under the post holds the picture at `servedPath`. */
export async function replyUnderPostHoldsPicture(
  db: Db,
  postId: string,
  servedPath: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('replies')
    .select('id')
    .where('post_id', '=', postId)
    .where('image', '=', servedPath)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the reply exists and holds the picture (the upload sweep asks). */
export async function replyHoldsPicture(
  db: Db,
  replyId: string,
  servedPath: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('replies')
    .select('id')
    .where('id', '=', replyId)
    .where('image', '=', servedPath)
    .executeTakeFirst();
  return row !== undefined;
}
