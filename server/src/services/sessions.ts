import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

const TOKEN_BYTES = 32;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Last-use times are refreshed at most this often, so reads do not each cost a write. */
const TOUCH_INTERVAL_MS = 60 * 1000;

export type SessionMember = { id: string; name: string; email: string };

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opens a session and hands back its token; only the token's hash is stored. */
export async function createSession(db: Db, memberId: string, now: number): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      member_id: memberId,
      created_at: now,
      last_used_at: now,
    })
    .execute();
  return token;
}

/**
 * The member a token belongs to, or null when it was never issued or has gone unused for
 * longer than `idleDays`; an expired session is removed when found.
 */
export async function findSessionMember(
  db: Db,
  token: string,
  now: number,
  idleDays: number,
): Promise<SessionMember | null> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select(['members.id', 'members.name', 'members.email', 'sessions.last_used_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  if (now - row.last_used_at > idleDays * DAY_MS) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  if (now - row.last_used_at >= TOUCH_INTERVAL_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { id: row.id, name: row.name, email: row.email };
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Drops every session unused for longer than `idleDays`; answers how many went. */
export async function removeIdleSessions(db: Db, now: number, idleDays: number): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where('last_used_at', '<', now - idleDays * DAY_MS)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
