import { infiniteQueryOptions, type QueryClient } from '@tanstack/react-query';
import type { PostRecord } from '@talvora/core';
import { postsKey } from '#/api/queryKeys';

export const FEED_PAGE_SIZE = 10;
export const FEED_FIRST_PAGE = 1;

/** What the feed reads of an answer: an envelope, or the endpoint's empty result. */
export type PostsAnswer = { success?: boolean; payload?: { posts?: PostRecord[] } } | null | void;

export type FetchPosts = (topics: string[], page: number, count: number) => Promise<PostsAnswer>;

/** A failed or refused page is an empty page: it still counts towards the next page number. */
export async function loadFeedPage(
  fetchPosts: FetchPosts,
  topics: readonly string[],
  page: number,
): Promise<PostRecord[]> {
  const answer = await fetchPosts([...topics], page, FEED_PAGE_SIZE);
  const posts = answer && answer.success === true ? answer.payload?.posts : undefined;
  return Array.isArray(posts) ? posts : [];
}

export function feedQueryOptions(topics: readonly string[], fetchPosts: FetchPosts) {
  return infiniteQueryOptions({
    queryKey: postsKey(topics),
    queryFn: ({ pageParam }) => loadFeedPage(fetchPosts, topics, pageParam),
    initialPageParam: FEED_FIRST_PAGE,
    // There is no last page: the next number is always one past the pages held.
    getNextPageParam: (_last: PostRecord[], pages: PostRecord[][]) => pages.length + 1,
    staleTime: Infinity,
    retry: false,
    // Loads start only from reloadFeed, the end of the list and refresh, never on their own.
    enabled: false,
  });
}

/**
 * Discards the held pages of the selection and loads page 1. Resetting the entry cancels a load
 * still under way for it, so its late answer is dropped rather than shown; loads of other
 * selections land in their own entries, which the screen no longer reads.
 */
export function reloadFeed(
  client: QueryClient,
  topics: readonly string[],
  fetchPosts: FetchPosts,
): Promise<void> {
  const options = feedQueryOptions(topics, fetchPosts);
  client.getQueryCache().find({ queryKey: options.queryKey, exact: true })?.reset();
  return client.fetchInfiniteQuery(options).then(
    () => undefined,
    () => undefined,
  );
}
