import { useQuery } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import type { NotificationRecord } from '@talvora/core';
import { send } from '#/api/client';
import {
  getNotificationsRequest,
  getUnreadCountRequest,
  markReadRequest,
} from '#/api/notifications';
import { useCursorList } from './pagedList';
import type { ListPage, PagedList } from './pagedList';
import { GC_TIME, STALE_TIME } from './staleTimes';

export const NOTIFICATIONS_PAGE_SIZE = 20;

export const notificationKeys = {
  list: ['notifications', 'list'] as const,
  unread: ['notifications', 'unread'] as const,
};

export async function fetchNotificationsPage(
  cursor: string,
): Promise<ListPage<NotificationRecord, string>> {
  const answer = await send(getNotificationsRequest(cursor, NOTIFICATIONS_PAGE_SIZE));
  const lines = answer.success === true ? answer.payload?.notifications : undefined;
  if (!Array.isArray(lines)) return { items: [], next: null };
  return { items: lines, next: typeof answer.nextCursor === 'string' ? answer.nextCursor : null };
}

/** The member's notifications, newest first; each opening of the screen starts afresh. */
export function useNotifications(): PagedList<NotificationRecord> {
  return useCursorList(notificationKeys.list, fetchNotificationsPage, {
    staleTime: STALE_TIME.notifications,
    gcTime: GC_TIME.screen,
  });
}

/** How many notifications are unread; 0 for a refusal. */
export async function fetchUnreadCount(): Promise<number> {
  const answer = await send(getUnreadCountRequest());
  const count = answer.success === true ? answer.payload?.count : undefined;
  return typeof count === 'number' ? count : 0;
}

/**
 * The bell's count, as the event stream last said it (it says it as it opens), or its polling
 * while the stream is down: the bell itself never asks.
 */
export function useUnreadCount(signedIn: boolean): number {
  const query = useQuery({
    queryKey: notificationKeys.unread,
    queryFn: fetchUnreadCount,
    staleTime: STALE_TIME.unread,
    enabled: false,
  });
  return signedIn ? (query.data ?? 0) : 0;
}

export function setUnreadCount(client: QueryClient, count: number): void {
  client.setQueryData(notificationKeys.unread, count);
}

/** Marks read the newest line shown and every older one; the bell takes the new count. */
export async function markShownRead(client: QueryClient, newestShown: string): Promise<void> {
  const answer = await send(markReadRequest(newestShown)).catch(() => undefined);
  const count = answer?.success === true ? answer.payload?.count : undefined;
  if (typeof count === 'number') setUnreadCount(client, count);
}
