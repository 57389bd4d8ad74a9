import { hash, randomBytes } from 'node:crypto';
import type { Bus } from '#/platform/bus';
import { sql } from 'kysely';
import type { Db } from '#/platform/db/database';
import type { SessionTouches } from './sessionTouches';

const TOKEN_BYTES = 32;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Last-use times are refreshed at most this often, so reads do not each cost a write. */
const TOUCH_INTERVAL_MS = 60 * 1000;

export type SessionMember = { id: string; name: string; email: string };

export function hashToken(token: string): string {
  // The one-shot form: every request with a token hashes it, and it costs a third as much.
  return hash('sha256', token, 'hex');
}

const SESSION_ID_BYTES = 12;

/**
 * Opens a session and hands back its token; only the token's hash is stored, with a separate
 * random id by which the member's list of sessions names it.
 */
export async function createSession(
  db: Db,
  memberId: string,
  now: number,
  client = '',
): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      id: randomBytes(SESSION_ID_BYTES).toString('hex'),
      member_id: memberId,
      client,
      created_at: now,
      last_used_at: now,
    })
    .execute();
  return token;
}

const caches = new WeakMap<object, SessionCache>();

/**
 * The app's cache of sessions read a moment ago (made on first use, one per app). With the
 * app's bus, what one process forgets every process forgets.
 */
export function sessionCacheOf(ctx: {
  config: { sessionCacheMs: number };
  bus?: Bus;
}): SessionCache {
  let cache = caches.get(ctx);
  if (cache === undefined) {
    cache = new SessionCache(ctx.config.sessionCacheMs, undefined, ctx.bus);
    caches.set(ctx, cache);
  }
  return cache;
}

/** Bus messages: sessions went (their tokens' hashes), or a member's sessions must be read again. */
export const FORGET_TOKEN = 'sessions.forget-token';
export const FORGET_MEMBER = 'sessions.forget-member';

type CachedSession = { member: SessionMember; lastUsedAt: number; expiresAt: number };

/**
 * Sessions this process looked up a moment ago, so that a burst of requests with one token does
 * not cost a read each. Entries live a few seconds by the app's clock and go at once when the
 * session is revoked or its member changes, here or (through the bus) in another process; a
 * lookup that started before such a change never puts its (older) answer back. While the bus
 * cannot hear the other processes, nothing is answered from memory.
 */
export class SessionCache {
  private readonly entries = new Map<string, CachedSession>();
  private readonly ttlMs: number;
  private readonly maxEntries: number;
  private generation = 0;
  private readonly bus: Bus | undefined;

  // Room for every member active within the cache's few seconds on a busy server.
  constructor(ttlMs: number, maxEntries = 100_000, bus?: Bus) {
    this.ttlMs = ttlMs;
    this.maxEntries = maxEntries;
    this.bus = bus;
    if (bus !== undefined) {
      bus.subscribe(FORGET_TOKEN, (data) => {
        // One hash alone is what processes of the version before send, mid rolling restart.
        const hashes = Array.isArray(data.tokenHashes)
          ? (data.tokenHashes as unknown[])
          : [data.tokenHash];
        for (const hash of hashes) if (typeof hash === 'string') this.dropToken(hash);
      });
      bus.subscribe(FORGET_MEMBER, (data) => {
        if (typeof data.memberId === 'string') this.dropMember(data.memberId);
      });
      bus.onListening((listening) => {
        if (!listening) this.dropAll();
      });
    }
  }

  private get usable(): boolean {
    return this.bus === undefined || this.bus.listening();
  }

  get size(): number {
    return this.entries.size;
  }

  /** Changes with every forget; a lookup hands it back to `keep` to show what it read before. */
  get version(): number {
    return this.generation;
  }

  get(tokenHash: string, now: number): CachedSession | undefined {
    if (!this.usable) return undefined;
    const entry = this.entries.get(tokenHash);
    if (entry === undefined) return undefined;
    if (entry.expiresAt <= now) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return entry;
  }

