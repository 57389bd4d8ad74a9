import type { Bus, BusData } from '#/platform/bus';
import { feedCachesOf } from './feedCache';
import type { FeedCaches } from './feedCache';
import type { HeadPost } from './feedHead';
import type { ViewCounts } from './interactionStore';

// Every change that what a process keeps for lists of posts must hear of, one function per
// kind, called once the change is written. Each goes out on the bus: this process applies it at
// once, the others within moments when several processes share the database (without Redis the
// bus is this process alone). What no message reaches runs out by time (FEED_CACHE_MS for pages,
// POST_CACHE_MS for records and promotions).

export const FEED_CHANGE = 'feed.change';

type Change =
  | { kind: 'postCreated'; post: HeadPost }
  | { kind: 'postDeleted'; postId: string }
  | { kind: 'postChanged'; postId: string }
  | { kind: 'repliesChanged'; postIds: string[] }
  | { kind: 'listsChanged' }
  | { kind: 'promotionsChanged'; postId: string | null }
  | { kind: 'adsChanged' }
  | { kind: 'followsChanged'; followerId: string }
  | { kind: 'viewsCounted'; counts: [string, number][] }
  | { kind: 'memberPostsForgotten'; deleted: string[]; moved: string[] }
  | { kind: 'memberFollowsForgotten' }
  | { kind: 'memberOrdersForgotten' }
  | { kind: 'blocksChanged'; memberIds: string[] }
  | { kind: 'rulesChanged'; memberId: string }
  | { kind: 'holdsChanged'; postIds: string[] }
  | { kind: 'suspensionsChanged' }
  | { kind: 'memberRulesForgotten' };

const buses = new WeakMap<FeedCaches, Bus>();

function send(ctx: object, change: Change): void {
  const kept = feedCachesOf(ctx);
  if (kept === undefined) return;
  const bus = buses.get(kept);
  if (bus === undefined) apply(kept, change);
  else bus.publish(FEED_CHANGE, change as unknown as BusData);
}

function apply(kept: FeedCaches, change: Change): void {
  switch (change.kind) {
    case 'postCreated':
      kept.pages.listsChanged();
      kept.head.added(change.post);
      return;
    case 'postDeleted':
      kept.pages.listsChanged();
      kept.posts.drop(change.postId);
      kept.head.removed(change.postId);
      return;
    case 'postChanged':
      kept.posts.drop(change.postId);
      return;
    case 'repliesChanged':
      for (const id of change.postIds) kept.posts.drop(id);
      return;
    case 'listsChanged':
      kept.pages.listsChanged();
      return;
    case 'promotionsChanged':
      kept.promotions.changed();
      if (change.postId !== null) kept.posts.drop(change.postId);
      return;
    case 'adsChanged':
      kept.posts.adsChanged();
      return;
    case 'followsChanged':
      kept.pages.listsChanged();
      kept.follows.changed(change.followerId);
      return;
    case 'viewsCounted':
      kept.posts.addViews(new Map(change.counts));
      return;
    case 'memberPostsForgotten':
      kept.pages.listsChanged();
      for (const id of change.deleted) {
        kept.posts.drop(id);
        kept.head.removed(id);
      }
      for (const id of change.moved) kept.posts.drop(id);
      return;
    case 'memberFollowsForgotten':
      kept.pages.listsChanged();
      // Others' kept lists of whom they follow held the member too.
      kept.follows.clear();
      return;
    case 'memberOrdersForgotten':
      kept.posts.adsChanged();
      kept.promotions.changed();
      kept.pages.listsChanged();
      return;
    case 'blocksChanged':
      kept.pages.listsChanged();
      kept.withheld.changed(change.memberIds);
      // A block ends the follows between the two, both ways.
      for (const id of change.memberIds) kept.follows.changed(id);
      return;
    case 'rulesChanged':
      kept.pages.listsChanged();
      kept.withheld.changed([change.memberId]);
      return;
    case 'holdsChanged':
      kept.pages.listsChanged();
      // The newest posts are read without held ones: read again, with or without these.
      kept.head.clear();
      for (const id of change.postIds) kept.posts.drop(id);
      return;
    case 'suspensionsChanged':
      kept.pages.listsChanged();
      kept.head.clear();
      return;
    case 'memberRulesForgotten':
      kept.pages.listsChanged();
      kept.head.clear();
      kept.withheld.clear();
      return;
  }
}

