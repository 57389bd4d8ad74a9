import type { MemberForgetter } from '#/platform/memberData';
import { memberRulesForgotten } from '#/posts/changes';

/**
 * A deleted member's blocks and mutes go both ways; their reports stay counted but lose who
 * wrote them and their words; reports, holds and notices about them go with their objects;
 * the log keeps each decision without naming them.
 */
export const safetyForgetter: MemberForgetter = {
  domain: 'safety',
  async forget(trx, memberId) {
    await trx
      .deleteFrom('blocks')
      .where((eb) => eb.or([eb('blocker_id', '=', memberId), eb('blocked_id', '=', memberId)]))
      .execute();
    await trx
      .deleteFrom('mutes')
      .where((eb) => eb.or([eb('muter_id', '=', memberId), eb('muted_id', '=', memberId)]))
      .execute();
    await trx.deleteFrom('reports').where('author_id', '=', memberId).execute();
    await trx
      .updateTable('reports')
      .set({ reporter_id: null, text: '' })
      .where('reporter_id', '=', memberId)
      .execute();
    await trx.deleteFrom('moderation_holds').where('author_id', '=', memberId).execute();
    await trx.deleteFrom('suspensions').where('member_id', '=', memberId).execute();
    await trx.deleteFrom('moderators').where('member_id', '=', memberId).execute();
    await trx.deleteFrom('member_notices').where('member_id', '=', memberId).execute();
    await trx
      .updateTable('moderation_log')
      .set({ moderator_id: null })
      .where('moderator_id', '=', memberId)
      .execute();
    await trx
      .updateTable('moderation_log')
      .set({ member_id: null })
      .where('member_id', '=', memberId)
      .execute();
    await trx
      .updateTable('moderation_log')
      .set({ object_id: '' })
      .where('kind', '=', 'member')
      .where('object_id', '=', memberId)
      .execute();
    return { afterCommit: (ctx) => memberRulesForgotten(ctx) };
  },
};
