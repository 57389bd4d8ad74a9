/*
 * Turns stored notification rows into the records and pages a client receives. A cursor is decoded
 * into a (time, id) key, the store reads the rows after it, and each row is mapped to a record
 * with a short excerpt.
 */
import type { NotificationRecord } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import { decodeCursor, encodeCursor, isKeyNumber, isKeyText } from '#/platform/http/cursor';
import { notificationPage } from './store';
import type { NotificationKey, NotificationRow } from './store';

const EXCERPT_LENGTH = 80;

/** The first words of a text, cut at a word within the length. */
export function excerptOf(text: string | null): string | null {
  if (text === null) return null;
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= EXCERPT_LENGTH) return flat;
  const cut = flat.slice(0, EXCERPT_LENGTH);
  const space = cut.lastIndexOf(' ');
  // Cuts at the last space only when it lies past the middle. With a space at 75 the excerpt keeps
  // 75 characters; with the last one at 30 it keeps all 80, so one long word does not cost most of
  // the text.
  return `${(space > EXCERPT_LENGTH / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

const REPLY_KINDS = new Set(['reply_answer', 'reply_reaction']);

export function notificationRecord(row: NotificationRow): NotificationRecord {
  // An empty title counts as none and gives way to the content.
  const postText = row.post_title ? row.post_title : row.post_content;
  const text = REPLY_KINDS.has(row.kind) ? (row.reply_content ?? postText) : postText;
  const actor =
    row.actor_id === null
      ? null
      : { id: row.actor_id, name: row.actor_name ?? '', avatar: row.actor_avatar };
  // `actors` includes the one named, so 13 actors give 12 others. The floor of zero covers a row
  // that names an actor but has no actor entries.
  return {
    id: row.id,
    kind: row.kind,
    read: row.read === 1,
    createdAt: new Date(row.updated_at).toISOString(),
    actor,
    others: Math.max(0, row.actors - (actor === null ? 0 : 1)),
    postId: row.post_id,
    replyId: row.reply_id,
    orderId: row.order_id,
    excerpt: excerptOf(text),
  };
}

/**
 * Encoding and decoding must use the same name, which ties a cursor to one member's list.
 */
function listName(memberId: string): string {
  return `notifications:${memberId}`;
}

export function decodeNotificationsCursor(
  cursor: string,
  memberId: string,
): NotificationKey | null {
  if (cursor === '') return null;
  return decodeCursor(cursor, listName(memberId), (body) =>
    isKeyNumber(body.t) && isKeyText(body.i, 64) ? { at: body.t, id: body.i } : null,
  );
}

export async function listNotifications(
  db: Db,
  memberId: string,
  cursor: string,
  limit: number,
): Promise<{ notifications: NotificationRecord[]; nextCursor: string | null }> {
  const after = decodeNotificationsCursor(cursor, memberId);
  const rows = await notificationPage(db, memberId, after, limit);
  const page = rows.slice(0, limit);
  const last = page[page.length - 1];
  // The extra row only shows that more exist. With a limit of 20 and 21 rows, the cursor holds the
  // 20th, and the next page opens with the 21st.
  const nextCursor =
    rows.length > limit && last !== undefined
      ? encodeCursor(listName(memberId), { t: last.updated_at, i: last.id })
      : null;
  return { notifications: page.map(notificationRecord), nextCursor };
}
