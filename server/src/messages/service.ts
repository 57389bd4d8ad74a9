/*
 * Holds the rules for conversations between two members and builds the records each of them sees.
 * Reading, sending, marking read and accepting go through ownConversation, which refuses outsiders
 * and blocked pairs. Sending takes two calls: checkCanSend returns the conversation row, and
 * sendMessage relies on that row without repeating the checks. Picture files cannot join a
 * database transaction, so an upload journal covers the gap between file and row. New, read and
 * deleted messages are announced only after the database write.
 */
import { memberExists } from '#/accounts/service';
import { memberCards } from '#/accounts/profile';
import type { MemberCard } from '#/accounts/profile';
import { removeUpload } from '#/media/uploads';
import { storePostPicture } from '#/media/storePicture';
import { openUploadJournal } from '#/media/sweep';
import type { PreparedPicture } from '#/media/storePicture';
import type { AppContext } from '#/platform/context';
import { newId } from '#/platform/db/ids';
import { RequestError } from '#/platform/http/errors';
import { checkHourlyLimit, HOUR_MS } from '#/safety/limits';
import { blockedBetween } from '#/safety/relations';
import { suspensionOf } from '#/safety/suspensions';
import { deliver } from './delivery';
import {
  conversationFor,
  conversationOfPair,
  conversationPage,
  insertConversation,
  lastMessages,
  messagePage,
  messagesSince,
  pairOf,
  unreadCounts,
  unreadTotals,
} from './store';
import type { Box, ConversationRow } from './store';
import type { MessagesTable } from './tables';

/**
 * Counted in code points, after trimming. The JSON schema admits four times this, 8000, so a text
 * moderately over the limit gets the tooLong answer instead of a schema refusal.
 */
export const MESSAGE_MAX = 2000;

export const MESSAGE_TEXTS = {
  notFound: 'This conversation does not exist.',
  messageMissing: 'This message does not exist.',
  self: 'You cannot write to yourself.',
  memberMissing: 'This member does not exist.',
  blocked: 'You cannot write to this member.',
  suspended: "This member's account is suspended.",
  empty: 'Write something or add a picture.',
  tooLong: `A message has at most ${String(MESSAGE_MAX)} characters.`,
  notYours: 'Only its sender can delete a message.',
  notARequest: 'This conversation is not waiting for you to accept it.',
} as const;

const notFound = () => new RequestError(404, MESSAGE_TEXTS.notFound);

/**
 * A conversation from one member's side: request, unread and mine change with the reader.
 */
export type ConversationRecord = {
  id: string;
  member: MemberCard | null;
  /** True for the member it waits on: opened by someone they do not follow, not accepted. */
  request: boolean;
  accepted: boolean;
  lastMessage: { text: string; picture: boolean; mine: boolean; createdAt: string } | null;
  unread: number;
  /**
   * When the latest message was sent, or when the conversation was opened if none has been.
   */
  updatedAt: string;
};

export type MessageRecord = {
  id: string;
  conversationId: string;
  senderId: string;
  mine: boolean;
  text: string;
  picture: string | null;
  createdAt: string;
  read: boolean;
};

/**
 * Expects memberId to be one of the two; any other id would get member_low back.
 */
function otherOf(row: ConversationRow, memberId: string): string {
  return row.member_low === memberId ? row.member_high : row.member_low;
}

/**
 * With accepted 0 and started_by 'a', the conversation is a request for 'b' but not for 'a'.
 */
function isRequestFor(row: ConversationRow, memberId: string): boolean {
  return row.accepted === 0 && row.started_by !== memberId;
}

/**
 * Builds one reader's view of a message row. The time goes through Number because a database
 * driver may return a bigint column as text.
 */
export function messageRecord(ctx: AppContext, m: MessagesTable, memberId: string): MessageRecord {
  return {
    id: m.id,
    conversationId: m.conversation_id,
    senderId: m.sender_id,
    mine: m.sender_id === memberId,
    text: m.text,
    // Only the two members receive this address: it is signed for the message.
    picture: m.picture === null ? null : ctx.pictureSigner.sign(m.picture, m.id, ctx.now()),
    createdAt: new Date(Number(m.created_at)).toISOString(),
    read: m.read_at !== null,
  };
}

