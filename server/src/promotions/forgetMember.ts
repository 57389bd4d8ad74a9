import type { MemberForgetter } from '#/platform/memberData';
import { memberOrdersForgotten } from '#/posts/changes';

/**
 * Ads and promotions are orders the accounts must keep: their package, days, amounts, payment
 * reference and dates stay; who ordered them and the ad's own words go. An ad without its
 * member is never shown again, and a promotion without its post is in no list.
 */
export const promotionsForgetter: MemberForgetter = {
  domain: 'promotions',
  async forget(trx, memberId) {
    await trx
      .updateTable('ads')
      .set({ user_id: null, title: '', content: '' })
      .where('user_id', '=', memberId)
      .execute();
    await trx
      .updateTable('promotions')
      .set({ user_id: null })
      .where('user_id', '=', memberId)
      .execute();
    await trx
      .updateTable('promotions')
      .set({ post_id: null })
      .where('post_id', 'in', (eb) =>
        eb.selectFrom('posts').select('posts.id').where('posts.user_id', '=', memberId),
      )
      .execute();
    return {
      afterCommit: (ctx) => memberOrdersForgotten(ctx),
    };
  },
};
