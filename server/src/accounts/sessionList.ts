/*
 * Lists a member's sessions in pages by cursor. `readKey` turns the cursor into the key of the
 * last row shown, the query continues below that key, and `record` shapes each row for the client.
 * The cursor carries the list's name, `LIST`, on both encoding and decoding.
 */
import type { Db } from '#/platform/db/database';
import { decodeCursor, encodeCursor, isKeyNumber, isKeyText } from '#/platform/http/cursor';

export const SESSIONS_PAGE = 50;
const LIST = 'sessions';

export type SessionRecord = {
  id: string;
  createdAt: string;
  lastUsedAt: string;
  client: string;
  current: boolean;
};

type Key = { at: number; id: string };

function readKey(text: string): Key | null {
  if (text === '') return null;
  return decodeCursor(text, LIST, (body) =>
    isKeyNumber(body.at) && isKeyText(body.id, 64) ? { at: body.at, id: body.id } : null,
  );
}

type Row = { id: string; created_at: number; last_used_at: number; client: string };

function record(row: Row, current: boolean): SessionRecord {
  return {
    id: row.id,
    createdAt: new Date(row.created_at).toISOString(),
    lastUsedAt: new Date(row.last_used_at).toISOString(),
    client: row.client === '' ? 'Unknown device' : row.client,
    current,
  };
}

/**
 * A page of the member's sessions: the one making the request first, then the others, newest
 * first, by key (created, id) so that sessions in use while the member pages do not move.
 */
export async function listSessions(
  db: Db,
  memberId: string,
  currentHash: string,
  cursor: string,
): Promise<{ sessions: SessionRecord[]; nextCursor: string | null }> {
  const after = readKey(cursor);
  const sessions: SessionRecord[] = [];
  // Only the first page looks up the current session, so it can hold 51 entries. If that session
  // has just ended, the page starts with the others.
  if (after === null) {
    const current = await db
      .selectFrom('sessions')
      .select(['id', 'created_at', 'last_used_at', 'client'])
      .where('token_hash', '=', currentHash)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    if (current !== undefined) sessions.push(record(current, true));
  }
  let query = db
    .selectFrom('sessions')
    .select(['id', 'created_at', 'last_used_at', 'client'])
    .where('member_id', '=', memberId)
    .where('token_hash', '!=', currentHash);
  // Continues strictly below the key. After (500, "b"), a row (500, "a") follows and (500, "c")
  // does not; without the id, sessions created in the same millisecond could be skipped or
  // repeated.
  if (after !== null) {
    query = query.where((eb) =>
      eb.or([
        eb('created_at', '<', after.at),
        eb.and([eb('created_at', '=', after.at), eb('id', '<', after.id)]),
      ]),
    );
  }
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(SESSIONS_PAGE + 1)
    .execute();
  const shown = rows.slice(0, SESSIONS_PAGE);
  sessions.push(...shown.map((row) => record(row, false)));
  const last = shown[shown.length - 1];
  // The 51st row only proves that more follow. With 120 other sessions the pages show 50, 50 and
  // 20, and the last has a null cursor.
  const nextCursor =
    rows.length > SESSIONS_PAGE && last !== undefined
      ? encodeCursor(LIST, { at: last.created_at, id: last.id })
      : null;
  return { sessions, nextCursor };
}