/**
 * Fetches cards, last messages and unread counts for all rows at once, not row by row. The results
 * are looked up by id, so the records keep the order of the rows.
 */
async function conversationRecords(
  ctx: AppContext,
  rows: readonly (ConversationRow & { other_id?: string })[],
  memberId: string,
): Promise<ConversationRecord[]> {
  const ids = rows.map((r) => r.id);
  const [cards, last, unread] = await Promise.all([
    memberCards(
      ctx.db,
      rows.map((r) => otherOf(r, memberId)),
    ),
    lastMessages(ctx.db, ids, memberId),
    unreadCounts(ctx.db, ids, memberId),
  ]);
  return rows.map((r) => {
    const m = last.get(r.id);
    return {
      id: r.id,
      member: cards.get(otherOf(r, memberId)) ?? null,
      request: isRequestFor(r, memberId),
      accepted: r.accepted === 1,
      lastMessage:
        m === undefined
          ? null
          : {
              text: m.text.slice(0, 120),
              picture: m.picture !== null,
              mine: m.sender_id === memberId,
              createdAt: new Date(Number(m.created_at)).toISOString(),
            },
      unread: unread.get(r.id) ?? 0,
      updatedAt: new Date(Number(r.last_message_at ?? r.created_at)).toISOString(),
    };
  });
}

/**
 * Asks for one row more than the page holds. With a limit of 30, a 31st row proves that another
 * page follows; it is dropped, and next points at the 30th.
 */
export async function listConversations(
  ctx: AppContext,
  memberId: string,
  box: Box,
  after: { at: number; id: string } | null,
  limit: number,
) {
  const rows = await conversationPage(ctx.db, memberId, box, after, limit + 1);
  const page = rows.slice(0, limit);
  const last = page.at(-1);
  return {
    items: await conversationRecords(ctx, page, memberId),
    next: rows.length > limit && last ? { at: Number(last.last_message_at), id: last.id } : null,
  };
}

export function unread(ctx: AppContext, memberId: string) {
  return unreadTotals(ctx.db, memberId);
}

/** Refuses a conversation with oneself, a missing, blocked or suspended member. */
async function checkCounterpart(ctx: AppContext, memberId: string, otherId: string) {
  if (otherId === memberId) throw new RequestError(400, MESSAGE_TEXTS.self);
  if (!(await memberExists(ctx.db, otherId)))
    throw new RequestError(404, MESSAGE_TEXTS.memberMissing);
  if (await blockedBetween(ctx.db, memberId, otherId)) {
    throw new RequestError(403, MESSAGE_TEXTS.blocked);
  }
  if ((await suspensionOf(ctx, otherId)) !== null) {
    throw new RequestError(403, MESSAGE_TEXTS.suspended);
  }
}

/** The conversation with the member, opened if there is none yet. */
export async function openConversation(ctx: AppContext, memberId: string, otherId: string) {
  // Runs for an existing conversation too, so a block or suspension that came after it was opened
  // still refuses.
  await checkCounterpart(ctx, memberId, otherId);
  let row = await conversationOfPair(ctx.db, memberId, otherId);
  if (row === undefined) {
    // If the other member already follows the one opening, the conversation starts accepted;
    // otherwise it waits as a request.
    const follows = await ctx.db
      .selectFrom('follows')
      .select('follower_id')
      .where('follower_id', '=', otherId)
      .where('followee_id', '=', memberId)
      .executeTakeFirst();
    const now = ctx.now();
    // The unique index compares the columns in order, so both members' calls must arrive at the
    // same low and high.
    const [low, high] = pairOf(memberId, otherId);
    // Two members opening it at the same moment get the same one: the pair is unique.
    await insertConversation(ctx.db, {
      id: newId(now),
      member_low: low,
      member_high: high,
      started_by: memberId,
      accepted: follows === undefined ? 0 : 1,
      last_message_at: null,
      created_at: now,
    });
    // Read back, not built from the values above: if the other member's insert came first, the
    // stored row has their id and started_by.
    row = await conversationOfPair(ctx.db, memberId, otherId);
  }
  if (row === undefined) throw new Error('the new conversation could not be read back');
  const [record] = await conversationRecords(ctx, [row], memberId);
  // One row in gives one record out, so the cast only removes undefined from the type.
  return record as ConversationRecord;
}