  keep(tokenHash: string, member: SessionMember, lastUsedAt: number, now: number, version: number) {
    if (this.ttlMs <= 0 || version !== this.generation || !this.usable) return;
    this.entries.delete(tokenHash);
    this.entries.set(tokenHash, { member, lastUsedAt, expiresAt: now + this.ttlMs });
    // Oldest first out; a token in steady use is put back at the end on its next read.
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  /**
   * Call once the change is written, so no lookup that began earlier can keep the old answer.
   * Every process drops it: this one at once, the others when the bus brings the message.
   */
  forgetToken(tokenHash: string): void {
    this.forgetTokens([tokenHash]);
  }

  /** Several sessions ended together (a password changed, an account deleted): one message. */
  forgetTokens(tokenHashes: readonly string[]): void {
    if (tokenHashes.length === 0) return;
    if (this.bus === undefined) for (const hash of tokenHashes) this.dropToken(hash);
    else this.bus.publish(FORGET_TOKEN, { tokenHashes: [...tokenHashes] });
  }

  /** The member's name or e-mail changed, or the member went: every session of theirs is read again. */
  forgetMember(memberId: string): void {
    if (this.bus === undefined) this.dropMember(memberId);
    else this.bus.publish(FORGET_MEMBER, { memberId });
  }

  private dropToken(tokenHash: string): void {
    this.generation++;
    this.entries.delete(tokenHash);
  }

  private dropMember(memberId: string): void {
    this.generation++;
    for (const [hash, entry] of this.entries) {
      if (entry.member.id === memberId) this.entries.delete(hash);
    }
  }

  private dropAll(): void {
    this.generation++;
    this.entries.clear();
  }
}

type SessionRow = { id: string; name: string; email: string; last_used_at: number };

/**
 * The member a token belongs to, or null when it was never issued or has gone unused for
 * longer than `idleDays`; an expired session is removed when found. With a cache, a session
 * read a few seconds ago is answered from memory; with `touches`, its new last use is written
 * with others a moment later instead of by this request.
 */
export async function findSessionMember(
  db: Db,
  token: string,
  now: number,
  idleDays: number,
  cache?: SessionCache,
  touches?: SessionTouches,
): Promise<SessionMember | null> {
  const tokenHash = hashToken(token);
  const idleMs = idleDays * DAY_MS;
  const kept = cache?.get(tokenHash, now);
  if (kept !== undefined && now - kept.lastUsedAt <= idleMs) return kept.member;
  const version = cache?.version ?? 0;
  // Asked on most requests: SQL text, which costs far less to build than the query builder's.
  const { rows } = await sql<SessionRow>`select members.id, members.name, members.email,
    sessions.last_used_at from sessions join members on members.id = sessions.member_id
    where sessions.token_hash = ${tokenHash}`.execute(db);
  const row = rows[0];
  if (!row) return null;
  // A last use noted and not yet written counts as written.
  const lastUse = Math.max(row.last_used_at, touches?.pendingAt(tokenHash) ?? 0);
  if (now - lastUse > idleMs) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    cache?.forgetToken(tokenHash);
    return null;
  }
  let lastUsedAt = lastUse;
  if (now - lastUsedAt >= TOUCH_INTERVAL_MS) {
    if (touches !== undefined) touches.touch(tokenHash, now);
    else {
      await db
        .updateTable('sessions')
        .set({ last_used_at: now })
        .where('token_hash', '=', tokenHash)
        .execute();
    }
    lastUsedAt = now;
  }
  const member = { id: row.id, name: row.name, email: row.email };
  cache?.keep(tokenHash, member, lastUsedAt, now, version);
  return member;
}

/** Drops every session unused for longer than `idleDays`; answers how many went. */
export async function removeIdleSessions(db: Db, now: number, idleDays: number): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where('last_used_at', '<', now - idleDays * DAY_MS)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
