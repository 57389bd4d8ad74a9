import { sql } from 'kysely';
import { BatchWriter } from '#/platform/batches';
import type { Db } from '#/platform/db/database';
import { rowsOf } from '#/platform/db/sqlLists';

/** How often the last uses noted are written. */
const TOUCH_FLUSH_MS = 5000;
const TOUCH_MAX_BATCH = 250;
const TOUCH_MAX_PENDING = 100_000;

type Touch = { tokenHash: string; at: number };

/**
 * Sessions' last uses, written in one statement per interval rather than one per request: a
 * member coming back after a while costs the request no write. A last use only ever moves
 * forward, so two processes writing side by side keep the later one.
 */
export class SessionTouches {
  private readonly writer: BatchWriter<Touch>;

  constructor(db: Db, onError: (error: unknown) => void) {
    this.writer = new BatchWriter<Touch>({
      write: (batch) => writeTouches(db, batch),
      flushMs: TOUCH_FLUSH_MS,
      maxBatch: TOUCH_MAX_BATCH,
      maxPending: TOUCH_MAX_PENDING,
      onError,
    });
  }

  get size(): number {
    return this.writer.size;
  }

  touch(tokenHash: string, at: number): void {
    this.writer.add(tokenHash, { tokenHash, at }, (kept, added) =>
      added.at > kept.at ? added : kept,
    );
  }

  /** The last use noted here and not yet written, if any. */
  pendingAt(tokenHash: string): number | undefined {
    return this.writer.waiting(tokenHash)?.at;
  }

  flush(): Promise<void> {
    return this.writer.flush();
  }
}

async function writeTouches(db: Db, touches: readonly Touch[]): Promise<void> {
  const used = rowsOf(db, 'used', [
    { name: 'token_hash', type: 'text', values: touches.map((t) => t.tokenHash) },
    { name: 'at', type: 'bigint', values: touches.map((t) => t.at) },
  ]);
  await sql`update sessions set last_used_at = used.at from ${used}
    where sessions.token_hash = used.token_hash and sessions.last_used_at < used.at`.execute(db);
}

const touchers = new WeakMap<object, SessionTouches>();

/**
 * The app's writer of last uses, made on first use; what is waiting is written when the jobs
 * stop, before the database closes.
 */
export function sessionTouchesOf(ctx: {
  db: Db;
  jobs: { onStop(name: string, stop: () => Promise<void>): void };
  log: { error(fields: object, message: string): void };
}): SessionTouches {
  let touches = touchers.get(ctx);
  if (touches === undefined) {
    touches = new SessionTouches(ctx.db, (error) =>
      ctx.log.error({ err: error }, 'writing sessions last use failed; kept for the next write'),
    );
    touchers.set(ctx, touches);
    ctx.jobs.onStop('sessions last use', () => (touches as SessionTouches).flush());
  }
  return touches;
}