function clearAll(kept: FeedCaches): void {
  kept.pages.listsChanged();
  kept.posts.clear();
  kept.posts.adsChanged();
  kept.promotions.changed();
  kept.head.clear();
  kept.follows.clear();
  kept.withheld.clear();
}

/**
 * Applies the changes every process publishes to this process's caches. While other processes
 * cannot be heard, what is kept may miss their changes, so it is dropped both when the bus goes
 * deaf and when it hears again; in between the time limits bound what is kept.
 */
export function listenForChanges(kept: FeedCaches, bus: Bus): void {
  buses.set(kept, bus);
  bus.subscribe(FEED_CHANGE, (data) => apply(kept, data as unknown as Change));
  bus.onListening(() => clearAll(kept));
}

/** A post was published: lists gain it, the feed's newest posts first. */
export function postCreated(ctx: object, post: HeadPost): void {
  send(ctx, { kind: 'postCreated', post });
}

/** A post was deleted: lists lose it, and its record goes. */
export function postDeleted(ctx: object, postId: string): void {
  send(ctx, { kind: 'postDeleted', postId });
}

/** A reaction was added or taken back: the post's counters moved. */
export function reactionsChanged(ctx: object, postId: string): void {
  send(ctx, { kind: 'postChanged', postId });
}

/** A vote was cast or changed: the poll's tallies moved. */
export function votesChanged(ctx: object, postId: string): void {
  send(ctx, { kind: 'postChanged', postId });
}

/** Replies under these posts were written or deleted: their `replies` counts moved. */
export function repliesChanged(ctx: object, postIds: readonly string[]): void {
  if (postIds.length > 0) send(ctx, { kind: 'repliesChanged', postIds: [...postIds] });
}

/** A member reposted a post: that member's reposts list gained it. */
export function repostsChanged(ctx: object, _postId: string): void {
  send(ctx, { kind: 'listsChanged' });
}

/** A promotion of the post started or stopped running (its order was paid or refunded). */
export function promotionsChanged(ctx: object, postId: string | null): void {
  send(ctx, { kind: 'promotionsChanged', postId });
}

/** An ad started or stopped running: the feed's ad slots may show it or no longer. */
export function adsChanged(ctx: object): void {
  send(ctx, { kind: 'adsChanged' });
}

/**
 * A member followed or stopped following another: the follower now sees the followee's
 * followers-only posts, or no longer does.
 */
export function followsChanged(ctx: object, followerId: string): void {
  send(ctx, { kind: 'followsChanged', followerId });
}

/** Views were counted: each post's `stat` grew by its count. */
export function viewsCounted(ctx: object, counts: ViewCounts): void {
  if (counts.size > 0) send(ctx, { kind: 'viewsCounted', counts: [...counts] });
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
  send(ctx, { kind: 'memberPostsForgotten', deleted: [...deleted], moved: [...moved] });
}

/** A deleted member follows no one and no one follows them any more. */
export function memberFollowsForgotten(ctx: object): void {
  send(ctx, { kind: 'memberFollowsForgotten' });
}

/** A deleted member's ads are shown no more and their promotions count no more. */
export function memberOrdersForgotten(ctx: object): void {
  send(ctx, { kind: 'memberOrdersForgotten' });
}

/** One member blocked another or took a block back: neither's feed shows the other's posts. */
export function blocksChanged(ctx: object, blockerId: string, blockedId: string): void {
  send(ctx, { kind: 'blocksChanged', memberIds: [blockerId, blockedId] });
}

/** A member muted or unmuted someone, or reported a post or a member: their feed changes. */
export function memberRulesChanged(ctx: object, memberId: string): void {
  send(ctx, { kind: 'rulesChanged', memberId });
}

/**
 * Moderators held posts (past the reporters' threshold, or removed) or let them go: every list
 * loses or regains them, and their kept records go.
 */
export function postHoldsChanged(ctx: object, postIds: readonly string[]): void {
  send(ctx, { kind: 'holdsChanged', postIds: [...postIds] });
}

/** A member was suspended or a suspension ended: their posts leave every list, or come back. */
export function suspensionsChanged(ctx: object): void {
  send(ctx, { kind: 'suspensionsChanged' });
}

/** A deleted member's blocks, mutes, reports, holds and suspension went. */
export function memberRulesForgotten(ctx: object): void {
  send(ctx, { kind: 'memberRulesForgotten' });
}
