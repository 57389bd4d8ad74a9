import { useCallback, useMemo } from 'react';
import { infiniteQueryOptions, useInfiniteQuery } from '@tanstack/react-query';
import type { InfiniteData, QueryKey, UseInfiniteQueryResult } from '@tanstack/react-query';

/** One page of a list as the query layer holds it: its items and where the list goes on. */
export type ListPage<T, P> = {
  items: T[];
  /** What asks for the following page; null when the list ends here. */
  next: P | null;
};

/** The empty cursor asks a cursor list for its first page. */
export const FIRST_CURSOR = '';

/**
 * What the list area shows: the first page on its way, the first page failed, nothing there,
 * or the items.
 */
export type ListView = 'loading' | 'failed' | 'empty' | 'items';

/** What stands after the last item: a page on its way, a failed page, the end, or more. */
export type ListEnd = 'loading' | 'failed' | 'done' | 'more';

export type PagedList<T> = {
  /** Every held page's items, in page order. */
  items: T[];
  view: ListView;
  end: ListEnd;
  /** The first page of the current key is on its way and nothing of it is held. */
  isFirstLoading: boolean;
  /** A further page is on its way. */
  isFetchingMore: boolean;
  /** Any request of the list is on its way (the first page, a further one, a refresh). */
  isFetching: boolean;
  /**
   * Asks for the next page, unless the list has none, holds no page yet, is already fetching
   * or its last page failed (the member retries that one with `retry`).
   */
  loadMore: () => void;
  /** Asks again for what failed: the first page, the next page or a refresh. */
  retry: () => void;
  /** Asks for every held page again, in order; the old pages stay until all have come. */
  refresh: () => void;
};

type PagedQuery<T, P> = UseInfiniteQueryResult<InfiniteData<ListPage<T, P>, P>, Error>;

/** Reads an infinite query of `ListPage`s as the list a screen draws. */
export function usePagedListState<T, P>(query: PagedQuery<T, P>): PagedList<T> {
  const { data, error, isFetching, isFetchingNextPage, isFetchNextPageError, hasNextPage } = query;
  const { fetchNextPage, refetch } = query;
  const items = useMemo(() => data?.pages.flatMap((page) => page.items) ?? [], [data]);
  const hasPages = data !== undefined;
  const failed = error !== null;

  const loadMore = useCallback(() => {
    if (!hasPages || isFetching || !hasNextPage || isFetchNextPageError) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [hasPages, isFetching, hasNextPage, isFetchNextPageError, fetchNextPage]);

  const retry = useCallback(() => {
    if (isFetching) return;
    if (isFetchNextPageError) void fetchNextPage();
    else void refetch();
  }, [isFetching, isFetchNextPageError, fetchNextPage, refetch]);

  const refresh = useCallback(() => {
    if (hasPages) void refetch();
  }, [hasPages, refetch]);

  let view: ListView;
  if (hasPages) view = items.length > 0 ? 'items' : 'empty';
  else view = failed && !isFetching ? 'failed' : 'loading';

  let end: ListEnd;
  if (isFetchingNextPage) end = 'loading';
  else if (hasPages && failed && !isFetching) end = 'failed';
  else end = hasNextPage ? 'more' : 'done';

  return {
    items,
    view,
    end,
    isFirstLoading: isFetching && !hasPages,
    isFetchingMore: isFetchingNextPage,
    isFetching,
    loadMore,
    retry,
    refresh,
  };
}

export type CursorListOptions = {
  staleTime: number;
  gcTime?: number;
  /** Held pages are asked for again this often (a live list while it is shown). */
  refetchInterval?: number | false;
};

/** The query options of a list paged by cursor, from its key and its page reader. */
export function cursorListOptions<T, K extends QueryKey>(
  queryKey: K,
  fetchPage: (cursor: string) => Promise<ListPage<T, string>>,
  options: CursorListOptions,
) {
  return infiniteQueryOptions({
    queryKey,
    queryFn: ({ pageParam }) => fetchPage(pageParam),
    initialPageParam: FIRST_CURSOR,
    getNextPageParam: (last: ListPage<T, string>) => last.next ?? undefined,
    staleTime: options.staleTime,
    gcTime: options.gcTime,
    refetchInterval: options.refetchInterval,
  });
}

/**
 * A list paged by cursor: each page says where the next one starts, so a post written while the
 * member scrolls neither shows twice nor pushes another out of sight.
 */
export function useCursorList<T, K extends QueryKey>(
  queryKey: K,
  fetchPage: (cursor: string) => Promise<ListPage<T, string>>,
  options: CursorListOptions,
): PagedList<T> {
  return usePagedListState(useInfiniteQuery(cursorListOptions(queryKey, fetchPage, options)));
}
