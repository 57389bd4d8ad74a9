import { useCallback, useMemo } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { MemberRecord } from '@talvora/core';
import { send } from '#/api/client';
import { extractUserRequest, followUserApi } from '#/api/posts';
import { resetFeed } from './feed';
import { GC_TIME, STALE_TIME } from './staleTimes';

/** Who a profile opening names: the author of the post `blogId`, or the signed-in member. */
export type MemberOpening = { blogId: string; bUserId: boolean };

export const memberKeys = {
  opening: ({ blogId, bUserId }: MemberOpening) => ['member', blogId, bUserId] as const,
};

/** The member record, or null when the answer carries none (the header then stays empty). */
export async function fetchMember({
  blogId,
  bUserId,
}: MemberOpening): Promise<MemberRecord | null> {
  const answer = await send(extractUserRequest(blogId, bUserId));
  return answer.payload ?? null;
}

export type MemberState = {
  member: MemberRecord | null;
  isLoading: boolean;
  /** The request failed on the way: the screen offers to try again. */
  failed: boolean;
  retry: () => void;
  /** Shows a new followers count at once, as the follow's answer says. */
  setFollowers: (followers: number) => void;
};

/**
 * The member a profile opening shows. Every opening starts with the empty header and asks
 * again; a late answer for an earlier opening lands in that opening's entry, never here.
 */
export function useMember(opening: MemberOpening): MemberState {
  const client = useQueryClient();
  const { blogId, bUserId } = opening;
  const key = useMemo(() => memberKeys.opening({ blogId, bUserId }), [blogId, bUserId]);
  const query = useQuery({
    queryKey: key,
    queryFn: () => fetchMember({ blogId, bUserId }),
    staleTime: STALE_TIME.member,
    gcTime: GC_TIME.screen,
  });
  const { refetch } = query;
  const retry = useCallback(() => void refetch(), [refetch]);
  const setFollowers = useCallback(
    (followers: number) =>
      client.setQueryData<MemberRecord | null>(key, (shown) =>
        shown ? { ...shown, followers } : shown,
      ),
    [client, key],
  );
  return {
    member: query.data ?? null,
    isLoading: query.isFetching && query.data === undefined,
    failed: query.isError && !query.isFetching,
    retry,
    setFollowers,
  };
}

/**
 * Follows a member. A follow changes whose followers-only posts the feed may show, so the feed
 * loads again from its first page.
 */
export function useFollowMember() {
  const client = useQueryClient();
  return useCallback(
    async (userId: string) => {
      const answer = await followUserApi(userId);
      if (answer?.success === true) void resetFeed(client);
      return answer;
    },
    [client],
  );
}
