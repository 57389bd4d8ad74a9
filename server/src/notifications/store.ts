/*
 * Stores notifications as one row per member and group key, with a separate row for each actor in
 * the group. An event is written to both tables in one transaction. Reading, paging and marking
 * read all order rows by (updated_at, id), so a key taken from one row has the same meaning in
 * each. When actors are withdrawn, groups left without any are pruned.
 */
import { sql } from 'kysely';
import type { Db } from '#/platform/db/database';
import { newId } from '#/platform/db/ids';

export type NotificationKey = { at: number; id: string };

/**
 * `at` serves as the row's time and the actor's time, and is also passed to `newId`. A null
 * `actorId` is news without an actor.
 */
export type NewNotification = {
  memberId: string;
  kind: string;
  groupKey: string;
  postId: string | null;
  replyId: string | null;
  orderId: string | null;
  actorId: string | null;
  at: number;
};

/**
 * Writes the event on its group's row: a new row, or the group's row risen to the top and
 * unread again, with the actor added (or moved to the front) among those who took part.
 */
export async function upsertNotification(db: Db, n: NewNotification): Promise<void> {
  // The group row and its actor row commit together, so a failure cannot leave a group naming an
  // actor it has no entry for.
  await db.transaction().execute(async (trx) => {
    // On a conflict the existing row keeps its id, kind and object ids; only the latest actor, the
    // read flag and the time change. A stored time of 120 stays 120 when an event at 100 arrives
    // late.
    await trx
      .insertInto('notifications')
      .values({
        id: newId(n.at),
        member_id: n.memberId,
        kind: n.kind,
        group_key: n.groupKey,
        post_id: n.postId,
        reply_id: n.replyId,
        order_id: n.orderId,
        last_actor_id: n.actorId,
        read: 0,
        updated_at: n.at,
      })
      .onConflict((oc) =>
        oc.columns(['member_id', 'group_key']).doUpdateSet({
          last_actor_id: n.actorId,
          read: 0,
          // Never back in time: two events racing leave the later time.
          updated_at: sql<number>`case when notifications.updated_at > ${n.at} then notifications.updated_at else ${n.at} end`,
        }),
      )
      .execute();
    if (n.actorId === null) return;
    // The id has to be read back: when the group already existed, the new id above was discarded.
    const row = await trx
      .selectFrom('notifications')
      .select('id')
      .where('member_id', '=', n.memberId)
      .where('group_key', '=', n.groupKey)
      .executeTakeFirstOrThrow();
    // A repeated event by the same actor only updates their time, so someone who reacts twice is
    // still counted once.
    await trx
      .insertInto('notification_actors')
      .values({ notification_id: row.id, actor_id: n.actorId, at: n.at })
      .onConflict((oc) => oc.columns(['notification_id', 'actor_id']).doUpdateSet({ at: n.at }))
      .execute();
  });
}

export type NotificationRow = {
  id: string;
  kind: string;
  post_id: string | null;
  reply_id: string | null;
  order_id: string | null;
  read: number;
  updated_at: number;
  actor_id: string | null;
  actor_name: string | null;
  actor_avatar: string | null;
  actors: number;
  post_title: string | null;
  post_content: string | null;
  reply_content: string | null;
};