/**
 * The conversation as its member sees it: a 404 for someone else's, whether or not it exists,
 * and for one where either member blocked the other.
 */
async function ownConversation(ctx: AppContext, id: string, memberId: string) {
  const row = await conversationFor(ctx.db, id, memberId);
  if (row === undefined) throw notFound();
  // The same error as for an unknown id, so the answer does not reveal the block.
  if (await blockedBetween(ctx.db, row.member_low, row.member_high)) throw notFound();
  return row;
}

export async function conversation(ctx: AppContext, id: string, memberId: string) {
  const row = await ownConversation(ctx, id, memberId);
  const [record] = await conversationRecords(ctx, [row], memberId);
  return record as ConversationRecord;
}

export async function messages(
  ctx: AppContext,
  id: string,
  memberId: string,
  before: { at: number; id: string } | null,
  limit: number,
) {
  // Called only for its refusals, before any message is read.
  await ownConversation(ctx, id, memberId);
  // The extra row shows whether older messages remain, as in listConversations.
  const rows = await messagePage(ctx.db, id, memberId, before, limit + 1);
  const page = rows.slice(0, limit);
  const last = page.at(-1);
  return {
    items: page.map((m) => messageRecord(ctx, m, memberId)),
    next: rows.length > limit && last ? { at: Number(last.created_at), id: last.id } : null,
  };
}

/**
 * Returns the trimmed text to store. Blank input such as '  ' becomes '' and passes only with a
 * picture.
 */
export function checkMessageText(raw: string | undefined, hasPicture: boolean): string {
  const text = (raw ?? '').trim();
  if (text === '' && !hasPicture) throw new RequestError(400, MESSAGE_TEXTS.empty);
  // Spreading counts code points, not UTF-16 units: 2000 emoji of one code point each have a
  // length of 4000 and still pass.
  if ([...text].length > MESSAGE_MAX) throw new RequestError(400, MESSAGE_TEXTS.tooLong);
  return text;
}

/** Refusals that need no body read: a foreign conversation, a block, a suspension, the limit. */
export async function checkCanSend(ctx: AppContext, id: string, memberId: string) {
  const row = await ownConversation(ctx, id, memberId);
  await checkCounterpart(ctx, memberId, otherOf(row, memberId));
  const now = ctx.now();
  // The window slides with the clock: sent at 10:20, a message is weighed against those since
  // 9:20.
  checkHourlyLimit(
    'messages',
    ctx.config.safety.messagesPerHour,
    await messagesSince(ctx.db, memberId, now - HOUR_MS),
    now,
  );
  return row;
}

/**
 * Stores a message (and its picture, in the private folder); an answer to a request accepts
 * it. If the row cannot be written, the picture goes again.
 */
export async function sendMessage(
  ctx: AppContext,
  row: ConversationRow,
  memberId: string,
  text: string,
  picture: PreparedPicture | null,
): Promise<MessageRecord> {
  const { db, uploads } = ctx;
  // One clock reading serves the id, the message and the conversation's last_message_at, so they
  // agree.
  const now = ctx.now();
  // Made before the picture is stored, because the journal entry names the message it belongs to.
  const id = newId(now);
  // Noted before it is written, so a picture whose row never comes is swept.
  const journal =
    picture === null
      ? undefined
      : await openUploadJournal(ctx.config.uploadTmpDir, { kind: 'message', id });
  // Stays null until the file is stored. removeUpload ignores null, so the catch block suits a
  // failure at any step.
  let stored: string | null = null;
  const message: MessagesTable = {
    id,
    conversation_id: row.id,
    sender_id: memberId,
    text,
    picture: null,
    created_at: now,
    read_at: null,
  };
  try {
    // The file comes before the row, so a stored message does not name a picture still to be
    // written.
    if (picture !== null) {
      stored = await storePostPicture(uploads, picture, true, journal);
      message.picture = stored;
    }
    // Both writes happen or neither does; a message alone would leave its conversation at an old
    // place in the list.
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('messages').values(message).execute();
      // Accepted is set only when the sender is the one the request waits on. Further messages
      // from the member who started it leave it a request.
      await trx
        .updateTable('conversations')
        .set({
          last_message_at: now,
          ...(isRequestFor(row, memberId) ? { accepted: 1 } : {}),
        })
        .where('id', '=', row.id)
        .execute();
    });
  } catch (error) {
    // The journal is closed after the removal, so it still covers the file if the process ends in
    // between.
    await removeUpload(uploads, stored);
    await journal?.close();
    throw error;
  }
  await journal?.close();
  // Sent after the commit, so a member who is told of the message can already read it.
  deliver(ctx.memberEvents, {
    type: 'message',
    conversationId: row.id,
    messageId: message.id,
    to: otherOf(row, memberId),
  });
  return messageRecord(ctx, message, memberId);
}

