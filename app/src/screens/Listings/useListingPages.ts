import type { ListingRecord } from '@talvora/core';
import { useCallback, useEffect, useRef, useState } from 'react';

export const LISTING_PAGE_SIZE = 6;
/** "Show More" stays under a list until it holds this many records. */
export const SHOW_MORE_BELOW = 100;

/** An endpoint function of one listing list; it yields the envelope or an empty result. */
export type ListingPageFetcher = (page: number, count: number) => Promise<unknown>;

export type ListingPages = {
  records: ListingRecord[];
  /** The last page asked for. */
  page: number;
  loading: boolean;
  showMore: () => void;
};

export function showsMore(count: number): boolean {
  return count < SHOW_MORE_BELOW;
}

/** The page's records, or nothing when the answer is an empty result or carries no list. */
export function listingPayload(result: unknown): ListingRecord[] | undefined {
  if (typeof result !== 'object' || result === null) return undefined;
  const payload: unknown = (result as { payload?: unknown }).payload;
  return Array.isArray(payload) ? (payload as ListingRecord[]) : undefined;
}

/** One list: loads its page whenever the page number takes a new value, page 1 on opening. */
export function useListingPages(fetchPage: ListingPageFetcher): ListingPages {
  const [records, setRecords] = useState<ListingRecord[]>([]);
  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(false);
  // NOTE: development mode runs effects twice; a page already asked for is not asked again.
  const requested = useRef(0);
  const inFlight = useRef(0);

  useEffect(() => {
    if (requested.current === page) return;
    requested.current = page;
    inFlight.current += 1;
    setLoading(true);
    fetchPage(page, LISTING_PAGE_SIZE)
      .then((result) => {
        const received = listingPayload(result);
        if (received) setRecords((held) => [...held, ...received]);
      })
      // A failed page leaves the list as it was; the endpoint function has logged it.
      .catch(() => undefined)
      .finally(() => {
        inFlight.current -= 1;
        if (inFlight.current === 0) setLoading(false);
      });
  }, [fetchPage, page]);

  const showMore = useCallback(() => {
    setLoading(true);
    setPage((current) => current + 1);
  }, []);

  return { records, page, loading, showMore };
}
