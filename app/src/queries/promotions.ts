import { useCallback } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { AdRequest, PromotedPostRecord } from '@talvora/core';
import { send } from '#/api/client';
import { createAdsApi, getMyPromotePostRequest, getOtherPromotePostRequest } from '#/api/posts';
import { GC_TIME, STALE_TIME } from './staleTimes';

/** Everyone's promoted posts, or the member's own. */
export type PromotedList = 'others' | 'mine';

export const promotionKeys = {
  all: ['promotions'] as const,
  list: (which: PromotedList) => ['promotions', which] as const,
};

/** A list of promoted posts; an answer without a list is an empty one. */
export async function fetchPromotedPosts(which: PromotedList): Promise<PromotedPostRecord[]> {
  const answer = await send(
    which === 'others' ? getOtherPromotePostRequest() : getMyPromotePostRequest(),
  );
  return Array.isArray(answer.payload) ? answer.payload : [];
}

export type PromotedPosts = {
  rows: PromotedPostRecord[];
  /** An answer has come at least once. */
  loaded: boolean;
  isFetching: boolean;
  /** The last request failed on the way and nothing is held. */
  failed: boolean;
  /** Asks for the list again; the rows shown stay until the answer comes. */
  load: () => void;
};

/**
 * A list of promoted posts that loads only when `load` is called: the screen asks for both
 * lists each time its Posts tab is chosen. It is forgotten with the screen.
 */
export function usePromotedPosts(which: PromotedList): PromotedPosts {
  const query = useQuery({
    queryKey: promotionKeys.list(which),
    queryFn: () => fetchPromotedPosts(which),
    enabled: false,
    staleTime: STALE_TIME.promotions,
    gcTime: GC_TIME.screen,
  });
  const { refetch } = query;
  const load = useCallback(() => void refetch(), [refetch]);
  return {
    rows: query.data ?? [],
    loaded: query.data !== undefined,
    isFetching: query.isFetching,
    failed: query.isError && !query.isFetching,
    load,
  };
}

/** Orders an ad; the screen reads `success` of the answer. */
export function createAd(request: AdRequest) {
  return createAdsApi(request);
}
