import { sql } from 'kysely';
import type { InteractTypeValue } from '@talvora/core';
import { isInteractType, planReaction, REACTION_COLUMN } from './reactionPlan';
import type { Db } from '#/platform/db/database';
import { isPostgres, rowsOf } from '#/platform/db/sqlLists';
import { addToViewDays, dayOf } from '#/stats/viewDays';
import { visibleTo } from './visibility';

export type Counters = { subscribe: number; unsubscribe: number; light: number; stat: number };

type Locked = Counters & { user_id: string; permission: number; held: string | null };

/**
 * Takes SQLite's one write lock with a write that changes nothing, so that taps racing on one
 * post are applied one after another and a like and a dislike can never both land, and reads
 * with it the post's counters, who may see it and the member's reactions (`held`, their types
 * joined by commas). Null when the post is gone.
 */
async function lockPost(trx: Db, postId: string, memberId: string): Promise<Locked | null> {
  const { rows } = await sql<Locked>`update posts set light = light where id = ${postId}
    returning subscribe, unsubscribe, light, stat, user_id, permission,
      (select group_concat(type) from post_reactions
        where post_id = ${postId} and user_id = ${memberId}) as held`.execute(trx);
  return rows[0] ?? null;
}

/** Whether the member may see the post, asked inside the transaction that holds its lock. */
export type MaySee = (trx: Db, post: { user_id: string; permission: number }) => Promise<boolean>;

type Reacted = Counters & { visible: number; picked: number; author_id: string };

/** A reaction's outcome, with the post's author (who is told of it). */
export type Reaction = { interacted: boolean; counters: Counters; authorId: string };

/**
 * The reaction in one statement, for PostgreSQL: every round trip to the database costs a
 * request more than the statements themselves. Like and dislike share one row per member and
 * post (an index holds that rule), so a dislike after a like turns that row over, a repeat
 * changes nothing, and two taps racing each other are ordered by the row they both want; the
 * counters move by what the insert really did. Null when the member may not see the post.
 */
async function reactInOneStatement(
  db: Db,
  postId: string,
  memberId: string,
  type: InteractTypeValue,
  now: number,
): Promise<Reaction | null> {
  const column = sql.ref(REACTION_COLUMN[type]);
  const opposite = type === 0 ? 'unsubscribe' : type === 1 ? 'subscribe' : null;
  const conflict =
    opposite === null
      ? sql`on conflict do nothing`
      : sql`on conflict (post_id, user_id) where type in (0, 1)
          do update set type = excluded.type, created_at = excluded.created_at
          where post_reactions.type <> excluded.type`;
  // A row updated rather than inserted was the other one of the pair: it is taken off.
  const turnedOver =
    opposite === null
      ? sql``
      : sql`, ${sql.ref(opposite)} = ${sql.ref(opposite)} - (case when picked.fresh then 0 else 1 end)`;
  const { rows } = await sql<Reacted>`
    with post as (
      select posts.id from posts where posts.id = ${postId} and ${visibleTo(memberId)}
    ), picked as (
      insert into post_reactions (post_id, user_id, type, created_at)
      select id, ${memberId}, ${type}, ${now} from post ${conflict}
      returning (xmax = 0) as fresh
    ), moved as (
      update posts set ${column} = ${column} + 1 ${turnedOver}
      from picked where posts.id = ${postId}
      returning posts.subscribe, posts.unsubscribe, posts.light, posts.stat
    )
    select (select count(*) from post)::int as visible, (select count(*) from picked)::int as picked,
      coalesce(moved.subscribe, now.subscribe) as subscribe,
      coalesce(moved.unsubscribe, now.unsubscribe) as unsubscribe,
      coalesce(moved.light, now.light) as light, coalesce(moved.stat, now.stat) as stat,
      now.user_id as author_id
    from posts now left join moved on true where now.id = ${postId}`.execute(db);
  const row = rows[0];
  if (row === undefined || row.visible === 0) return null;
  const { subscribe, unsubscribe, light, stat } = row;
  return {
    interacted: row.picked > 0,
    counters: { subscribe, unsubscribe, light, stat },
    authorId: row.author_id,
  };
}

/**
 * Records a reaction and keeps the post's counters with it, in one transaction. A counter moves
 * only when a row was really added or removed, so two taps racing each other count once. Null
 * when the post is gone or the member may not see it: the same answer. On PostgreSQL one
 * statement does it all and applies the lists' rule (`visibleTo`); on SQLite `maySee` is asked
 * on the row the transaction locked.
 */
