import { feedCachesOf } from './feedCache';
import type { HeadPost } from './feedHead';
import type { ViewCounts } from './interactionStore';

// Every change that what this process keeps for lists of posts must hear of, one function per
// kind, called once the change is written. This is the one place to broadcast them from when
// several processes serve the same database; until then each process also lets what it keeps
// run out by time (FEED_CACHE_MS for pages, POST_CACHE_MS for records and promotions).

/** A post was published: lists gain it, the feed's newest posts first. */
export function postCreated(ctx: object, post: HeadPost): void {
  const kept = feedCachesOf(ctx);
  kept?.pages.listsChanged();
  kept?.head.added(post);
}

/** A post was deleted: lists lose it, and its record goes. */
export function postDeleted(ctx: object, postId: string): void {
  const kept = feedCachesOf(ctx);
  kept?.pages.listsChanged();
  kept?.posts.drop(postId);
  kept?.head.removed(postId);
}

/** A reaction was added or taken back: the post's counters moved. */
export function reactionsChanged(ctx: object, postId: string): void {
  feedCachesOf(ctx)?.posts.drop(postId);
}

/** A vote was cast or changed: the poll's tallies moved. */
export function votesChanged(ctx: object, postId: string): void {
  feedCachesOf(ctx)?.posts.drop(postId);
}

/** A member reposted a post: that member's reposts list gained it. */
export function repostsChanged(ctx: object, _postId: string): void {
  feedCachesOf(ctx)?.pages.listsChanged();
}

/** A promotion of the post started or stopped running (its order was paid or refunded). */
export function promotionsChanged(ctx: object, postId: string | null): void {
  const kept = feedCachesOf(ctx);
  kept?.promotions.changed();
  if (postId !== null) kept?.posts.drop(postId);
}

/** An ad started or stopped running: the feed's ad slots may show it or no longer. */
export function adsChanged(ctx: object): void {
  feedCachesOf(ctx)?.posts.adsChanged();
}

/** A member followed another: the follower now sees the followee's followers-only posts. */
export function followsChanged(ctx: object, followerId: string): void {
  const kept = feedCachesOf(ctx);
  kept?.pages.listsChanged();
  kept?.follows.changed(followerId);
}

/** Views were counted: each post's `stat` grew by its count. */
export function viewsCounted(ctx: object, counts: ViewCounts): void {
  feedCachesOf(ctx)?.posts.addViews(counts);
}

/**
 * A deleted member's posts went, and the posts the member had reacted to, voted in or seen
 * lost what the member had added to their counters.
 */
export function memberPostsForgotten(
  ctx: object,
  deleted: readonly string[],
  moved: readonly string[],
): void {
  const kept = feedCachesOf(ctx);
  if (kept === undefined) return;
  kept.pages.listsChanged();
  for (const id of deleted) {
    kept.posts.drop(id);
    kept.head.removed(id);
  }
  for (const id of moved) kept.posts.drop(id);
}

/** A deleted member follows no one and no one follows them any more. */
export function memberFollowsForgotten(ctx: object): void {
  const kept = feedCachesOf(ctx);
  kept?.pages.listsChanged();
  // Others' kept lists of whom they follow held the member too.
  kept?.follows.clear();
}

/** A deleted member's ads are shown no more and their promotions count no more. */
export function memberOrdersForgotten(ctx: object): void {
  const kept = feedCachesOf(ctx);
  kept?.posts.adsChanged();
  kept?.promotions.changed();
  kept?.pages.listsChanged();
}
