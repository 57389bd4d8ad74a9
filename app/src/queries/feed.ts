import { useInfiniteQuery } from '@tanstack/react-query';
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type { PostRecord } from '@talvora/core';
import { send } from '#/api/client';
import { getPostsByCursorRequest } from '#/api/posts';
import { cursorListOptions, usePagedListState } from './pagedList';
import type { ListPage, PagedList } from './pagedList';
import { POSTS_KEY, postsPageOf } from './postPages';
import { GC_TIME, STALE_TIME } from './staleTimes';

export const FEED_PAGE_SIZE = 10;

export const feedKeys = {
  /** One entry per selection of topics, in the order they were chosen. */
  list: (topics: readonly string[]) => [POSTS_KEY, [...topics]] as const,
};

/** The feed's entries: "posts" and a selection, and nothing more (a member's list has more). */
export function isFeedKey(key: QueryKey): boolean {
  return key.length === 2 && key[0] === POSTS_KEY;
}

/** One page of the feed from `cursor` on; a failed request throws. */
export async function fetchFeedPage(
  topics: readonly string[],
  cursor: string,
): Promise<ListPage<PostRecord, string>> {
  return postsPageOf(await send(getPostsByCursorRequest([...topics], cursor, FEED_PAGE_SIZE)));
}

/**
 * The home feed of one selection of topics. An entry lives only while the feed shows it, so a
 * selection chosen again, and the feed built again after a sign-in, load from the first page.
 */
export function useFeed(topics: readonly string[]): PagedList<PostRecord> {
  return usePagedListState(useInfiniteQuery(feedListOptions(topics)));
}

/** The feed's query, shared by the screen and by the start-up that fetches it early. */
export function feedListOptions(topics: readonly string[]) {
  return cursorListOptions(feedKeys.list(topics), (cursor) => fetchFeedPage(topics, cursor), {
    staleTime: STALE_TIME.feed,
    gcTime: GC_TIME.screen,
  });
}

/**
 * Discards the feed's pages after a write elsewhere changed what it may hold (a follow, a
 * deletion, a repost on a profile): the feed shows its loading state and loads its first page
 * again, and a page still on its way is dropped.
 */
export function resetFeed(client: QueryClient): Promise<void> {
  return client.resetQueries({ predicate: (query) => isFeedKey(query.queryKey) });
}
