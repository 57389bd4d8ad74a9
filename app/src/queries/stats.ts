/*
 * Loads a member's stats over a fixed number of days and hands them to the screen with flags for
 * loading and failure.
 */
import { useQuery } from '@tanstack/react-query';
import { send } from '#/api/client';
import { memberStatsRequest } from '#/api/discovery';
import type { MemberStatsRecord } from '#/api/discovery';
import { GC_TIME, STALE_TIME } from './staleTimes';

export const STATS_DAYS = 30;

export const statsKeys = {
  member: (memberId: string) => ['stats', memberId] as const,
};

export async function fetchMemberStats(memberId: string): Promise<MemberStatsRecord | null> {
  const answer = await send(memberStatsRequest(memberId, STATS_DAYS));
  // Null stands for a refusal or a missing record, because a query function may not return
  // undefined.
  return answer.success === true ? (answer.payload ?? null) : null;
}

/** A member's stats: the totals, and on one's own the days and the best posts. */
export function useMemberStats(memberId: string) {
  const query = useQuery({
    queryKey: statsKeys.member(memberId),
    queryFn: () => fetchMemberStats(memberId),
    enabled: memberId !== '',
    staleTime: STALE_TIME.stats,
    gcTime: GC_TIME.screen,
  });
  // Null data ends `loading` without setting `failed`. With an empty member id nothing is
  // requested and `loading` stays true.
  return {
    stats: query.data ?? null,
    loading: query.data === undefined && !query.isError,
    failed: query.isError && !query.isFetching,
    retry: () => void query.refetch(),
  };
}

export type { DayStats, MemberStatsRecord } from '#/api/discovery';
