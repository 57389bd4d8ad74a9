/*
 * Lists, creates, deletes and reacts to replies under posts, and turns stored rows into the
 * records clients receive. Listing relies on a page query with the visibility rule built in, while
 * the writes look up what the member may see before they touch a row. Creating and deleting also
 * handle picture files, which no database transaction covers, so an upload journal stays open
 * around the row change. Both then announce the changed post and bring notifications up to date,
 * in that order.
 */
import { isBlank } from '@talvora/core';
import type { InteractTypeValue, ReplyRecord } from '@talvora/core';
import type { AppContext } from '#/platform/context';
import type { Db } from '#/platform/db/database';
import { newId } from '#/platform/db/ids';
import { decodeCursor, encodeCursor, isKeyNumber, isKeyText } from '#/platform/http/cursor';
import { forbidden, notFound } from '#/platform/http/errors';
import type { PathSigner } from '#/platform/http/signedPaths';
import type { Checked } from '#/platform/result';
import { storePostPicture } from '#/media/storePicture';
import type { PreparedPicture } from '#/media/storePicture';
import { openUploadJournal } from '#/media/sweep';
import { removeUpload } from '#/media/uploads';
import { repliesChanged } from '#/posts/changes';
import { POST_NOT_FOUND, visiblePost } from '#/posts/lookup';
import { PERMISSION_PUBLIC } from '#/posts/visibility';
import { notify, publishUnread, recipientsOf, withdrawActor } from '#/notifications/service';
import type { NotifyEvent } from '#/notifications/service';
import { replyForMember } from './lookup';
import { deleteReplyThread, findReply, insertReply, reactToReply, replyPage } from './store';
import type { ReplyCounters, ReplyKey, ReplyRow } from './store';

/** The same length rule as a post's text. */
export const MAX_REPLY_LENGTH = 10000;
/**
 * Used both for a missing reply and for one the member may not see, so the answer does not tell
 * the two apart.
 */
export const REPLY_NOT_FOUND = 'This reply does not exist.';

/**
 * Hands the text back as it came, untrimmed, so surrounding blanks count towards the limit. Length
 * is in UTF-16 units: 10000 passes, 10001 is refused, and many emoji count as two.
 */
export function checkReplyText(content: string | undefined): Checked<string> {
  if (content === undefined || isBlank(content)) {
    return { ok: false, message: 'Please write your reply.' };
  }
  if (content.length > MAX_REPLY_LENGTH) {
    return {
      ok: false,
      message: `A reply has at most ${String(MAX_REPLY_LENGTH)} characters.`,
    };
  }
  return { ok: true, value: content };
}

/**
 * Stored paths that start with this are signed in `replyRecord`; other paths go out as stored.
 */
const PRIVATE_PREFIX = '/uploads/private/';

