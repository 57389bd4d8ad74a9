import { sql } from 'kysely';
import type { InteractTypeValue } from '@talvora/core';
import { planReaction, REACTION_COLUMN } from './reactionPlan';
import type { Db } from '#/platform/db/database';
import { addViewDays, dayOf } from '#/stats/viewDays';

export type Counters = { subscribe: number; unsubscribe: number; light: number; stat: number };

async function counters(db: Db, postId: string): Promise<Counters> {
  const row = await db
    .selectFrom('posts')
    .select(['subscribe', 'unsubscribe', 'light', 'stat'])
    .where('id', '=', postId)
    .executeTakeFirstOrThrow();
  return row;
}

function bump(column: 'subscribe' | 'unsubscribe' | 'light', by: 1 | -1) {
  return sql<number>`${sql.ref(column)} + ${by}`;
}

/**
 * Records a reaction and keeps the post's counters with it, in one transaction. A counter moves
 * only when a row was really added or removed, so two taps racing each other count once.
 */
export async function react(
  db: Db,
  postId: string,
  memberId: string,
  type: InteractTypeValue,
  now: number,
): Promise<{ interacted: boolean; counters: Counters }> {
  return db.transaction().execute(async (trx) => {
    // A no-op write that takes the post's row lock on PostgreSQL, so that taps racing on one
    // post are applied one after another and a like and a dislike can never both land. SQLite
    // runs one transaction at a time anyway.
    await trx
      .updateTable('posts')
      .set((eb) => ({ light: eb.ref('light') }))
      .where('id', '=', postId)
      .execute();
    const held = await trx
      .selectFrom('post_reactions')
      .select('type')
      .where('post_id', '=', postId)
      .where('user_id', '=', memberId)
      .execute();
    const plan = planReaction(new Set(held.map((r) => r.type as InteractTypeValue)), type);
    let interacted = false;
    for (const removed of plan.remove) {
      const result = await trx
        .deleteFrom('post_reactions')
        .where('post_id', '=', postId)
        .where('user_id', '=', memberId)
        .where('type', '=', removed)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) > 0) {
        const column = REACTION_COLUMN[removed];
        await trx
          .updateTable('posts')
          .set({ [column]: bump(column, -1) })
          .where('id', '=', postId)
          .execute();
      }
    }
    if (plan.add !== null) {
      const result = await trx
        .insertInto('post_reactions')
        .values({ post_id: postId, user_id: memberId, type: plan.add, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0) {
        interacted = true;
        const column = REACTION_COLUMN[plan.add];
        await trx
          .updateTable('posts')
          .set({ [column]: bump(column, 1) })
          .where('id', '=', postId)
          .execute();
      }
    }
    return { interacted, counters: await counters(trx, postId) };
  });
}

/** One vote per member and post: a new answer replaces the old one. */
export async function vote(
  db: Db,
  postId: string,
  memberId: string,
  answer: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('poll_votes')
    .values({ post_id: postId, user_id: memberId, answer, created_at: now })
    .onConflict((oc) => oc.columns(['post_id', 'user_id']).doUpdateSet({ answer, created_at: now }))
    .execute();
}

/** False when the member had already reposted the post. */
export async function repost(db: Db, postId: string, memberId: string, now: number) {
  const result = await db
    .insertInto('reposts')
    .values({ user_id: memberId, post_id: postId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export type View = { postId: string; userId: string };

/**
 * Writes a batch of views: a view already on record is dropped by the key, and each touched
 * post's `stat` is set from its rows, so a lost or repeated batch can never make it drift.
 * The views that were new are added to the day's counts (the day of `now`) with them.
 */
export async function recordViews(
  db: Db,
  views: readonly View[],
  now: number = Date.now(),
): Promise<void> {
  if (views.length === 0) return;
  const postIds = [...new Set(views.map((v) => v.postId))];
  await db.transaction().execute(async (trx) => {
    // Posts deleted since the page was served are skipped rather than failing the batch.
    const existing = await trx
      .selectFrom('posts')
      .select('id')
      .where('id', 'in', postIds)
      .execute();
    const live = new Set(existing.map((r) => r.id));
    // So are members deleted since: their views went with them.
    const members = await trx
      .selectFrom('members')
      .select('id')
      .where('id', 'in', [...new Set(views.map((v) => v.userId))])
      .execute();
    const present = new Set(members.map((r) => r.id));
    const rows = views
      .filter((v) => live.has(v.postId) && present.has(v.userId))
      .map((v) => ({ post_id: v.postId, user_id: v.userId }));
    const firstViews: string[] = [];
    for (let i = 0; i < rows.length; i += 500) {
      const added = await trx
        .insertInto('post_views')
        .values(rows.slice(i, i + 500))
        .onConflict((oc) => oc.doNothing())
        .returning('post_id')
        .execute();
      for (const row of added) firstViews.push(row.post_id);
    }
    await addViewDays(trx, firstViews, dayOf(now));
    if (live.size === 0) return;
    await trx
      .updateTable('posts')
      .set((eb) => ({
        stat: eb
          .selectFrom('post_views')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('post_views.post_id', '=', 'posts.id'),
      }))
      .where('id', 'in', [...live])
      .execute();
  });
}
