import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { Kysely, SqliteDialect, sql } from 'kysely';
import type { DatabaseConnection, Dialect, Driver } from 'kysely';
import pg from 'pg';
import SQLite from 'better-sqlite3';
import { buildApp } from '#/app';
import { loadConfig } from '#/platform/config';
import type { Database } from '#/platform/db/database';
import { backupSqlite, checkSqliteFile, restoreSqlite } from '#/platform/db/backup';
import { openSqlite, reusingStatements } from '#/platform/db/database';
import { migrateToLatest } from '#/platform/db/migrate';
import { RetryingDriver } from '#/platform/db/retryingDriver';
import { memoryMailbox } from './helpers/mailbox';
import { TEST_DIALECT, startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, member } from './postFixtures';

/** An error as pg or SQLite raise it. */
function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * SQLite behind a driver that fails the next queries with the given errors, as a dropped
 * connection or a full disk would, then works again. Every connection it hands out shares
 * the one SQLite handle, so a retry on a "fresh" connection does not wait for the first.
 */
function flakyDatabase(file: string) {
  const faults: Error[] = [];
  let queries = 0;
  const base = new SqliteDialect({ database: reusingStatements(openSqlite(file)) });
  const driver = base.createDriver();
  let shared: DatabaseConnection | null = null;
  const connection: DatabaseConnection = {
    executeQuery(compiled) {
      queries++;
      const fault = faults.shift();
      if (fault) return Promise.reject(fault);
      if (shared === null) return Promise.reject(new Error('not started'));
      return shared.executeQuery(compiled);
    },
    streamQuery(compiled, size) {
      if (shared === null) throw new Error('not started');
      return shared.streamQuery(compiled, size);
    },
  };
  const fake: Driver = {
    async init() {
      await driver.init();
      shared = await driver.acquireConnection();
    },
    acquireConnection: async () => ({ ...connection }),
    beginTransaction: (c, settings) => driver.beginTransaction(c, settings),
    commitTransaction: (c) => driver.commitTransaction(c),
    rollbackTransaction: (c) => driver.rollbackTransaction(c),
    releaseConnection: async () => undefined,
    async destroy() {
      if (shared !== null) await driver.releaseConnection(shared);
      await driver.destroy();
    },
  };
  const dialect: Dialect = {
    createAdapter: () => base.createAdapter(),
    createIntrospector: (db) => base.createIntrospector(db),
    createQueryCompiler: () => base.createQueryCompiler(),
    createDriver: () => new RetryingDriver(fake),
  };
  return {
    db: new Kysely<Database>({ dialect }),
    failNext: (...errors: Error[]) => faults.push(...errors),
    queries: () => queries,
  };
}

