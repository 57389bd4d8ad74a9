import { useCallback, useMemo } from 'react';
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import type { PostRecord } from '@talvora/core';
import { getMyPostsApi } from '#/api/posts';
import { profilePostsOptions, selectionKey } from './profilePostsQuery';
import type { FetchMyPosts, ListSelection } from './profilePostsQuery';

export type ProfilePosts = {
  posts: PostRecord[];
  /** Page 1 of the current key is on its way and nothing of it is held. */
  isFirstLoading: boolean;
  loadMore: () => void;
  /** Fetches every held page again, in order; the old pages stay until the new ones come. */
  refetchPages: () => void;
  /**
   * Empties a list so that it loads again from page 1. Given the selection the screen is about
   * to switch to, it empties that one before the switch, so the switch starts it afresh.
   */
  clearAndRefetch: (next?: ListSelection) => void;
};

const sameKey = (a: ListSelection, b: ListSelection) =>
  JSON.stringify(selectionKey(a)) === JSON.stringify(selectionKey(b));

/** One member's posts or reposts for one selection of topics, page by page. */
export function useProfilePosts(
  selection: ListSelection,
  fetchMyPosts: FetchMyPosts = getMyPostsApi,
): ProfilePosts {
  const client = useQueryClient();
  const query = useInfiniteQuery(profilePostsOptions(selection, fetchMyPosts));
  const { data, isFetching, fetchNextPage, refetch } = query;
  const posts = useMemo(() => data?.pages.flat() ?? [], [data]);
  const hasPages = data !== undefined;

  const loadMore = useCallback(() => {
    // One next page at a time; before page 1 has come there is nothing to continue.
    if (!hasPages || isFetching) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [hasPages, isFetching, fetchNextPage]);

  const refetchPages = useCallback(() => {
    void refetch();
  }, [refetch]);

  const clearAndRefetch = useCallback(
    (next?: ListSelection) => {
      if (!next || sameKey(next, selection)) {
        // The screen watches this entry: a reset empties it and loads page 1 again.
        void client.resetQueries({ queryKey: selectionKey(selection), exact: true });
        return;
      }
      // Nobody watches the next entry yet; once dropped, the switch finds it empty and loads
      // page 1, without also replaying pages cached earlier.
      client.removeQueries({ queryKey: selectionKey(next), exact: true });
    },
    [client, selection],
  );

  return {
    posts,
    isFirstLoading: isFetching && !hasPages,
    loadMore,
    refetchPages,
    clearAndRefetch,
  };
}
