import { sql } from 'kysely';
import type { Db } from '#/platform/db/database';
import type { MemberForgetter } from '#/platform/memberData';
import { memberPostsForgotten } from './changes';
import { REACTION_COLUMN } from './reactionPlan';

/** How many of the member's rows of one reaction type a post holds, inside an UPDATE of posts. */
function reactionsOf(memberId: string, type: number) {
  return sql<number>`(SELECT COUNT(*) FROM post_reactions r
    WHERE r.post_id = posts.id AND r.user_id = ${memberId} AND r.type = ${type})`;
}

async function postIdsOf(trx: Db, table: 'post_reactions' | 'poll_votes', memberId: string) {
  const rows = await trx
    .selectFrom(table)
    .select('post_id')
    .distinct()
    .where('user_id', '=', memberId)
    .execute();
  return rows.map((row) => row.post_id);
}

/**
 * A deleted member's posts go with their pictures, and so do the member's reactions, votes,
 * reposts and views on other members' posts: those posts' like, dislike, insightful and
 * "seen by" counters drop by what the member had added, and their polls' totals, which are
 * counted from the votes, drop with the votes.
 */
export const postsForgetter: MemberForgetter = {
  domain: 'posts',
  async forget(trx, memberId) {
    const touched = new Set([
      ...(await postIdsOf(trx, 'post_reactions', memberId)),
      ...(await postIdsOf(trx, 'poll_votes', memberId)),
    ]);

    await trx
      .updateTable('posts')
      .set({
        [REACTION_COLUMN[0]]: sql`${sql.ref(REACTION_COLUMN[0])} - ${reactionsOf(memberId, 0)}`,
        [REACTION_COLUMN[1]]: sql`${sql.ref(REACTION_COLUMN[1])} - ${reactionsOf(memberId, 1)}`,
        [REACTION_COLUMN[2]]: sql`${sql.ref(REACTION_COLUMN[2])} - ${reactionsOf(memberId, 2)}`,
      })
      .where('id', 'in', (eb) =>
        eb.selectFrom('post_reactions').select('post_id').where('user_id', '=', memberId),
      )
      .where('user_id', '!=', memberId)
      .execute();
    await trx.deleteFrom('post_reactions').where('user_id', '=', memberId).execute();
    await trx.deleteFrom('poll_votes').where('user_id', '=', memberId).execute();

    // "Seen by" counts one row per member, so each post the member saw loses exactly one.
    const seen = await trx
      .updateTable('posts')
      .set({ stat: sql`stat - 1` })
      .where('id', 'in', (eb) =>
        eb.selectFrom('post_views').select('post_id').where('user_id', '=', memberId),
      )
      .where('user_id', '!=', memberId)
      .returning('id')
      .execute();
    for (const row of seen) touched.add(row.id);
    await trx.deleteFrom('post_views').where('user_id', '=', memberId).execute();
    await trx.deleteFrom('reposts').where('user_id', '=', memberId).execute();

    // Others' reactions, votes, reposts and views of these posts go with them (foreign keys).
    const own = await trx
      .selectFrom('posts')
      .select(['id', 'images', 'gif'])
      .where('user_id', '=', memberId)
      .execute();
    const files: string[] = [];
    for (const post of own) {
      files.push(...(JSON.parse(post.images) as string[]));
      if (post.gif !== null) files.push(post.gif);
    }
    await trx.deleteFrom('posts').where('user_id', '=', memberId).execute();

    return {
      files,
      afterCommit: (ctx) =>
        memberPostsForgotten(
          ctx,
          own.map((post) => post.id),
          [...touched],
        ),
    };
  },
};
