import type { Envelope, NotificationRecord } from '@talvora/core';
import { BASE_SERVER_URL } from './config';
import { apiRequest, joinPath, postsClient } from './client';
import type { ApiCall } from './client';
import type { CursorEnvelope } from './posts';

// What the bell shows, and where the live events come from.

function request<P, E extends Envelope<P> = Envelope<P>>(call: ApiCall, prefix: string) {
  return apiRequest<P, E>(postsClient, call, { prefix });
}

export type NotificationsPage = { notifications: NotificationRecord[] };

export function getNotificationsRequest(cursor: string, count: number) {
  return request<NotificationsPage, CursorEnvelope<NotificationsPage>>(
    {
      method: 'GET',
      path: `/api/notifications?cursor=${encodeURIComponent(cursor)}&count=${count}`,
    },
    'Error getNotificationsApi user:',
  );
}

export function getUnreadCountRequest() {
  return request<{ count: number }>(
    { method: 'GET', path: '/api/notifications/unread-count' },
    'Error getUnreadCountApi user:',
  );
}

/** Marks read the line `upTo` and every older one; without it, all. */
export function markReadRequest(upTo?: string) {
  return request<{ count: number }>(
    { method: 'POST', path: '/api/notifications/read', data: upTo ? { upTo } : {} },
    'Error markReadApi user:',
  );
}

/** The member's live event stream. */
export function eventsUrl(): string {
  return joinPath(BASE_SERVER_URL, '/api/events');
}