export function replyRecord(
  row: ReplyRow,
  reactions: readonly number[],
  signer: PathSigner | undefined,
  now: number,
): ReplyRecord {
  // The signature is made at read time, bound to the reply's post and `now`, so a signed path
  // belongs in the answer and not back in the database.
  const image =
    row.image !== null && signer !== undefined && row.image.startsWith(PRIVATE_PREFIX)
      ? signer.sign(row.image, row.post_id, now)
      : row.image;
  return {
    id: row.id,
    postId: row.post_id,
    parentId: row.parent_id,
    userId: row.user_id,
    userName: row.author_name,
    avatar: row.author_avatar,
    content: row.content,
    image,
    subscribe: row.subscribe,
    unsubscribe: row.unsubscribe,
    light: row.light,
    reactions: [...reactions],
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/**
 * Encoding and decoding a cursor must use the same name; the post id in it gives each post a
 * cursor list of its own.
 */
function listName(postId: string): string {
  return `replies:${postId}`;
}

type Ctx = Pick<
  AppContext,
  'db' | 'now' | 'log' | 'config' | 'pictureSigner' | 'uploads' | 'bus' | 'memberEvents'
>;

/** A page of a post's replies, oldest first, when the member may see the post. */
export async function listReplies(
  ctx: Ctx,
  postId: string,
  viewerId: string | null,
  cursor: string,
  limit: number,
): Promise<{ replies: ReplyRecord[]; nextCursor: string | null }> {
  // The key holds time and id together, because two replies can share a millisecond and the time
  // alone would skip or repeat one. Null starts at the oldest reply.
  const after: ReplyKey | null =
    cursor === ''
      ? null
      : decodeCursor(cursor, listName(postId), (body) =>
          isKeyNumber(body.t) && isKeyText(body.i, 64) ? { at: body.t, id: body.i } : null,
        );
  const rows = await replyPage(ctx.db, postId, viewerId, after, limit);
  // No rows: a post without (more) replies, or one the member may not see.
  if (rows.length === 0 && (await visiblePost(ctx.db, postId, viewerId)) === null) {
    throw notFound(POST_NOT_FOUND);
  }
  // With a limit of 20, up to 21 rows come back. The 21st only proves that there is more: it is
  // cut here, and the cursor is built from the 20th, so the next page begins with the row just
  // dropped.
  const page = rows.slice(0, limit);
  const now = ctx.now();
  const last = page[page.length - 1];
  return {
    replies: page.map((r) => replyRecord(r, r.reactions, ctx.pictureSigner, now)),
    nextCursor:
      rows.length > limit && last !== undefined
        ? encodeCursor(listName(postId), { t: last.created_at, i: last.id })
        : null,
  };
}

/**
 * `createReply` stores `content` as given, so the caller runs `checkReplyText` first.
 */
export type NewReplyInput = {
  postId: string;
  /**
   * The reply being answered, which may itself be an answer; null for a reply directly under the
   * post.
   */
  parentId: string | null;
  content: string;
  picture: PreparedPicture | null;
};

/**
 * Writes a reply under a post the member may see, with its picture: the picture is noted
 * before it is written and removed if the row fails, so a refused reply leaves nothing.
 */
export async function createReply(
  ctx: Ctx,
  memberId: string,
  input: NewReplyInput,
): Promise<ReplyRecord> {
  const { db, config } = ctx;
  const post = await visiblePost(db, input.postId, memberId);
  if (post === null) throw notFound(POST_NOT_FOUND);
  let parent: ReplyRow | null = null;
  if (input.parentId !== null) {
    // An answer only to a reply the member is shown: not to one of a member either blocked.
    parent =
      (await replyForMember(db, input.parentId, memberId)) === null
        ? null
        : await findReply(db, input.parentId);
    // A parent under another post is refused too: its thread would span two posts, and deleting it
    // would lower the count of only one.
    if (parent === null || parent.post_id !== post.id) throw notFound(REPLY_NOT_FOUND);
  }
  const now = ctx.now();
  // The id is made before the row exists, because the journal entry has to name it.
  const id = newId(now);
  const journal =
    input.picture === null
      ? undefined
      : await openUploadJournal(config.uploadTmpDir, { kind: 'reply', id });
  let image: string | null = null;
  try {
    if (input.picture !== null) {
      // The post's permission decides where the picture goes: anything but public makes it
      // private.
      const isPrivate = post.permission !== PERMISSION_PUBLIC;
      image = await storePostPicture(ctx.uploads, input.picture, isPrivate, journal);
    }
    // If B answers A and this reply answers B, `parent.parent_id` is A, so the new row hangs on A
    // as well. `deleteReplyThread` depends on that, as it looks only one level down.
    await insertReply(db, {
      id,
      post_id: post.id,
      // Deeper answers attach to the thread: one level of nesting.
      parent_id: parent === null ? null : (parent.parent_id ?? parent.id),
      user_id: memberId,
      content: input.content,
      image,
      created_at: now,
    });
  } catch (error) {
    // `image` is still null if there was no picture or storing it failed. The original error goes
    // on to the caller once the file and journal are dealt with.
    await removeUpload(ctx.uploads, image);
    await journal?.close();
    throw error;
  }
  // Closed only after the row that refers to the picture is committed.
  await journal?.close();
  repliesChanged(ctx, [post.id]);

  const events: NotifyEvent[] = [];
  if (parent !== null) {
    // `replyId` is the reply that was answered, not the new one.
    events.push({
      to: parent.user_id,
      by: memberId,
      kind: 'reply_answer',
      postId: post.id,
      replyId: parent.id,
    });
  }
  // When the answered reply is by the post's author, the event above already reaches them, so they
  // do not get a second one for the same reply.
  if (parent === null || parent.user_id !== post.user_id) {
    events.push({ to: post.user_id, by: memberId, kind: 'reply', postId: post.id });
  }
  await notify(ctx, events);

  // Read back for the author's name and avatar, which come from the join with members; a new reply
  // has no reactions yet, hence the empty list.
  const row = await findReply(db, id);
  if (row === null) throw new Error('the new reply could not be read back');
  return replyRecord(row, [], ctx.pictureSigner, now);
}

/** Deletes a reply (and what answers it): its author's right, or the post's author's. */
export async function deleteReply(ctx: Ctx, memberId: string, replyId: string): Promise<void> {
  const { db, config } = ctx;
  const reply = await findReply(db, replyId);
  if (reply === null) throw notFound(REPLY_NOT_FOUND);
  // Someone who may not see the post gets the same answer as for a missing reply; the 403 below is
  // reached only by members who can see the post.
  const post = await visiblePost(db, reply.post_id, memberId);
  if (post === null) throw notFound(REPLY_NOT_FOUND);
  if (reply.user_id !== memberId && post.user_id !== memberId) {
    throw forbidden('Only its author or the author of the post may delete a reply.');
  }
  const thread = await db
    .selectFrom('replies')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', reply.id), eb('parent_id', '=', reply.id)]))
    .execute();
  // Looked up before the rows go; these members get a fresh unread count at the end.
  const told = new Set(await recipientsOf(db, { replyIds: thread.map((r) => r.id) }));
  const journal = await openUploadJournal(config.uploadTmpDir, { kind: 'reply', id: reply.id });
  if (reply.image !== null) await journal.add(reply.image);
  // Empty if another request deleted the thread first, and then the loops over it do nothing.
  // Files are removed only after this commits, so no stored reply is left pointing at a deleted
  // picture.
  const gone = await deleteReplyThread(db, reply);
  // The answers' pictures are taken from the rows really deleted, which may include an answer
  // written since `thread` was read. The reply's own picture was noted above.
  for (const r of gone) if (r.image !== null && r.image !== reply.image) await journal.add(r.image);
  await Promise.all(gone.map((r) => removeUpload(ctx.uploads, r.image)));
  await journal.close();
  repliesChanged(ctx, [post.id]);

  // Whoever has no reply left under the post leaves the post author's "replied" line.
  for (const authorId of new Set(gone.map((r) => r.user_id))) {
    const left = await db
      .selectFrom('replies')
      .select('id')
      .where('post_id', '=', post.id)
      .where('user_id', '=', authorId)
      .executeTakeFirst();
    if (left !== undefined) continue;
    const keys = [`reply:${post.id}`];
    if (reply.parent_id !== null) keys.push(`reply_answer:${reply.parent_id}`);
    for (const m of await withdrawActor(db, keys, authorId)) told.add(m);
  }
  // `told` is a set, so a member reached through several replies appears in it once.
  publishUnread(ctx, told);
}

/** A reaction to a reply under a post the member may see. */
export async function interactWithReply(
  ctx: Ctx,
  memberId: string,
  replyId: string,
  type: InteractTypeValue,
): Promise<{ interacted: boolean; counters: ReplyCounters }> {
  const reply = await replyForMember(ctx.db, replyId, memberId);
  if (reply === null) throw notFound(REPLY_NOT_FOUND);
  const result = await reactToReply(ctx.db, replyId, memberId, type, ctx.now());
  // True only when a reaction row was added, so taking a reaction back notifies nobody.
  if (result.interacted) {
    await notify(ctx, [
      { to: reply.authorId, by: memberId, kind: 'reply_reaction', postId: reply.postId, replyId },
    ]);
  }
  return result;
}

/**
 * Takes no viewer: it tells whether the reply is stored, not whether a given member may see it.
 */
export async function replyExists(db: Db, replyId: string): Promise<boolean> {
  return (await findReply(db, replyId)) !== null;
}
