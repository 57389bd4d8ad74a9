import { sql } from 'kysely';
import type { MemberForgetter } from '#/platform/memberData';
import { repliesChanged } from '#/posts/changes';
import { REACTION_COLUMN } from '#/posts/reactionPlan';

function reactionsOf(memberId: string, type: number) {
  return sql<number>`(SELECT COUNT(*) FROM reply_reactions rr
    WHERE rr.reply_id = replies.id AND rr.user_id = ${memberId} AND rr.type = ${type})`;
}

/**
 * A deleted member's replies go with their pictures and the replies that answer them; the
 * replies under the member's own posts (which go with the posts) give up their pictures
 * too; other posts' reply counts drop by what went, and other replies' reaction counters by
 * the member's reactions.
 */
export const repliesForgetter: MemberForgetter = {
  domain: 'replies',
  async forget(trx, memberId) {
    await trx
      .updateTable('replies')
      .set({
        [REACTION_COLUMN[0]]: sql`${sql.ref(REACTION_COLUMN[0])} - ${reactionsOf(memberId, 0)}`,
        [REACTION_COLUMN[1]]: sql`${sql.ref(REACTION_COLUMN[1])} - ${reactionsOf(memberId, 1)}`,
        [REACTION_COLUMN[2]]: sql`${sql.ref(REACTION_COLUMN[2])} - ${reactionsOf(memberId, 2)}`,
      })
      .where('id', 'in', (eb) =>
        eb.selectFrom('reply_reactions').select('reply_id').where('user_id', '=', memberId),
      )
      .execute();
    await trx.deleteFrom('reply_reactions').where('user_id', '=', memberId).execute();

    // The member's replies and what answers them, or everything under the member's posts.
    const gone = await trx
      .selectFrom('replies')
      .select(['id', 'post_id', 'image'])
      .where((eb) =>
        eb.or([
          eb('user_id', '=', memberId),
          eb(
            'parent_id',
            'in',
            eb.selectFrom('replies as own').select('own.id').where('own.user_id', '=', memberId),
          ),
          eb(
            'post_id',
            'in',
            eb.selectFrom('posts').select('posts.id').where('posts.user_id', '=', memberId),
          ),
        ]),
      )
      .execute();
    const perPost = new Map<string, number>();
    for (const r of gone) perPost.set(r.post_id, (perPost.get(r.post_id) ?? 0) + 1);
    for (let i = 0; i < gone.length; i += 500) {
      await trx
        .deleteFrom('replies')
        .where(
          'id',
          'in',
          gone.slice(i, i + 500).map((r) => r.id),
        )
        .execute();
    }
    for (const [postId, count] of perPost) {
      await trx
        .updateTable('posts')
        .set({ replies: sql<number>`replies - ${count}` })
        .where('id', '=', postId)
        .execute();
    }
    return {
      files: gone.flatMap((r) => (r.image === null ? [] : [r.image])),
      afterCommit: (ctx) => {
        repliesChanged(ctx, [...perPost.keys()]);
      },
    };
  },
};
