import { AdsInterval, TopicData } from '@talvora/core';
import type { AdsTypeValue, Topic } from '@talvora/core';

// Topics are kept on each post as a bit mask as well as a list: "any of these topics" then
// becomes one integer test that the feed's newest-first index scan can apply row by row,
// which stays cheap at a million posts without a join per topic.
export function topicMask(topics: readonly string[]): number {
  let mask = 0;
  for (const topic of topics) {
    const bit = (TopicData as readonly string[]).indexOf(topic);
    if (bit >= 0) mask |= 1 << bit;
  }
  return mask;
}

export function topicsOfMask(mask: number): Topic[] {
  return TopicData.filter((_, bit) => (mask & (1 << bit)) !== 0);
}

export const PERMISSION_FOLLOWERS = 0;
export const PERMISSION_PUBLIC = 1;

export type Visible = {
  userId: string;
  permission: number;
};

/**
 * Who may read a post: everyone when it is public; otherwise its author and the members who
 * follow the author. The feed queries apply the same rule in SQL; this is the rule for one post.
 */
export function canSee(post: Visible, viewerId: string | null, viewerFollows: ReadonlySet<string>) {
  if (post.permission === PERMISSION_PUBLIC) return true;
  if (viewerId === null) return false;
  return post.userId === viewerId || viewerFollows.has(post.userId);
}

export type PageWindow = { offset: number; limit: number };

/** Page numbers count from 1; a count above the cap is served as the cap. */
export function pageWindow(page: number, count: number, maxCount: number): PageWindow {
  const limit = Math.max(1, Math.min(Math.floor(count), maxCount));
  const p = Math.max(1, Math.floor(page));
  return { offset: (p - 1) * limit, limit };
}

export type ActiveAds<A> = Readonly<Record<AdsTypeValue, readonly A[]>>;

export type FeedItem<P, A> = { kind: 'post'; post: P } | { kind: 'ad'; ad: A };

/**
 * Puts ads among one page of posts. Positions count posts across the whole feed, so an ad of
 * the 100 package follows the 100th, 200th ... post whatever the page size; when a package has
 * several running ads, each slot takes the next one in turn. Slots of several packages that
 * fall after the same post are filled in package order.
 */
export function interleaveAds<P, A>(
  posts: readonly P[],
  offset: number,
  ads: ActiveAds<A>,
): FeedItem<P, A>[] {
  const items: FeedItem<P, A>[] = [];
  posts.forEach((post, i) => {
    items.push({ kind: 'post', post });
    const position = offset + i + 1;
    for (const adsType of [0, 1, 2] as const) {
      const running = ads[adsType];
      const interval = AdsInterval[adsType];
      if (running.length === 0 || position % interval !== 0) continue;
      const turn = position / interval - 1;
      const ad = running[turn % running.length];
      if (ad !== undefined) items.push({ kind: 'ad', ad });
    }
  });
  return items;
}
