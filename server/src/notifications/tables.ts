// Tables of notifications and who took part in each; conventions as in accounts/tables.ts.

import type { Generated } from 'kysely';

export type NotificationsTable = {
  id: string;
  /** Who reads it. */
  member_id: string;
  kind: string;
  /** The kind and its object: events with the same key land on the same row. */
  group_key: string;
  post_id: string | null;
  reply_id: string | null;
  order_id: string | null;
  /** The latest member who took part; null for the server's own news (an ad goes live). */
  last_actor_id: string | null;
  /** 1 once the member has seen it; a new event on the group makes it 0 again. */
  read: Generated<number>;
  updated_at: number;
};

export type NotificationActorsTable = {
  notification_id: string;
  actor_id: string;
  at: number;
};

export type NotificationTables = {
  notifications: NotificationsTable;
  notification_actors: NotificationActorsTable;
};
