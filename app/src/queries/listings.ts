import { useCallback } from 'react';
import { infiniteQueryOptions, useInfiniteQuery } from '@tanstack/react-query';
import type { ListingRecord } from '@talvora/core';
import { send } from '#/api/client';
import { getHotListingsRequest, getNewListingsRequest } from '#/api/posts';
import { usePagedListState } from './pagedList';
import type { ListPage, PagedList } from './pagedList';
import { GC_TIME, STALE_TIME } from './staleTimes';

export const LISTING_PAGE_SIZE = 6;
export const LISTING_FIRST_PAGE = 1;

export type ListingKind = 'new' | 'hot';

export const listingKeys = {
  list: (kind: ListingKind) => ['listings', kind] as const,
};

/**
 * One page of a listing list. These lists page by number and have no last page: an empty or
 * refused page still moves on, so the next "Show More" asks for the page after it.
 */
export async function fetchListingPage(
  kind: ListingKind,
  page: number,
): Promise<ListPage<ListingRecord, number>> {
  const request =
    kind === 'new'
      ? getNewListingsRequest(page, LISTING_PAGE_SIZE)
      : getHotListingsRequest(page, LISTING_PAGE_SIZE);
  const answer = await send(request);
  const items = Array.isArray(answer.payload) ? answer.payload : [];
  return { items, next: page + 1 };
}

export function listingOptions(kind: ListingKind) {
  return infiniteQueryOptions({
    queryKey: listingKeys.list(kind),
    queryFn: ({ pageParam }) => fetchListingPage(kind, pageParam),
    initialPageParam: LISTING_FIRST_PAGE,
    getNextPageParam: (last: ListPage<ListingRecord, number>) => last.next ?? undefined,
    staleTime: STALE_TIME.listings,
    // Each build of the screen starts from page 1 with empty lists.
    gcTime: GC_TIME.screen,
  });
}

export type ListingList = PagedList<ListingRecord> & {
  /** The next page, asked for by the member; a failed page is asked for again, not skipped. */
  showMore: () => void;
};

export function useListingList(kind: ListingKind): ListingList {
  const query = useInfiniteQuery(listingOptions(kind));
  const list = usePagedListState(query);
  const { fetchNextPage, isFetching, isFetchNextPageError } = query;
  const { retry } = list;
  const showMore = useCallback(() => {
    if (isFetching) return;
    if (isFetchNextPageError) retry();
    else void fetchNextPage();
  }, [isFetching, isFetchNextPageError, retry, fetchNextPage]);
  return { ...list, showMore };
}
