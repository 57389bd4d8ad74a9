import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import pg from 'pg';
import { newId } from '#/platform/db/ids';
import { migrateToLatest } from '#/platform/db/migrate';
import { signUp } from './helpers/members';
import { TEST_DIALECT, startServer } from './helpers/server';
import type { TestServer } from './helpers/server';

describe('ids', () => {
  it('are 24 lowercase hex characters that start with the time in seconds', () => {
    const at = Date.UTC(2026, 5, 1, 8, 30, 15);
    const id = newId(at);
    assert.match(id, /^[0-9a-f]{24}$/);
    assert.equal(parseInt(id.slice(0, 8), 16), Math.floor(at / 1000));
    assert.ok(newId(at) < newId(at + 1000), 'later ids sort after earlier ones');
    assert.equal(new Set(Array.from({ length: 1000 }, () => newId(at))).size, 1000);
  });
});

describe('database', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('runs each migration once', async () => {
    assert.deepEqual(await migrateToLatest(server.db), []);
  });

  it('reads times and counts back as numbers', async () => {
    await signUp(server);
    const member = await server.db
      .selectFrom('members')
      .select(['created_at', 'confirmed'])
      .executeTakeFirstOrThrow();
    assert.equal(typeof member.created_at, 'number');
    assert.ok(Math.abs(member.created_at - Date.now()) < 60_000);
    assert.equal(member.confirmed, 1);
    const count = await server.db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.strictEqual(count.n, 1);
  });

  it('removes a member’s sessions and code with the member', async () => {
    const member = await signUp(server);
    await server.db.deleteFrom('members').where('id', '=', member.id).execute();
    const sessions = await server.db
      .selectFrom('sessions')
      .select('member_id')
      .where('member_id', '=', member.id)
      .execute();
    assert.equal(sessions.length, 0);
  });

  it(
    'keeps answering after PostgreSQL ends its idle connections',
    { skip: TEST_DIALECT !== 'postgres' && 'PostgreSQL only' },
    async () => {
      const current = await sql<{ name: string }>`select current_database() as name`.execute(
        server.db,
      );
      const name = current.rows[0]?.name;
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      try {
        // What a restart or an operator does to connections the pool keeps open for later.
        const ended = await admin.query<{ n: number }>(
          `select count(*)::int as n from (select pg_terminate_backend(pid) from pg_stat_activity
             where datname = $1 and pid <> pg_backend_pid()) as t`,
          [name],
        );
        assert.ok((ended.rows[0]?.n ?? 0) >= 1, 'an idle pooled connection was ended');
      } finally {
        await admin.end();
      }
      // The pool hears of the lost connection a moment later; the process must live through it.
      await sleep(300);
      const member = await signUp(server);
      assert.match(member.id, /^[0-9a-f]{24}$/);
    },
  );
});
