import { useCallback } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import type { Envelope } from '@talvora/core';
import { sendReadingRefusals } from '#/api/refusals';
import {
  moderateRequest,
  moderationLogRequest,
  noticesReadRequest,
  noticesRequest,
  queueRequest,
  relationRequest,
  relationsRequest,
  reportRequest,
} from '#/api/safety';
import type {
  LogEntry,
  ModerationAction,
  Notice,
  QueueItem,
  RelationItem,
  RelationTable,
  ReportKind,
  ReportReason,
} from '#/api/safety';
import { useCursorList } from './pagedList';
import type { ListPage, PagedList } from './pagedList';
import { POSTS_KEY } from './postPages';
import { GC_TIME, STALE_TIME } from './staleTimes';
import { pollInterval } from './live';

export type {
  LogEntry,
  ModerationAction,
  Notice,
  QueueItem,
  RelationItem,
  RelationTable,
  ReportKind,
  ReportReason,
};
export { REPORT_REASONS } from '#/api/safety';

export const safetyKeys = {
  relations: (table: RelationTable) => ['safety', table] as const,
  queue: ['moderation', 'queue'] as const,
  log: ['moderation', 'log'] as const,
  notices: ['safety', 'notices'] as const,
};

/**
 * What a report, block or mute takes out of sight: every list of posts, the replies, the
 * conversations, search results, the friends lists, and the blocked and muted lists, asked
 * again from their first page.
 */
export async function afterSafetyChange(client: QueryClient): Promise<void> {
  await Promise.all([
    client.resetQueries({ queryKey: [POSTS_KEY] }),
    client.resetQueries({ queryKey: ['conversations'] }),
    client.resetQueries({ queryKey: ['replies'] }),
    // A block takes the member out of search results and of followers and following lists.
    client.resetQueries({ queryKey: ['search'] }),
    client.resetQueries({ queryKey: ['friends'] }),
    client.invalidateQueries({ queryKey: ['safety'] }),
  ]);
}

export type ReportInput = { kind: ReportKind; id: string; reason: ReportReason; text?: string };

/**
 * Sends a report; the answer's message is what the member reads, thanks or refusal. The lists
 * are asked again once the thanks are closed (`useSafetyRefresh`): the reported post holds
 * the sheet, and would take it along if it left the list first.
 */
export async function sendReport(input: ReportInput): Promise<Envelope> {
  const { text: note, ...report } = input;
  const text = note?.trim();
  return sendReadingRefusals(reportRequest({ ...report, ...(text ? { text } : {}) }));
}

/** Asks again for what a report, block or mute took out of sight. */
export function useSafetyRefresh(): () => void {
  const client = useQueryClient();
  return useCallback(() => void afterSafetyChange(client), [client]);
}

/** Blocks, mutes or undoes either. */
export function useRelation() {
  const client = useQueryClient();
  return useCallback(
    async (table: RelationTable, memberId: string, on: boolean): Promise<Envelope> => {
      const answer = await sendReadingRefusals(relationRequest(table, memberId, on));
      if (answer.success) void afterSafetyChange(client);
      return answer;
    },
    [client],
  );
}

function pageOf<T>(
  answer: Envelope<{ items: T[] }> & { nextCursor?: string | null },
): ListPage<T, string> {
  return { items: answer.payload?.items ?? [], next: answer.nextCursor ?? null };
}

export async function fetchRelations(table: RelationTable, cursor: string) {
  return pageOf(await sendReadingRefusals(relationsRequest(table, cursor)));
}

export function useRelations(table: RelationTable): PagedList<RelationItem> {
  return useCursorList(safetyKeys.relations(table), (cursor) => fetchRelations(table, cursor), {
    staleTime: STALE_TIME.safety,
    gcTime: GC_TIME.screen,
  });
}

export async function fetchQueue(cursor: string) {
  return pageOf(await sendReadingRefusals(queueRequest(cursor)));
}

export function useModerationQueue(): PagedList<QueueItem> {
  return useCursorList(safetyKeys.queue, fetchQueue, {
    staleTime: STALE_TIME.safety,
    gcTime: GC_TIME.screen,
  });
}

export async function fetchModerationLog(cursor: string) {
  return pageOf(await sendReadingRefusals(moderationLogRequest(cursor)));
}

/** The moderators' decisions, newest first. */
export function useModerationLog(): PagedList<LogEntry> {
  return useCursorList(safetyKeys.log, fetchModerationLog, {
    staleTime: STALE_TIME.safety,
    gcTime: GC_TIME.screen,
  });
}

export type ModerationInput = {
  kind: ReportKind;
  id: string;
  action: ModerationAction;
  days?: number;
  why: string;
};

/** A moderator's decision; the queue, the log and every list of posts are asked again. */
export function useModerate() {
  const client = useQueryClient();
  return useCallback(
    async (input: ModerationInput): Promise<Envelope> => {
      const answer = await sendReadingRefusals(moderateRequest(input));
      if (answer.success) {
        void client.resetQueries({ queryKey: safetyKeys.queue });
        void client.resetQueries({ queryKey: safetyKeys.log });
        void client.resetQueries({ queryKey: [POSTS_KEY] });
      }
      return answer;
    },
    [client],
  );
}

export async function fetchNotices(): Promise<Notice[]> {
  const answer = await sendReadingRefusals(noticesRequest());
  return answer.payload?.items ?? [];
}

/** What the moderators told the member; asked again while it is shown. */
export function useNotices(enabled: boolean) {
  const query = useQuery({
    queryKey: safetyKeys.notices,
    queryFn: fetchNotices,
    enabled,
    staleTime: STALE_TIME.safety,
    refetchInterval: pollInterval(enabled),
  });
  return { notices: query.data ?? [], failed: query.isError, retry: () => void query.refetch() };
}

export function markNoticesRead(): Promise<Envelope> {
  return sendReadingRefusals(noticesReadRequest());
}
