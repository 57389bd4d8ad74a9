// Notifications are written by the events that other domains report here: a reply, a
// reaction, a vote, a repost, a follow, an ad or a promotion going live or ending. Nothing is
// written for a member's own actions, nor for those of a member one muted or reported, or
// where either of the two blocked the other. A write that fails never undoes the event that
// caused it: it is logged and the member misses one line.

import type { AppContext } from '#/platform/context';
import type { Db } from '#/platform/db/database';
import { liveStreamsOf } from '#/platform/liveEvents';
import { feedCachesOf } from '#/posts/feedCache';
import { quietFor } from '#/safety/relations';
import { unreadCount, upsertNotification } from './store';

export const NOTIFICATION_KINDS = [
  'reply',
  'reply_answer',
  'reaction',
  'reply_reaction',
  'vote',
  'repost',
  'follow',
  'ad_live',
  'ad_ended',
  'promotion_live',
  'promotion_ended',
] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export type NotifyEvent = {
  /** Who reads it. */
  to: string | null;
  /** Who did it; null for the server's own news. */
  by: string | null;
  kind: NotificationKind;
  postId?: string | null;
  replyId?: string | null;
  orderId?: string | null;
};

type LiveContext = Pick<AppContext, 'bus' | 'memberEvents'>;
export type NotifyContext = Pick<AppContext, 'db' | 'now' | 'log'> & LiveContext;

/** The group an event joins: its kind and the object it is about. */
export function groupKey(event: NotifyEvent): string {
  switch (event.kind) {
    case 'follow':
      return 'follow';
    case 'reply_answer':
    case 'reply_reaction':
      return `${event.kind}:${event.replyId ?? ''}`;
    case 'ad_live':
    case 'ad_ended':
    case 'promotion_live':
    case 'promotion_ended':
      return `${event.kind}:${event.orderId ?? ''}`;
    default:
      return `${event.kind}:${event.postId ?? ''}`;
  }
}

/**
 * Tells each member's open streams, on whichever process they are, that the unread count
 * moved: a stream reads it then, so nothing is counted for a member with no stream open.
 */
export function publishUnread(ctx: LiveContext, memberIds: Iterable<string>): void {
  liveStreamsOf(ctx).unreadChanged(memberIds);
}

const lastAt = new WeakMap<object, number>();

/**
 * The time a line is written at: never the same twice for one database in this process, so
 * that lines written in one millisecond keep the order they were written in.
 */
function eventTime(db: object, now: number): number {
  const at = Math.max(now, (lastAt.get(db) ?? 0) + 1);
  lastAt.set(db, at);
  return at;
}

/**
 * Whether the reader's own rules silence the actor: a mute, a block either way (or a report of
 * the actor). Read from the rules the feed keeps in memory, which are nothing for most members;
 * from the database where the app keeps none.
 */
async function silenced(ctx: NotifyContext, to: string, by: string): Promise<boolean> {
  const withheld = feedCachesOf(ctx)?.withheld;
  if (withheld === undefined) return quietFor(ctx.db, to, by);
  return (await withheld.of(ctx.db, to, ctx.now())).authors.has(by);
}

/** Writes the events' notifications and tells the members' streams. */
export async function notify(ctx: NotifyContext, events: readonly NotifyEvent[]): Promise<void> {
  const told: string[] = [];
  for (const event of events) {
    if (event.to === null || event.to === event.by) continue;
    try {
      if (event.by !== null && (await silenced(ctx, event.to, event.by))) continue;
      await upsertNotification(ctx.db, {
        memberId: event.to,
        kind: event.kind,
        groupKey: groupKey(event),
        postId: event.postId ?? null,
        replyId: event.replyId ?? null,
        orderId: event.orderId ?? null,
        actorId: event.by,
        at: eventTime(ctx.db, ctx.now()),
      });
      told.push(event.to);
    } catch (error) {
      // The post or the member went in the meantime (a foreign key), or the database failed.
      ctx.log.warn({ err: error, kind: event.kind }, 'notification not written');
    }
  }
  publishUnread(ctx, told);
}

/** The events whose group no line holds yet: news told once, such as an order's end. */
export async function notYetTold(db: Db, events: readonly NotifyEvent[]): Promise<NotifyEvent[]> {
  const fresh: NotifyEvent[] = [];
  for (const event of events) {
    if (event.to === null) continue;
    const held = await db
      .selectFrom('notifications')
      .select('id')
      .where('member_id', '=', event.to)
      .where('group_key', '=', groupKey(event))
      .executeTakeFirst();
    if (held === undefined) fresh.push(event);
  }
  return fresh;
}

/** The members who hold a notification about these posts or replies, read before they go. */
export { recipientsOf, withdrawActor } from './store';

export async function unreadOf(db: Db, memberId: string): Promise<number> {
  return unreadCount(db, memberId);
}
