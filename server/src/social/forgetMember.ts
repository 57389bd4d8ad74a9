import type { MemberForgetter } from '#/platform/memberData';
import { memberFollowsForgotten } from '#/posts/changes';

/**
 * A deleted member follows no one and is followed by no one. Follower and following counts
 * are counted from these rows, so both sides' counts drop with them.
 */
export const socialForgetter: MemberForgetter = {
  domain: 'social',
  async forget(trx, memberId) {
    await trx
      .deleteFrom('follows')
      .where((eb) => eb.or([eb('follower_id', '=', memberId), eb('followee_id', '=', memberId)]))
      .execute();
    // Followers-only posts seen through these follows leave the lists that held them.
    return { afterCommit: (ctx) => memberFollowsForgotten(ctx) };
  },
};