/** One page of the member's notifications, newest first, one row more than `limit`. */
export async function notificationPage(
  db: Db,
  memberId: string,
  after: NotificationKey | null,
  limit: number,
): Promise<NotificationRow[]> {
  // Left joins keep rows that have no actor, post or reply, such as news about an order. Actors
  // are counted in a subquery because joining them would repeat the notification once per actor.
  let query = db
    .selectFrom('notifications as n')
    .leftJoin('members as a', 'a.id', 'n.last_actor_id')
    .leftJoin('posts as p', 'p.id', 'n.post_id')
    .leftJoin('replies as r', 'r.id', 'n.reply_id')
    .select([
      'n.id',
      'n.kind',
      'n.post_id',
      'n.reply_id',
      'n.order_id',
      'n.read',
      'n.updated_at',
      'a.id as actor_id',
      'a.name as actor_name',
      'a.avatar as actor_avatar',
      'p.title as post_title',
      'p.content as post_content',
      'r.content as reply_content',
    ])
    .select((eb) =>
      eb
        .selectFrom('notification_actors as na')
        .select((e) => e.fn.countAll<number>().as('c'))
        .whereRef('na.notification_id', '=', 'n.id')
        .as('actors'),
    )
    .where('n.member_id', '=', memberId)
    .orderBy('n.updated_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(limit + 1);
  if (after !== null) {
    // Strictly below the key, so the last row shown is not repeated. A group that rises while the
    // member is paging moves above the key and appears only when the list is read again from the
    // top.
    query = query.where(sql<boolean>`(n.updated_at, n.id) < (${after.at}, ${after.id})`);
  }
  const rows = await query.execute();
  return rows.map((r) => ({ ...r, actors: Number(r.actors ?? 0) }));
}

/**
 * Counts groups, not events: ten unread reactions to one post are one.
 */
export async function unreadCount(db: Db, memberId: string): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('read', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The member's own notification's key, or null. */
export async function ownKey(
  db: Db,
  memberId: string,
  id: string,
): Promise<NotificationKey | null> {
  // Reads the row's current time, so a group that has risen since the client loaded it yields its
  // new position.
  const row = await db
    .selectFrom('notifications')
    .select(['id', 'updated_at'])
    .where('member_id', '=', memberId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row === undefined ? null : { at: row.updated_at, id: row.id };
}

/** Marks read what is at or below the key (everything without one). */
export async function markRead(
  db: Db,
  memberId: string,
  upTo: NotificationKey | null,
): Promise<void> {
  let query = db
    .updateTable('notifications')
    .set({ read: 1 })
    .where('member_id', '=', memberId)
    .where('read', '=', 0);
  if (upTo !== null) {
    // Includes the key's own row. With (100, 'm'), the rows (100, 'k') and (100, 'm') become read
    // and (101, 'a') stays unread.
    query = query.where(sql<boolean>`(updated_at, id) <= (${upTo.at}, ${upTo.id})`);
  }
  await query.execute();
}

/**
 * Takes the actor out of the group (their reply went, say); a group nobody is left in goes.
 * Answers the members whose notifications changed.
 */
export async function withdrawActor(
  db: Db,
  groupKeys: readonly string[],
  actorId: string,
): Promise<string[]> {
  if (groupKeys.length === 0) return [];
  // Group keys are not unique to one member, so this can find rows of several readers.
  const groups = await db
    .selectFrom('notifications')
    .select(['id', 'member_id'])
    .where('group_key', 'in', groupKeys)
    .execute();
  if (groups.length === 0) return [];
  const ids = groups.map((g) => g.id);
  await db
    .deleteFrom('notification_actors')
    .where('notification_id', 'in', ids)
    .where('actor_id', '=', actorId)
    .execute();
  // Must follow the actor delete, since a group counts as empty only once its last entry is gone.
  await pruneEmpty(db, ids);
  return [...new Set(groups.map((g) => g.member_id))];
}

/** Deletes the groups among `ids` that had actors and have none left. */
export async function pruneEmpty(db: Db, ids?: readonly string[]): Promise<void> {
  // News without an actor never had actor entries and would look empty; the null check on
  // `last_actor_id` keeps it.
  let query = db
    .deleteFrom('notifications')
    .where('last_actor_id', 'is not', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('notification_actors')
            .select('actor_id')
            .whereRef('notification_actors.notification_id', '=', 'notifications.id'),
        ),
      ),
    );
  // Leaving `ids` out prunes the whole table, while an empty list prunes nothing. The two must not
  // be confused.
  if (ids !== undefined) {
    if (ids.length === 0) return;
    query = query.where('id', 'in', ids);
  }
  await query.execute();
}

/** The members holding a notification about one of these posts or replies. */
export async function recipientsOf(
  db: Db,
  about: { postIds?: readonly string[]; replyIds?: readonly string[] },
): Promise<string[]> {
  // Call this before deleting the posts or replies: their notifications are removed by cascade,
  // and afterwards there is nobody left to find. A row matches on either list, and an empty list
  // adds no condition.
  const postIds = about.postIds ?? [];
  const replyIds = about.replyIds ?? [];
  if (postIds.length === 0 && replyIds.length === 0) return [];
  const rows = await db
    .selectFrom('notifications')
    .select('member_id')
    .distinct()
    .where((eb) =>
      eb.or([
        ...(postIds.length > 0 ? [eb('post_id', 'in', postIds)] : []),
        ...(replyIds.length > 0 ? [eb('reply_id', 'in', replyIds)] : []),
      ]),
    )
    .execute();
  return rows.map((r) => r.member_id);
}
