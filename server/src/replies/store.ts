import { sql } from 'kysely';
import type { InteractTypeValue } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import { planReaction, REACTION_COLUMN } from '#/posts/reactionPlan';
import { visibleTo } from '#/posts/visibility';
import { repliesShownTo } from '#/safety/relations';
import type { RepliesTable } from './tables';

export type ReplyKey = { at: number; id: string };

export type ReplyRow = {
  id: string;
  post_id: string;
  parent_id: string | null;
  user_id: string;
  content: string;
  image: string | null;
  subscribe: number;
  unsubscribe: number;
  light: number;
  created_at: number;
  author_name: string;
  author_avatar: string | null;
};

const REPLY_COLUMNS = [
  'replies.id',
  'replies.post_id',
  'replies.parent_id',
  'replies.user_id',
  'replies.content',
  'replies.image',
  'replies.subscribe',
  'replies.unsubscribe',
  'replies.light',
  'replies.created_at',
] as const;

function withAuthors(db: Db) {
  return db
    .selectFrom('replies')
    .innerJoin('members', 'members.id', 'replies.user_id')
    .select(REPLY_COLUMNS)
    .select(['members.name as author_name', 'members.avatar as author_avatar']);
}

export async function findReply(db: Db, id: string): Promise<ReplyRow | null> {
  return (await withAuthors(db).where('replies.id', '=', id).executeTakeFirst()) ?? null;
}

export type PageRow = ReplyRow & { reactions: number[] };

const REACTION_TYPES = [0, 1, 2] as const;

/**
 * One page of a post's replies, oldest first, one row more than `limit`, in one query: only
 * when the viewer may see the post (the visibility rule joined in), without the replies the
 * safety rules keep from the viewer, each with the viewer's own reactions. An empty page does
 * not say why; the caller asks about the post then.
 */
export async function replyPage(
  db: Db,
  postId: string,
  viewerId: string | null,
  after: ReplyKey | null,
  limit: number,
): Promise<PageRow[]> {
  let query = db
    .selectFrom('replies')
    .innerJoin('posts', 'posts.id', 'replies.post_id')
    .innerJoin('members', 'members.id', 'replies.user_id')
    .select(REPLY_COLUMNS)
    .select(['members.name as author_name', 'members.avatar as author_avatar'])
    .select((eb) =>
      REACTION_TYPES.map((type) =>
        (viewerId === null
          ? eb.lit(0)
          : eb.exists(
              eb
                .selectFrom('reply_reactions')
                .select('reply_reactions.type')
                .whereRef('reply_reactions.reply_id', '=', 'replies.id')
                .where('reply_reactions.user_id', '=', viewerId)
                .where('reply_reactions.type', '=', type),
            )
        ).as(`held${String(type)}`),
      ),
    )
    .where('replies.post_id', '=', postId)
    .where(visibleTo(viewerId))
    .where(repliesShownTo(viewerId))
    .orderBy('replies.created_at')
    .orderBy('replies.id')
    .limit(limit + 1);
  if (after !== null) {
    query = query.where(
      sql<boolean>`(replies.created_at, replies.id) > (${after.at}, ${after.id})`,
    );
  }
  const rows = await query.execute();
  // SQLite answers 0 or 1, PostgreSQL false or true.
  const isHeld = (value: unknown) => value === true || value === 1;
  return rows.map(({ held0, held1, held2, ...row }) => ({
    ...row,
    reactions: REACTION_TYPES.filter((_, i) => isHeld([held0, held1, held2][i])),
  }));
}

type NewReply = Omit<RepliesTable, 'subscribe' | 'unsubscribe' | 'light'>;

/** Writes the reply and counts it on its post, in one transaction. */
export async function insertReply(db: Db, reply: NewReply): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('replies').values(reply).execute();
    await trx
      .updateTable('posts')
      .set({ replies: sql<number>`replies + 1` })
      .where('id', '=', reply.post_id)
      .execute();
  });
}

/**
 * Deletes the reply and the replies that answer it, lowering the post's count by as many, in
 * one transaction; answers what went (their pictures are removed by the caller).
 */
export async function deleteReplyThread(
  db: Db,
  reply: { id: string; post_id: string },
): Promise<{ id: string; user_id: string; image: string | null }[]> {
  return db.transaction().execute(async (trx) => {
    const gone = await trx
      .selectFrom('replies')
      .select(['id', 'user_id', 'image'])
      .where((eb) => eb.or([eb('id', '=', reply.id), eb('parent_id', '=', reply.id)]))
      .execute();
    if (gone.length === 0) return [];
    // Counted from the rows read in this transaction: SQLite's count of deleted rows leaves
    // out the answers its foreign key removed with their thread.
    await trx
      .deleteFrom('replies')
      .where(
        'id',
        'in',
        gone.map((r) => r.id),
      )
      .execute();
    await trx
      .updateTable('posts')
      .set({ replies: sql<number>`replies - ${gone.length}` })
      .where('id', '=', reply.post_id)
      .execute();
    return gone;
  });
}

export type ReplyCounters = { subscribe: number; unsubscribe: number; light: number };

function bump(column: 'subscribe' | 'unsubscribe' | 'light', by: 1 | -1) {
  return sql<number>`${sql.ref(column)} + ${by}`;
}

/** A reaction to a reply, by the same rule as on posts; counters move only with real rows. */
export async function reactToReply(
  db: Db,
  replyId: string,
  memberId: string,
  type: InteractTypeValue,
  now: number,
): Promise<{ interacted: boolean; counters: ReplyCounters }> {
  return db.transaction().execute(async (trx) => {
    // Takes the reply's row lock on PostgreSQL, so racing taps apply one after another.
    await trx
      .updateTable('replies')
      .set((eb) => ({ light: eb.ref('light') }))
      .where('id', '=', replyId)
      .execute();
    const held = await trx
      .selectFrom('reply_reactions')
      .select('type')
      .where('reply_id', '=', replyId)
      .where('user_id', '=', memberId)
      .execute();
    const plan = planReaction(new Set(held.map((r) => r.type as InteractTypeValue)), type);
    let interacted = false;
    for (const removed of plan.remove) {
      const result = await trx
        .deleteFrom('reply_reactions')
        .where('reply_id', '=', replyId)
        .where('user_id', '=', memberId)
        .where('type', '=', removed)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) > 0) {
        const column = REACTION_COLUMN[removed];
        await trx
          .updateTable('replies')
          .set({ [column]: bump(column, -1) })
          .where('id', '=', replyId)
          .execute();
      }
    }
    if (plan.add !== null) {
      const result = await trx
        .insertInto('reply_reactions')
        .values({ reply_id: replyId, user_id: memberId, type: plan.add, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0) {
        interacted = true;
        const column = REACTION_COLUMN[plan.add];
        await trx
          .updateTable('replies')
          .set({ [column]: bump(column, 1) })
          .where('id', '=', replyId)
          .execute();
      }
    }
    const counters = await trx
      .selectFrom('replies')
      .select(['subscribe', 'unsubscribe', 'light'])
      .where('id', '=', replyId)
      .executeTakeFirstOrThrow();
    return { interacted, counters };
  });
}
