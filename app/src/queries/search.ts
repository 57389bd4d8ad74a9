/*
 * Finds search hits for a tab and a query, and loads the trending topics. The shared cursor list
 * asks `fetchHits` for a page, and `hitsPageOf` turns the answer into items and the next cursor,
 * where null ends the list. The keys of both start with 'search', so a reset by that prefix
 * reaches them together.
 */
import { useQuery } from '@tanstack/react-query';
import { send } from '#/api/client';
import { searchRequest, trendingRequest } from '#/api/discovery';
import type { SearchHit, SearchKind } from '#/api/discovery';
import type { CursorEnvelope } from '#/api/posts';
import { useCursorList } from './pagedList';
import type { ListPage, PagedList } from './pagedList';
import { GC_TIME, STALE_TIME } from './staleTimes';

export const SEARCH_PAGE_SIZE = 20;

export const searchKeys = {
  hits: (kind: SearchKind, query: string) => ['search', kind, query] as const,
  trending: ['search', 'trending'] as const,
};

/** A page of hits from its answer; a refusal is an empty last page. */
export function hitsPageOf<T>(answer: CursorEnvelope<{ items: T[] }>): ListPage<T, string> {
  // A refusal leaves `items` undefined, so the one array check below covers refusals and answers
  // without a list.
  const items = answer.success === true ? answer.payload?.items : undefined;
  if (!Array.isArray(items)) return { items: [], next: null };
  return { items, next: typeof answer.nextCursor === 'string' ? answer.nextCursor : null };
}

export async function fetchHits<K extends SearchKind>(
  kind: K,
  query: string,
  cursor: string,
): Promise<ListPage<SearchHit[K], string>> {
  return hitsPageOf(await send(searchRequest(kind, query, cursor, SEARCH_PAGE_SIZE)));
}

/** The hits of one tab for one query, paged by cursor; each query has its own entry. */
export function useSearchHits<K extends SearchKind>(
  kind: K,
  query: string,
): PagedList<SearchHit[K]> {
  return useCursorList(searchKeys.hits(kind, query), (cursor) => fetchHits(kind, query, cursor), {
    staleTime: STALE_TIME.search,
    gcTime: GC_TIME.kept,
  });
}

export type TrendingTopic = { topic: string; posts: number };

export async function fetchTrending(): Promise<TrendingTopic[]> {
  const answer = await send(trendingRequest());
  // A refusal gives an empty list and does not count as `failed`; a request that throws does.
  return answer.success === true ? (answer.payload?.topics ?? []) : [];
}

export function useTrending() {
  const query = useQuery({
    queryKey: searchKeys.trending,
    queryFn: fetchTrending,
    staleTime: STALE_TIME.trending,
  });
  // `loading` covers a fetch with nothing held yet, so topics already shown stay in place during a
  // later refetch.
  return {
    topics: query.data ?? [],
    loading: query.isFetching && query.data === undefined,
    failed: query.isError && !query.isFetching,
    retry: () => void query.refetch(),
  };
}

export type { MemberRow, SearchHit, SearchKind } from '#/api/discovery';
