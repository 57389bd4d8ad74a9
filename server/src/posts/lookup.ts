import type { Db } from '#/platform/db/database';
import { findVisiblePost } from './store';
import type { PostRow } from './store';

export { POST_NOT_FOUND } from './visibility';

/** The post, when it exists and the member may see it; otherwise null (the same answer for both). */
export function visiblePost(
  db: Db,
  postId: string,
  viewerId: string | null,
): Promise<PostRow | null> {
  return findVisiblePost(db, postId, viewerId);
}
