/*
 * Removes a member from the notifications inside the transaction it is given, and returns the work
 * that must wait for the commit. Groups the member acted in are noted before their actor entries
 * go; each is then deleted if empty or given a new latest actor.
 */
import type { MemberForgetter } from '#/platform/memberData';
import { publishUnread } from './service';

/**
 * A deleted member's notifications go, and so does their part in everyone else's: a group
 * they alone made goes, one shared with others names the latest of those instead.
 */
export const notificationsForgetter: MemberForgetter = {
  domain: 'notifications',
  async forget(trx, memberId) {
    // Done first so that the groups collected next belong to other members only.
    await trx.deleteFrom('notifications').where('member_id', '=', memberId).execute();
    // The actor entries are the link to these groups, so they must be read before the delete
    // below.
    const joined = await trx
      .selectFrom('notification_actors')
      .innerJoin('notifications', 'notifications.id', 'notification_actors.notification_id')
      .select(['notifications.id', 'notifications.member_id'])
      .where('notification_actors.actor_id', '=', memberId)
      .execute();
    await trx.deleteFrom('notification_actors').where('actor_id', '=', memberId).execute();
    const ids = joined.map((row) => row.id);
    if (ids.length > 0) {
      await trx
        .deleteFrom('notifications')
        .where('id', 'in', ids)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('notification_actors')
                .select('actor_id')
                .whereRef('notification_actors.notification_id', '=', 'notifications.id'),
            ),
          ),
        )
        .execute();
      // Runs after the empty groups are gone, so each remaining row has an actor to name. With
      // actors at 10, 20 and 30, losing the last one leaves the actor at 20.
      await trx
        .updateTable('notifications')
        .set((eb) => ({
          last_actor_id: eb
            .selectFrom('notification_actors')
            .select('actor_id')
            .whereRef('notification_actors.notification_id', '=', 'notifications.id')
            .orderBy('at', 'desc')
            .limit(1),
        }))
        .where('id', 'in', ids)
        .execute();
    }
    // One entry per member, however many of their groups changed. Publishing waits for the commit
    // so that a stream counting again sees the final rows.
    const told = [...new Set(joined.map((row) => row.member_id))];
    return {
      afterCommit: (ctx) => {
        publishUnread(ctx, told);
      },
    };
  },
};
