/*
 * Reads and writes the conversations between two members and the messages in them. A pair is
 * stored in one fixed order, so lookups by pair give the same row whichever id comes first. Pages
 * run newest first and continue from a (time, id) key. Message pages, last messages and unread
 * counts share the condition built by `shownTo`, so a message hidden from a member is hidden in
 * all of them. `lastMessages`, `unreadCounts` and `messagePage` do not check membership: the ids
 * given to them must already belong to the member, which `conversationFor` can establish.
 */
import { sql } from 'kysely';
import type { Db } from '#/platform/db/database';
import type { ConversationsTable, MessagesTable } from './tables';

export type ConversationRow = ConversationsTable;

/**
 * Orders by plain string comparison: ('b2', 'a9') and ('a9', 'b2') both give ['a9', 'b2']. Rows
 * must be written in this same order, or `conversationOfPair` will not find them.
 */
export function pairOf(a: string, b: string): [string, string] {
  return a < b ? [a, b] : [b, a];
}

export async function conversationOfPair(db: Db, a: string, b: string) {
  const [low, high] = pairOf(a, b);
  return db
    .selectFrom('conversations')
    .selectAll()
    .where('member_low', '=', low)
    .where('member_high', '=', high)
    .executeTakeFirst();
}

/** The conversation, when the member is one of its two. */
export async function conversationFor(db: Db, id: string, memberId: string) {
  return db
    .selectFrom('conversations')
    .selectAll()
    .where('id', '=', id)
    .where((eb) => eb.or([eb('member_low', '=', memberId), eb('member_high', '=', memberId)]))
    .executeTakeFirst();
}

/**
 * The row's members must already be in `pairOf` order. If the pair has a conversation, nothing is
 * written and nothing is thrown, so the id in `row` may not be the stored one; read it back with
 * `conversationOfPair` when it matters.
 */
export async function insertConversation(db: Db, row: ConversationRow): Promise<void> {
  await db
    .insertInto('conversations')
    .values(row)
    .onConflict((oc) => oc.columns(['member_low', 'member_high']).doNothing())
    .execute();
}

export type Box = 'inbox' | 'requests';

export type ConversationListRow = ConversationRow & { other_id: string };

