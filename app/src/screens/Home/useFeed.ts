import { useCallback, useEffect, useMemo } from 'react';
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import type { PostRecord } from '@talvora/core';
import { getPostsApi } from '#/api/posts';
import { feedQueryOptions, reloadFeed, type FetchPosts } from './feedQuery';

export type Feed = {
  posts: PostRecord[];
  /** Page 1 of the current selection is on its way and nothing of it is held. */
  isFirstLoading: boolean;
  /** A further page is on its way. */
  isFetchingMore: boolean;
  loadMore: () => void;
  refresh: () => void;
};

/**
 * The paged feed of one selection of topics. It reloads from page 1 on mount, whenever the
 * selection changes and whenever the change marker changes.
 */
export function useFeed(
  interests: readonly string[],
  changedPostId: string,
  fetchPosts: FetchPosts = getPostsApi,
): Feed {
  const client = useQueryClient();
  const query = useInfiniteQuery(feedQueryOptions(interests, fetchPosts));

  useEffect(() => {
    void reloadFeed(client, interests, fetchPosts);
  }, [client, interests, changedPostId, fetchPosts]);

  const posts = useMemo(() => query.data?.pages.flat() ?? [], [query.data]);
  const { data, isFetching, isFetchingNextPage, fetchNextPage, refetch } = query;
  const hasPages = data !== undefined;

  const loadMore = useCallback(() => {
    // One further page at a time; before page 1 has come there is nothing to continue.
    if (!hasPages || isFetching) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [hasPages, isFetching, fetchNextPage]);

  const refresh = useCallback(() => {
    if (!hasPages) return;
    void refetch();
  }, [hasPages, refetch]);

  return {
    posts,
    isFirstLoading: isFetching && !hasPages,
    isFetchingMore: isFetchingNextPage,
    loadMore,
    refresh,
  };
}