describe('database faults as the routes answer them', () => {
  const dataDir = path.join(process.env.TMPDIR ?? '/tmp', `talvora-faults-${String(process.pid)}`);
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
    WEB_DIST: path.join(dataDir, 'no-web'),
    SEED_DEMO: 'false',
    // The overload guard answers 503 on a loaded machine; these cases are about the database.
    EVENT_LOOP_MAX_DELAY_MS: '0',
  });
  const flaky = flakyDatabase(path.join(dataDir, 'talvora.sqlite'));
  let url = '';
  let close: () => Promise<void> = async () => undefined;

  before(async () => {
    const app = await buildApp(config, { mailer: memoryMailbox() }, { db: flaky.db });
    await migrateToLatest(flaky.db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    url = `http://127.0.0.1:${String(typeof address === 'object' && address ? address.port : 0)}`;
    close = async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    };
  });
  after(async () => close());

  // Each call asks for a page not asked before: one read a moment ago is answered from memory.
  let page = 0;
  const listings = () => fetch(`${url}/api/new-listings/${String(++page)}/5`);

  it('tries a read once more on a fresh connection when its connection died', async () => {
    const before = flaky.queries();
    flaky.failNext(coded('57P01', 'terminating connection due to administrator command'));
    const res = await listings();
    assert.equal(res.status, 200);
    assert.equal(flaky.queries() - before, 2);
  });

  const statuses: [string, Error[], number, RegExp][] = [
    [
      'a read whose second try fails too',
      [coded('ECONNREFUSED', 'connect ECONNREFUSED'), coded('57P03', 'starting up')],
      503,
      /database is not answering/,
    ],
    ['a busy database', [coded('SQLITE_BUSY', 'database is locked')], 503, /not answering/],
    ['a full disk', [coded('SQLITE_FULL', 'database or disk is full')], 507, /out of space/],
    ['a full disk on PostgreSQL', [coded('53100', 'could not extend file')], 507, /out of space/],
  ];
  for (const [what, errors, status, message] of statuses) {
    it(`answers ${String(status)} in the envelope for ${what}, and serves the next request`, async () => {
      flaky.failNext(...errors);
      const res = await listings();
      assert.equal(res.status, status);
      const body = (await res.json()) as { success: boolean; message: string };
      assert.equal(body.success, false);
      assert.match(body.message, message);
      if (status === 503) assert.equal(res.headers.get('retry-after'), '1');
      assert.equal((await listings()).status, 200);
    });
  }

  it('never retries a write: whether it was applied cannot be known', async () => {
    const token = (await member(flaky.db, 'Writer')).token;
    const before = flaky.queries();
    flaky.failNext(coded('57P01', 'terminating connection'));
    const res = await fetch(`${url}/api/follow`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 'nobody-at-all' }),
    });
    // The session read was the failing query: retried once, then the route went on.
    assert.ok(res.status === 200 || res.status === 503, String(res.status));
    assert.ok(flaky.queries() - before >= 2);
  });

  it('says it is ready while the database answers and the data folder takes writes', async () => {
    const ready = await fetch(`${url}/readyz`);
    assert.equal(ready.status, 200);
    assert.deepEqual(await ready.json(), { success: true, database: true, dataDir: true });
    // Down for the check and for its second try on a fresh connection.
    flaky.failNext(coded('ECONNREFUSED', 'down'), coded('ECONNREFUSED', 'down'));
    const down = await fetch(`${url}/readyz`);
    assert.equal(down.status, 503);
    const body = (await down.json()) as { database: boolean; message: string };
    assert.equal(body.database, false);
    assert.match(body.message, /database does not answer/);
    assert.equal((await fetch(`${url}/healthz`)).status, 200);
  });
});

describe('PostgreSQL backends ended mid-query', { skip: TEST_DIALECT !== 'postgres' }, () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(async () => server.close());

  async function terminateAll(): Promise<number> {
    const name = (await sql<{ n: string }>`select current_database() as n`.execute(server.db))
      .rows[0]?.n;
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      const ended = await admin.query<{ n: number }>(
        `select count(*)::int as n from (select pg_terminate_backend(pid) from pg_stat_activity
           where datname = $1 and pid <> pg_backend_pid()) as t`,
        [name],
      );
      return ended.rows[0]?.n ?? 0;
    } finally {
      await admin.end();
    }
  }

  it('finishes a read whose backend was ended under it, on a fresh connection', async () => {
    const slow = server.db
      .selectFrom(sql<{ v: number }>`(select 7 as v, pg_sleep(1.5))`.as('t'))
      .select('t.v')
      .execute();
    await sleep(400);
    assert.ok((await terminateAll()) >= 1);
    assert.deepEqual(await slow, [{ v: 7 }]);
  });

  it('fails a write whose backend was ended, and the process and pool go on', async () => {
    // A write that waits under way: it changes nothing, but it is not a read, so it is never tried twice.
    const slow =
      sql`with pause as (select pg_sleep(1.5)) update members set name = members.name from pause`
        .execute(server.db)
        .then(
          () => 'finished',
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        );
    await sleep(400);
    await terminateAll();
    assert.match(await slow, /terminat/);
    // The pool hears of its other ended connections a moment later and drops them.
    await sleep(300);
    const http = api(server.url);
    const writer = await member(server.db, 'After');
    const answer = await http.call('GET', '/api/user', undefined, writer.token);
    assert.equal(answer.status, 200);
  });
});