/**
 * Touches only the other member's unread messages and returns how many changed. A second call
 * keeps the first read_at and returns 0.
 */
export async function markRead(ctx: AppContext, id: string, memberId: string): Promise<number> {
  const row = await ownConversation(ctx, id, memberId);
  const result = await ctx.db
    .updateTable('messages')
    .set({ read_at: ctx.now() })
    .where('conversation_id', '=', id)
    .where('sender_id', '!=', memberId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  const count = Number(result.numUpdatedRows);
  // With nothing newly read there is nothing to tell the sender.
  if (count > 0)
    deliver(ctx.memberEvents, { type: 'read', conversationId: id, to: otherOf(row, memberId) });
  return count;
}

/**
 * Gives a 400 when the member started the conversation or it is already accepted. The record is
 * built from a fresh read, since row still holds the old state.
 */
export async function accept(ctx: AppContext, id: string, memberId: string) {
  const row = await ownConversation(ctx, id, memberId);
  if (!isRequestFor(row, memberId)) throw new RequestError(400, MESSAGE_TEXTS.notARequest);
  await ctx.db.updateTable('conversations').set({ accepted: 1 }).where('id', '=', id).execute();
  return conversation(ctx, id, memberId);
}

/** Deletes one's own message for both members, with its picture. */
export async function deleteMessage(ctx: AppContext, messageId: string, memberId: string) {
  // The membership filter makes a message between other members look missing, so an outsider gets
  // the 404 and only the recipient reaches the 403 below.
  const row = await ctx.db
    .selectFrom('messages')
    .innerJoin('conversations as c', 'c.id', 'messages.conversation_id')
    .select([
      'messages.id',
      'messages.sender_id',
      'messages.picture',
      'c.id as cid',
      'c.member_low',
      'c.member_high',
    ])
    .where('messages.id', '=', messageId)
    .where((eb) => eb.or([eb('c.member_low', '=', memberId), eb('c.member_high', '=', memberId)]))
    .executeTakeFirst();
  if (row === undefined) throw new RequestError(404, MESSAGE_TEXTS.messageMissing);
  if (row.sender_id !== memberId) throw new RequestError(403, MESSAGE_TEXTS.notYours);
  // Noted first: if the process ends between the row and the file, the sweep removes it.
  const journal =
    row.picture === null
      ? undefined
      : await openUploadJournal(ctx.config.uploadTmpDir, { kind: 'message', id: messageId });
  if (row.picture !== null) await journal?.add(row.picture);
  // The row goes before the file, so no message is left pointing at a deleted picture.
  await ctx.db.deleteFrom('messages').where('id', '=', messageId).execute();
  await removeUpload(ctx.uploads, row.picture);
  await journal?.close();
  // Same choice as otherOf, written out because this joined row is not a full ConversationRow.
  const to = row.member_low === memberId ? row.member_high : row.member_low;
  deliver(ctx.memberEvents, { type: 'deleted', conversationId: row.cid, messageId, to });
}

/** Whether the message exists and holds the picture at this served path (signed addresses). */
export async function messageHoldsPicture(
  ctx: { db: AppContext['db'] },
  messageId: string,
  servedPath: string,
) {
  const row = await ctx.db
    .selectFrom('messages')
    .select('picture')
    .where('id', '=', messageId)
    .executeTakeFirst();
  // A missing message gives undefined and one without a picture gives null, so neither matches a
  // path. The comparison is exact: a path that still has its query does not match.
  return row?.picture === servedPath;
}
