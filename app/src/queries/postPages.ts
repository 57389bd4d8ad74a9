import type { PostRecord, PostsPage } from '@talvora/core';
import type { CursorEnvelope } from '#/api/posts';
import type { ListPage } from './pagedList';

/** The first part of the key of every list of posts: the feed's and the members' lists. */
export const POSTS_KEY = 'posts';

/**
 * A page of posts read from its answer. A refusal (`success` false) or an answer without a list
 * is an empty last page: nothing tells where the list would go on.
 */
export function postsPageOf(answer: CursorEnvelope<PostsPage>): ListPage<PostRecord, string> {
  const posts = answer.success === true ? answer.payload?.posts : undefined;
  if (!Array.isArray(posts)) return { items: [], next: null };
  const next = typeof answer.nextCursor === 'string' ? answer.nextCursor : null;
  return { items: posts, next };
}

/**
 * List items are keyed by post id, so a card keeps its state whichever page brought it. The
 * same ad may stand in several slots of the feed; an ad is keyed by its slot too.
 */
export function postKey(post: PostRecord, index: number): string {
  return post.ad === true ? `ad:${post.id}:${index}` : post.id;
}