export async function react(
  db: Db,
  postId: string,
  memberId: string,
  type: InteractTypeValue,
  now: number,
  maySee: MaySee,
): Promise<Reaction | null> {
  if (isPostgres(db)) return reactInOneStatement(db, postId, memberId, type, now);
  // SQLite: one writer at a time, so a short transaction of small statements is as safe.
  return db.transaction().execute(async (trx) => {
    const locked = await lockPost(trx, postId, memberId);
    if (locked === null || !(await maySee(trx, locked))) return null;
    const counters: Counters = {
      subscribe: locked.subscribe,
      unsubscribe: locked.unsubscribe,
      light: locked.light,
      stat: locked.stat,
    };
    const held = new Set(
      (locked.held ?? '')
        .split(',')
        .filter((t) => t !== '')
        .map(Number)
        .filter(isInteractType),
    );
    const plan = planReaction(held, type);
    const authorId = locked.user_id;
    if (plan.add === null) return { interacted: false, counters, authorId };
    const removed: InteractTypeValue[] = [];
    for (const gone of plan.remove) {
      const result = await sql`delete from post_reactions
        where post_id = ${postId} and user_id = ${memberId} and type = ${gone}`.execute(trx);
      if (Number(result.numAffectedRows ?? 0) > 0) removed.push(gone);
    }
    const inserted = await sql`insert into post_reactions (post_id, user_id, type, created_at)
      values (${postId}, ${memberId}, ${plan.add}, ${now}) on conflict do nothing`.execute(trx);
    const added = Number(inserted.numAffectedRows ?? 0) > 0 ? [plan.add] : [];
    const moves = { subscribe: 0, unsubscribe: 0, light: 0 };
    for (const t of added) moves[REACTION_COLUMN[t]]++;
    for (const t of removed) moves[REACTION_COLUMN[t]]--;
    if (moves.subscribe !== 0 || moves.unsubscribe !== 0 || moves.light !== 0) {
      await sql`update posts set subscribe = subscribe + ${moves.subscribe},
        unsubscribe = unsubscribe + ${moves.unsubscribe}, light = light + ${moves.light}
        where id = ${postId}`.execute(trx);
    }
    // The row is locked: nothing else moved the counters since they were read.
    counters.subscribe += moves.subscribe;
    counters.unsubscribe += moves.unsubscribe;
    counters.light += moves.light;
    return { interacted: added.length > 0, counters, authorId };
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
  await sql`insert into poll_votes (post_id, user_id, answer, created_at)
    values (${postId}, ${memberId}, ${answer}, ${now})
    on conflict (post_id, user_id) do update set answer = ${answer}, created_at = ${now}`.execute(
    db,
  );
}

/** False when the member had already reposted the post. */
export async function repost(db: Db, postId: string, memberId: string, now: number) {
  const result = await sql`insert into reposts (user_id, post_id, created_at)
    values (${memberId}, ${postId}, ${now}) on conflict do nothing`.execute(db);
  return Number(result.numAffectedRows ?? 0) > 0;
}

export type View = { postId: string; userId: string };

/** How many views each post gained; posts that gained none are absent. */
export type ViewCounts = Map<string, number>;

/**
 * Writes a batch of views and adds to each post's `stat` the views that were new: the rows the
 * insert really added, so a view already on record (sent twice, by two processes, or again after
 * a restart) adds nothing. The count is only ever added to, never recounted, so several
 * processes can write side by side without losing each other's views. Views of a post or by a
 * member deleted since the page was served are left out. The same new views are added to the
 * day's tally of each post (the day of `now`, UTC) in the same statement or transaction, so the
 * chart and the counters move together or not at all. Answers what was added per post.
 */
export async function recordViews(
  db: Db,
  views: readonly View[],
  now: number = Date.now(),
): Promise<ViewCounts> {
  const counts: ViewCounts = new Map();
  if (views.length === 0) return counts;
  const day = dayOf(now);
  const served = rowsOf(db, 'served', [
    { name: 'post_id', type: 'text', values: views.map((v) => v.postId) },
    { name: 'user_id', type: 'text', values: views.map((v) => v.userId) },
  ]);
  const live = sql`select served.post_id, served.user_id from ${served}
    where exists (select 1 from posts where posts.id = served.post_id)
      and exists (select 1 from members where members.id = served.user_id)
    order by served.post_id, served.user_id`;
  if (isPostgres(db)) {
    // One statement: the added rows are counted and added to the posts and to the day's tally
    // in the same snapshot. The rows go in one order for every process, so two batches never
    // wait on each other's rows in a cycle.
    const { rows } = await sql<{ post_id: string; n: number }>`
      with added as (
        insert into post_views (post_id, user_id) ${live}
        on conflict do nothing returning post_id
      ), counted as (
        select post_id, count(*)::int as n from added group by post_id
      ), tallied as (
        ${addToViewDays(sql`select post_id, n as views from counted order by post_id`, day)}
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
    await addToViewDays(sql`select id as post_id, n as views from ${added}`, day).execute(trx);
  });
  return counts;
}
