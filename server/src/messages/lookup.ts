// What other domains may ask about messages: one message as a member of its conversation sees
// it (a report names it), and short excerpts for the moderation queue. Imports only the
// platform, so safety can use it while messages uses safety's relations.

import type { Db } from '#/platform/db/database';

export type MessageSeen = { id: string; senderId: string; text: string; picture: string | null };

/** The message, when the member is one of the two in its conversation; otherwise null. */
export async function messageForMember(
  db: Db,
  messageId: string,
  memberId: string,
): Promise<MessageSeen | null> {
  const row = await db
    .selectFrom('messages')
    .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
    .select(['messages.id', 'messages.sender_id', 'messages.text', 'messages.picture'])
    .where('messages.id', '=', messageId)
    .where((eb) =>
      eb.or([
        eb('conversations.member_low', '=', memberId),
        eb('conversations.member_high', '=', memberId),
      ]),
    )
    .executeTakeFirst();
  if (row === undefined) return null;
  return { id: row.id, senderId: row.sender_id, text: row.text, picture: row.picture };
}

/** The texts of these messages by id, for the moderators' queue. */
export async function messageTexts(db: Db, ids: readonly string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'text', 'picture'])
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [r.id, r.text === '' && r.picture !== null ? '📷' : r.text]));
}
