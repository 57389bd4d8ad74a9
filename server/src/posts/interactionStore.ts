import { sql } from 'kysely';
import type { InteractTypeValue } from '@talvora/core';
import { planReaction, REACTION_COLUMN } from './reactionPlan';
import type { Db } from '#/platform/db/database';
import { isPostgres, rowsOf } from '#/platform/db/sqlLists';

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

/** How many views each post gained; posts that gained none are absent. */
export type ViewCounts = Map<string, number>;

/**
 * Writes a batch of views and adds to each post's `stat` the views that were new: the rows the
 * insert really added, so a view already on record (sent twice, by two processes, or again after
 * a restart) adds nothing. The count is only ever added to, never recounted, so several
 * processes can write side by side without losing each other's views. Views of a post or by a
 * member deleted since the page was served are left out. Answers what was added per post: what
 * a per-day tally would be fed from too.
 */
export async function recordViews(db: Db, views: readonly View[]): Promise<ViewCounts> {
  const counts: ViewCounts = new Map();
  if (views.length === 0) return counts;
  const served = rowsOf(db, 'served', [
    { name: 'post_id', type: 'text', values: views.map((v) => v.postId) },
    { name: 'user_id', type: 'text', values: views.map((v) => v.userId) },
  ]);
  const live = sql`select served.post_id, served.user_id from ${served}
    where exists (select 1 from posts where posts.id = served.post_id)
      and exists (select 1 from members where members.id = served.user_id)`;
  if (isPostgres(db)) {
    // One statement: the added rows are counted and added to the posts in the same snapshot.
    const { rows } = await sql<{ post_id: string; n: number }>`
      with added as (
        insert into post_views (post_id, user_id) ${live}
        on conflict do nothing returning post_id
      ), counted as (
        select post_id, count(*)::int as n from added group by post_id
      )
      update posts set stat = posts.stat + counted.n from counted
      where posts.id = counted.post_id returning posts.id as post_id, counted.n`.execute(db);
    for (const row of rows) counts.set(row.post_id, row.n);
    return counts;
  }
  await db.transaction().execute(async (trx) => {
    const { rows } = await sql<{ post_id: string }>`
      insert or ignore into post_views (post_id, user_id) ${live} returning post_id`.execute(trx);
    for (const row of rows) counts.set(row.post_id, (counts.get(row.post_id) ?? 0) + 1);
    if (counts.size === 0) return;
    const added = rowsOf(trx, 'added', [
      { name: 'id', type: 'text', values: [...counts.keys()] },
      { name: 'n', type: 'integer', values: [...counts.values()] },
    ]);
    await sql`update posts set stat = posts.stat + added.n from ${added}
      where posts.id = added.id`.execute(trx);
  });
  return counts;
}
