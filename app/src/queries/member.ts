import { useCallback, useMemo } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { MemberRecord } from '@talvora/core';
import { send } from '#/api/client';
import { extractUserRequest, followUserApi } from '#/api/posts';
import { memberByIdRequest } from '#/api/discovery';
import { resetFeed } from './feed';
import { GC_TIME, STALE_TIME } from './staleTimes';

/**
 * Who a profile opening names: the author of the post `blogId`, or the signed-in member; or,
 * opened from a friends or search row, the member `memberId`.
 */
export type MemberOpening = { blogId: string; bUserId: boolean; memberId?: string };

/** The record a profile shows; `followed` is known when it was asked for by member id. */
export type ShownMember = MemberRecord & { followed?: boolean };

export const memberKeys = {
  opening: ({ blogId, bUserId, memberId }: MemberOpening) =>
    ['member', blogId, bUserId, memberId ?? ''] as const,
};

/** The member record, or null when the answer carries none (the header then stays empty). */
export async function fetchMember({
  blogId,
  bUserId,
  memberId,
}: MemberOpening): Promise<ShownMember | null> {
  if (memberId !== undefined && memberId !== '') {
    const byId = await send(memberByIdRequest(memberId));
    return byId.success === true ? (byId.payload ?? null) : null;
  }
  const answer = await send(extractUserRequest(blogId, bUserId));
  return answer.payload ?? null;
}

export type MemberState = {
  member: ShownMember | null;
  isLoading: boolean;
  /** The request failed on the way: the screen offers to try again. */
  failed: boolean;
  retry: () => void;
  /** Shows a new followers count at once, as the follow's answer says. */
  setFollowers: (followers: number, followed?: boolean) => void;
};

/**
 * The member a profile opening shows. Every opening starts with the empty header and asks
 * again; a late answer for an earlier opening lands in that opening's entry, never here.
 */
export function useMember(opening: MemberOpening): MemberState {
  const client = useQueryClient();
  const { blogId, bUserId, memberId } = opening;
  const key = useMemo(
    () => memberKeys.opening({ blogId, bUserId, memberId }),
    [blogId, bUserId, memberId],
  );
  const query = useQuery({
    queryKey: key,
    queryFn: () => fetchMember({ blogId, bUserId, memberId }),
    staleTime: STALE_TIME.member,
    gcTime: GC_TIME.screen,
  });
  const { refetch } = query;
  const retry = useCallback(() => void refetch(), [refetch]);
  const setFollowers = useCallback(
    (followers: number, followed?: boolean) =>
      client.setQueryData<ShownMember | null>(key, (shown) =>
        shown ? { ...shown, followers, ...(followed === undefined ? {} : { followed }) } : shown,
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
