import type { MemberForgetter } from '#/platform/memberData';

/**
 * A deleted member's conversations go whole, with both sides' messages and their pictures:
 * nothing they wrote stays in the other member's view.
 */
export const messagesForgetter: MemberForgetter = {
  domain: 'messages',
  async forget(trx, memberId) {
    const conversations = await trx
      .selectFrom('conversations')
      .select('id')
      .where((eb) => eb.or([eb('member_low', '=', memberId), eb('member_high', '=', memberId)]))
      .execute();
    const ids = conversations.map((c) => c.id);
    if (ids.length === 0) return {};
    const pictures = await trx
      .selectFrom('messages')
      .select('picture')
      .where('conversation_id', 'in', ids)
      .where('picture', 'is not', null)
      .execute();
    await trx.deleteFrom('messages').where('conversation_id', 'in', ids).execute();
    await trx.deleteFrom('conversations').where('id', 'in', ids).execute();
    return { files: pictures.flatMap((p) => (p.picture === null ? [] : [p.picture])) };
  },
};
