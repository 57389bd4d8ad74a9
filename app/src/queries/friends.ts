/*
 * Reads friends lists, suggested members and single members through the query cache, and sends
 * follows and unfollows. A refused read of the suggestions or of a member becomes an empty list or
 * null, while a failed request throws and shows as the query's error. Once the server takes a
 * follow, the cached reads are invalidated by the first parts of their keys and the feed is reset,
 * so a new query here needs a matching prefix to be refreshed too.
 */
import { useCallback } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { send } from '#/api/client';
import {
  followRequest,
  friendsRequest,
  memberByIdRequest,
  suggestedRequest,
  unfollowRequest,
} from '#/api/discovery';
import type { FriendsSide, MemberById, MemberRow, Suggestion } from '#/api/discovery';
import { resetFeed } from './feed';
import { useCursorList } from './pagedList';
import type { PagedList } from './pagedList';
import { hitsPageOf } from './search';
import { GC_TIME, STALE_TIME } from './staleTimes';

export const FRIENDS_PAGE_SIZE = 20;

export const friendsKeys = {
  // Begins with 'friends', as the suggestions do, so one invalidation of that prefix reaches both.
  list: (memberId: string, side: FriendsSide) => ['friends', side, memberId] as const,
  suggested: ['friends', 'suggested'] as const,
  member: (memberId: string) => ['member', 'byId', memberId] as const,
};

export function useFriendsList(memberId: string, side: FriendsSide): PagedList<MemberRow> {
  return useCursorList(
    friendsKeys.list(memberId, side),
    async (cursor) =>
      hitsPageOf(await send(friendsRequest(memberId, side, cursor, FRIENDS_PAGE_SIZE))),
    { staleTime: STALE_TIME.friends, gcTime: GC_TIME.screen },
  );
}

export async function fetchSuggested(): Promise<Suggestion[]> {
  const answer = await send(suggestedRequest());
  return answer.success === true ? (answer.payload?.items ?? []) : [];
}

export function useSuggested() {
  const query = useQuery({
    queryKey: friendsKeys.suggested,
    queryFn: fetchSuggested,
    staleTime: STALE_TIME.friends,
    gcTime: GC_TIME.screen,
  });
  // Held data wins over a later error: 'failed' needs no data, an error and no request under way.
  // A retry after a failed first load therefore shows 'loading' again.
  return {
    items: query.data ?? [],
    view: (query.data === undefined
      ? query.isError && !query.isFetching
        ? 'failed'
        : 'loading'
      : query.data.length === 0
        ? 'empty'
        : 'items') as 'loading' | 'failed' | 'empty' | 'items',
    retry: () => void query.refetch(),
  };
}

export async function fetchMemberById(memberId: string): Promise<MemberById | null> {
  const answer = await send(memberByIdRequest(memberId));
  return answer.success === true ? (answer.payload ?? null) : null;
}

export function useMemberById(memberId: string | undefined) {
  return useQuery({
    queryKey: friendsKeys.member(memberId ?? ''),
    // The '' only satisfies the types; with an undefined or empty id the query is disabled and
    // does not fetch on mounting.
    queryFn: () => fetchMemberById(memberId ?? ''),
    enabled: memberId !== undefined && memberId !== '',
    staleTime: STALE_TIME.member,
    gcTime: GC_TIME.screen,
  });
}

/**
 * After a follow or an unfollow: every friends list and the member records start afresh (their
 * counts and buttons changed), and the feed loads again (followers-only posts came or went).
 */
export async function afterFollowChange(client: QueryClient): Promise<void> {
  // The invalidated entries keep their data while those on screen are fetched again; the feed's
  // pages are discarded instead.
  await Promise.all([
    client.invalidateQueries({ queryKey: ['friends'] }),
    client.invalidateQueries({ queryKey: ['member'] }),
    client.invalidateQueries({ queryKey: ['search', 'members'] }),
    resetFeed(client),
  ]);
}

/**
 * Follows or unfollows; answers whether the server took it (a refusal or a failed request is
 * false, and nothing is changed on screen).
 */
export function useFollowToggle() {
  const client = useQueryClient();
  return useCallback(
    async (memberId: string, follow: boolean): Promise<boolean> => {
      try {
        const answer = await send(follow ? followRequest(memberId) : unfollowRequest(memberId));
        if (answer.success !== true) return false;
        // Not awaited, so the caller has its answer without waiting for the lists to reload.
        void afterFollowChange(client);
        return true;
      } catch {
        return false;
      }
    },
    [client],
  );
}

export type { FriendsSide, MemberRow, Suggestion } from '#/api/discovery';
