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

/** A promotion of the post was bought: its count of running promotions moved. */
export function promotionsChanged(ctx: object, postId: string): void {
  const kept = feedCachesOf(ctx);
  kept?.promotions.changed();
  kept?.posts.drop(postId);
}

/** An ad was bought: the feed's ad slots may show it. */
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
