import type { AppContext } from '#/platform/context';
import type { Db } from '#/platform/db/database';
import { liveStreamsOf } from '#/platform/liveEvents';
import { hashToken, sessionCacheOf } from './sessions';

// Every ended session goes through here: the rows are deleted (inside the caller's
// transaction when there is one), then `sessionsEnded` tells the processes that keep
// sessions in memory: this one at once, the others through the app's bus.

export type SessionTarget =
  /** The session a token opened. */
  | { tokenHash: string }
  /** One session of a member, by its public id: another member's id matches nothing. */
  | { memberId: string; sessionId: string }
  /** Every session of a member, but the one with `exceptTokenHash` when it is given. */
  | { memberId: string; exceptTokenHash?: string };

/** Deletes the sessions with `db` (a transaction, possibly) and answers their token hashes. */
export async function deleteSessions(db: Db, target: SessionTarget): Promise<string[]> {
  let query = db.deleteFrom('sessions');
  if ('tokenHash' in target) {
    query = query.where('token_hash', '=', target.tokenHash);
  } else if ('sessionId' in target) {
    query = query.where('member_id', '=', target.memberId).where('id', '=', target.sessionId);
  } else {
    query = query.where('member_id', '=', target.memberId);
    if (target.exceptTokenHash !== undefined) {
      query = query.where('token_hash', '!=', target.exceptTokenHash);
    }
  }
  const rows = await query.returning('token_hash').execute();
  return rows.map((row) => row.token_hash);
}

/**
 * The sessions are gone from the database: no process may answer them from memory any more.
 * Call it once the deletion has committed, so a lookup that began before it cannot keep them.
 */
export function sessionsEnded(ctx: AppContext, tokenHashes: readonly string[]): void {
  sessionCacheOf(ctx).forgetTokens(tokenHashes);
  // A stream opened with an ended session closes at once, on whichever process holds it.
  liveStreamsOf(ctx).sessionsEnded(tokenHashes);
}

/** Ends sessions outside a larger transaction; answers how many ended. */
export async function endSessions(ctx: AppContext, target: SessionTarget): Promise<number> {
  const ended = await deleteSessions(ctx.db, target);
  sessionsEnded(ctx, ended);
  return ended.length;
}

/** Ends the session a token opened (sign-out); a token already ended changes nothing. */
export async function revokeSession(ctx: AppContext, token: string): Promise<boolean> {
  return (await endSessions(ctx, { tokenHash: hashToken(token) })) > 0;
}