describe(
  'backups',
  { skip: TEST_DIALECT !== 'sqlite' && 'SQLite only (pg_dump elsewhere)' },
  () => {
    let server: TestServer;
    before(async () => {
      server = await startServer();
    });
    after(async () => server.close());

    it('takes a consistent copy under write load holding every answered write', async () => {
      const http = api(server.url);
      const writer = await member(server.db, 'Writer');
      const answered: string[] = [];
      let writing = true;
      const load = (async () => {
        for (let i = 0; writing; i++) {
          const form = new FormData();
          form.append('topics', '["AI"]');
          form.append('content', `write ${String(i)}`);
          form.append('permission', '1');
          const res = await http.call<{ payload?: { id: string } }>(
            'POST',
            '/api/uploads/post',
            form,
            writer.token,
          );
          if (res.status === 200 && res.body.payload) answered.push(res.body.payload.id);
        }
      })();
      // Wait for a count of answered writes, not a time: a loaded machine answers fewer in any fixed pause.
      for (let waited = 0; answered.length < 10 && waited < 15_000; waited += 50) await sleep(50);
      const answeredBefore = [...answered];
      const file = path.join(server.config.dataDir, 'backups', 'copy.sqlite');
      await backupSqlite(
        server.config.database.dialect === 'sqlite' ? server.config.database.file : '',
        file,
      );
      writing = false;
      await load;
      assert.ok(answeredBefore.length >= 10, `only ${String(answeredBefore.length)} writes`);
      checkSqliteFile(file);
      const copy = new SQLite(file, { readonly: true });
      const ids = new Set(
        (copy.prepare('select id from posts').all() as { id: string }[]).map((r) => r.id),
      );
      copy.close();
      const missing = answeredBefore.filter((id) => !ids.has(id));
      assert.deepEqual(missing, []);
    });

    it('puts a backup back, keeping the file it replaced', async () => {
      const dir = path.join(server.config.dataDir, 'restore');
      const target = path.join(dir, 'talvora.sqlite');
      const source = server.config.database.dialect === 'sqlite' ? server.config.database.file : '';
      const copy = path.join(dir, 'copy.sqlite');
      await backupSqlite(source, copy);
      await backupSqlite(source, target);
      const kept = await restoreSqlite(copy, target);
      assert.ok(kept !== null && existsSync(kept));
      checkSqliteFile(target);
      await assert.rejects(backupSqlite(source, copy), /exists already/);
      await assert.rejects(restoreSqlite(path.join(dir, 'none.sqlite'), target), /not a SQLite/);
    });
  },
);

describe('an overloaded event loop', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ eventLoopMaxDelayMs: 50 });
  });
  after(async () => server.close());

  it('answers 503 in the envelope instead of queueing, then serves again', async () => {
    assert.equal((await fetch(`${server.url}/api/new-listings/1/5`)).status, 200);
    // The server runs in this process: holding its event loop is what an overload does. The
    // load balancer's measure is a mean over a second, so one long block is diluted by however
    // many quiet samples came before it; repeated blocks keep the mean high wherever the
    // second happens to start on a busy machine.
    let res = new Response();
    for (let i = 0; i < 20; i++) {
      const until = Date.now() + 300;
      while (Date.now() < until) {
        // busy
      }
      res = await fetch(`${server.url}/api/new-listings/1/5`);
      if (res.status === 503) break;
      await res.arrayBuffer();
    }
    assert.equal(res.status, 503);
    const body = (await res.json()) as { success: boolean; message: string };
    assert.deepEqual(body, {
      success: false,
      message: 'The server is too busy right now. Try again in a moment.',
    });
    let status = 503;
    for (let i = 0; i < 50 && status === 503; i++) {
      await sleep(100);
      status = (await fetch(`${server.url}/api/new-listings/1/5`)).status;
    }
    assert.equal(status, 200);
  });
});