/** Conversations with messages of one box, newest first, without blocked pairs. */
export async function conversationPage(
  db: Db,
  memberId: string,
  box: Box,
  after: { at: number; id: string } | null,
  limit: number,
): Promise<ConversationListRow[]> {
  // `other_id` is whichever member of the pair is not the reader. A null `last_message_at` is left
  // out because an empty conversation has no place in the order. A block hides the conversation
  // from both sides, whoever made it.
  let q = db
    .selectFrom('conversations as c')
    .selectAll('c')
    .select(
      sql<string>`case when c.member_low = ${memberId} then c.member_high else c.member_low end`.as(
        'other_id',
      ),
    )
    .where((eb) => eb.or([eb('c.member_low', '=', memberId), eb('c.member_high', '=', memberId)]))
    .where('c.last_message_at', 'is not', null)
    .where(
      sql<boolean>`not exists (select 1 from blocks where (blocks.blocker_id = c.member_low and blocks.blocked_id = c.member_high) or (blocks.blocker_id = c.member_high and blocks.blocked_id = c.member_low))`,
    )
    .orderBy('c.last_message_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit);
  // The two conditions are complements, so a conversation falls in one box per member. One that A
  // opened and B has not accepted is in A's inbox and in B's requests; once accepted it is in both
  // inboxes.
  q =
    box === 'requests'
      ? q.where('c.accepted', '=', 0).where('c.started_by', '!=', memberId)
      : q.where((eb) => eb.or([eb('c.accepted', '=', 1), eb('c.started_by', '=', memberId)]));
  if (after !== null) {
    // Compares time first and id on a tie, matching the sort order. After (100, 'm'), the rows
    // (100, 'k') and (99, 'z') follow, while (100, 'p') was already shown.
    q = q.where(sql<boolean>`(c.last_message_at, c.id) < (${after.at}, ${after.id})`);
  }
  return q.execute();
}

/** Messages the member may see in a conversation: not held by moderators, not reported by them. */
function shownTo(memberId: string) {
  // The columns are qualified with `messages`, so a query using this condition must select from
  // that table without an alias.
  return sql<boolean>`messages.id not in (select moderation_holds.object_id from moderation_holds where moderation_holds.kind = 'message') and messages.id not in (select reports.object_id from reports where reports.reporter_id = ${memberId} and reports.kind = 'message')`;
}

/**
 * The subquery finds the newest message before visibility is considered. If that message is hidden
 * from the member, the conversation gets no entry in the map instead of an older message, so
 * callers must allow for a missing key.
 */
export async function lastMessages(db: Db, conversationIds: readonly string[], memberId: string) {
  if (conversationIds.length === 0) return new Map<string, MessagesTable>();
  const rows = await db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', 'in', conversationIds)
    .where(shownTo(memberId))
    .where(
      sql<boolean>`(messages.created_at, messages.id) = (select m.created_at, m.id from messages m where m.conversation_id = messages.conversation_id order by m.created_at desc, m.id desc limit 1)`,
    )
    .execute();
  return new Map(rows.map((r) => [r.conversation_id, r]));
}

/**
 * A conversation with nothing unread forms no group and is absent from the map; read a missing key
 * as zero.
 */
export async function unreadCounts(db: Db, conversationIds: readonly string[], memberId: string) {
  if (conversationIds.length === 0) return new Map<string, number>();
  const rows = await db
    .selectFrom('messages')
    .select(['conversation_id', (eb) => eb.fn.countAll<number>().as('unread')])
    .where('conversation_id', 'in', conversationIds)
    .where('sender_id', '!=', memberId)
    .where('read_at', 'is', null)
    .where(shownTo(memberId))
    .groupBy('conversation_id')
    .execute();
  return new Map(rows.map((r) => [r.conversation_id, Number(r.unread)]));
}

/** Unread messages to the member, in the inbox and in requests. */
export async function unreadTotals(db: Db, memberId: string) {
  // One scan counts all unread messages and, within them, those in requests; the inbox is the
  // difference, so 7 in total with 2 in requests gives 5. `coalesce` covers the member with
  // nothing unread, where the sum is null. The block and request conditions must stay in step with
  // `conversationPage`, or the totals will count conversations its boxes do not list.
  const row = await db
    .selectFrom('messages')
    .innerJoin('conversations as c', 'c.id', 'messages.conversation_id')
    .select([
      sql<number>`coalesce(sum(case when c.accepted = 0 and c.started_by <> ${memberId} then 1 else 0 end), 0)`.as(
        'requests',
      ),
      (eb) => eb.fn.countAll<number>().as('total'),
    ])
    .where((eb) => eb.or([eb('c.member_low', '=', memberId), eb('c.member_high', '=', memberId)]))
    .where('messages.sender_id', '!=', memberId)
    .where('messages.read_at', 'is', null)
    .where(shownTo(memberId))
    .where(
      sql<boolean>`not exists (select 1 from blocks where (blocks.blocker_id = c.member_low and blocks.blocked_id = c.member_high) or (blocks.blocker_id = c.member_high and blocks.blocked_id = c.member_low))`,
    )
    .executeTakeFirstOrThrow();
  const requests = Number(row.requests);
  return { inbox: Number(row.total) - requests, requests };
}

export async function messagePage(
  db: Db,
  conversationId: string,
  memberId: string,
  before: { at: number; id: string } | null,
  limit: number,
): Promise<MessagesTable[]> {
  let q = db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where(shownTo(memberId))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit);
  if (before !== null) {
    q = q.where(sql<boolean>`(messages.created_at, messages.id) < (${before.at}, ${before.id})`);
  }
  return q.execute();
}

/**
 * Counts what the sender wrote strictly after `since` across all conversations, including messages
 * that `shownTo` would hide.
 */
export async function messagesSince(db: Db, senderId: string, since: number) {
  const row = await db
    .selectFrom('messages')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('created_at').as('oldest')])
    .where('sender_id', '=', senderId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  // Null is kept apart because `Number(null)` is 0, which would read as a real time when no
  // message matched.
  return { count: Number(row.count), oldest: row.oldest === null ? null : Number(row.oldest) };
}
