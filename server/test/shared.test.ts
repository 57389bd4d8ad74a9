import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { missingTools, startRedis } from '../cluster/harness';
import type { RedisServer } from '../cluster/harness';
import { revokeSession } from '#/accounts/revocation';
import { createSession, hashToken } from '#/accounts/sessions';
import { localBus } from '#/platform/bus';
import { databaseJobClaims } from '#/platform/jobClaims';
import { createJobs } from '#/platform/jobs';
import { startServer, TEST_DIALECT } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, member, postForm } from './postFixtures';
import type { TestMember } from './postFixtures';

const quiet = { info: () => undefined, warn: () => undefined };

async function until(check: () => Promise<boolean>, ms: number): Promise<number> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error(`not within ${String(ms)} ms`);
    await sleep(20);
  }
  return Date.now() - started;
}

describe('the bus of a process alone', () => {
  it('runs the handlers of a message at once, in order, and only those of its name', () => {
    const bus = localBus(quiet);
    const heard: string[] = [];
    bus.subscribe('a', (data) => heard.push(`first ${String(data.n)}`));
    const stop = bus.subscribe('a', (data) => heard.push(`second ${String(data.n)}`));
    bus.subscribe('b', () => heard.push('b'));
    bus.subscribe('a', () => {
      throw new Error('a broken handler does not stop the others');
    });
    bus.publish('a', { n: 1 });
    stop();
    bus.publish('a', { n: 2 });
    assert.deepEqual(heard, ['first 1', 'second 1', 'first 2']);
    assert.equal(bus.listening(), true);
  });
});

describe(
  'periodic jobs on a shared database',
  { skip: TEST_DIALECT !== 'postgres' && 'claims are made on PostgreSQL only' },
  () => {
    let server: TestServer;
    before(async () => {
      server = await startServer();
    });
    after(() => server.close());

    it('gives each period to one claimant, and a claim left unfinished past its lease to another', async () => {
      const a = databaseJobClaims(server.db, 'process a');
      const b = databaseJobClaims(server.db, 'process b');
      const now = Date.now();
      const period = 1_000_000;
      const tries = await Promise.all(
        Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).claim('job', period, now, 15_000)),
      );
      assert.equal(tries.filter(Boolean).length, 1);
      // The same period once more: taken (a lease still running), then finished.
      assert.equal(await a.claim('job', period, now + 1000, 15_000), false);
      assert.equal(await b.claim('job', period, now + 1000, 15_000), false);
      // A process that went quiet: its lease ends and another takes the period over.
      assert.equal(
        (await a.claim('job', period, now + 20_000, 15_000)) ||
          (await b.claim('job', period, now + 20_000, 15_000)),
        true,
      );
      await a.finish('job', period, now + 21_000);
      await b.finish('job', period, now + 21_000);
      assert.equal(await a.claim('job', period, now + 60_000, 15_000), false);
      // The next period is anyone's, once.
      const next = await Promise.all([
        a.claim('job', period * 2, now, 15_000),
        b.claim('job', period * 2, now, 15_000),
      ]);
      assert.equal(next.filter(Boolean).length, 1);
      const row = await server.db
        .selectFrom('job_claims')
        .selectAll()
        .where('name', '=', 'job')
        .executeTakeFirstOrThrow();
      assert.equal(Number(row.claims), 3);
    });

    it('runs a cluster job once per period across processes, and a process job in each', async () => {
      const runs: { job: string; who: string; at: number }[] = [];
      const jobsOf = (who: string) => {
        const jobs = createJobs(quiet, databaseJobClaims(server.db, who));
        for (const [job, runsWhere] of [
          ['shared refresh', 'once per cluster'],
          ['own sweep', 'in every process'],
        ] as const) {
          jobs.every({
            name: `${job} ${String(process.pid)}`,
            runs: runsWhere,
            periodMs: 400,
            firstDelayMs: 0,
            run: async () => {
              runs.push({ job, who, at: Date.now() });
            },
          });
        }
        return jobs;
      };
      const all = [jobsOf('p1'), jobsOf('p2'), jobsOf('p3')];
      await sleep(2100);
      await Promise.all(all.map((jobs) => jobs.stopAll()));
      const shared = runs.filter((r) => r.job === 'shared refresh');
      const periods = new Map<number, number>();
      for (const r of shared)
        periods.set(Math.floor(r.at / 400), (periods.get(Math.floor(r.at / 400)) ?? 0) + 1);
      assert.ok(periods.size >= 4, `${String(periods.size)} periods`);
      assert.deepEqual([...new Set(periods.values())], [1], JSON.stringify([...periods]));
      const own = runs.filter((r) => r.job === 'own sweep');
      assert.deepEqual(new Set(own.map((r) => r.who)), new Set(['p1', 'p2', 'p3']));
      assert.ok(own.length >= 3 * 4);
    });
  },
);

const missing = missingTools().filter((tool) => tool === 'redis-server');

describe(
  'two processes on one Redis',
  { skip: missing.length > 0 && 'redis-server is not installed' },
  () => {
    let redis: RedisServer;
    let redisDir: string;
    let one: TestServer;
    let two: TestServer;
    let author: TestMember;

    before(async () => {
      redisDir = await mkdtemp(path.join(tmpdir(), 'talvora-redis-'));
      redis = await startRedis(redisDir);
      const shared = { redisUrl: redis.url, feedCacheMs: 60_000, sessionCacheMs: 60_000 };
      one = await startServer(shared);
      // The second process on the first one's database, as a cluster runs.
      two = await startServer({ ...shared, database: one.config.database });
      author = await member(one.db, 'Author');
      await Promise.all([one, two].map((s) => until(async () => s.app.ctx.bus.listening(), 5000)));
    });
    after(async () => {
      await two?.close();
      await one?.close();
      await redis?.stop();
      await rm(redisDir, { recursive: true, force: true });
    });

    const feedIds = async (server: TestServer, token: string) => {
      const page = await api(server.url).call<{ payload: { posts: { id: string }[] } }>(
        'POST',
        '/api/posts?page=1&count=20',
        {},
        token,
      );
      return page.body.payload.posts.map((p) => p.id);
    };

    it("drops a deleted post from the other process's cached feed within a second", async () => {
      const written = await api(one.url).call<{ payload: { id: string } }>(
        'POST',
        '/api/uploads/post',
        postForm({ topics: '["AI"]', content: 'soon gone', permission: '1' }),
        author.token,
      );
      const id = written.body.payload.id;
      assert.ok((await feedIds(two, author.token)).includes(id));
      const removed = await api(one.url).call(
        'DELETE',
        `/api/posts?postId=${id}`,
        undefined,
        author.token,
      );
      assert.equal(removed.status, 200);
      const took = await until(async () => !(await feedIds(two, author.token)).includes(id), 1000);
      assert.ok(took <= 1000);
    });

    it('serves on while Redis is away, with cold caches, and uses them again once it is back', async () => {
      const reader = await member(one.db, 'Reader');
      assert.equal(
        (await api(two.url).call('GET', '/api/user', undefined, reader.token)).status,
        200,
      );
      await redis.stop();
      try {
        await until(async () => !two.app.ctx.bus.listening(), 5000);
        // Requests go on, the limited ones too (the limit lets them through uncounted).
        assert.equal(
          (await api(two.url).call('POST', '/api/posts?page=1&count=5', {})).status,
          200,
        );
        const login = await api(one.url).call('POST', '/api/login', {
          email: 'x@example.com',
          password: 'Wrong1pass',
        });
        assert.notEqual(login.status, 429);
        assert.ok(login.status < 500, String(login.status));
        // Nothing is answered from memory: a session removed behind the server's back is gone.
        await one.db
          .deleteFrom('sessions')
          .where('token_hash', '=', hashToken(reader.token))
          .execute();
        assert.equal(
          (await api(two.url).call('GET', '/api/user', undefined, reader.token)).status,
          401,
        );
      } finally {
        await redis.restart();
      }
      await until(async () => one.app.ctx.bus.listening() && two.app.ctx.bus.listening(), 10_000);
      // Caching again: a session read once is kept, even when its row goes behind its back ...
      const again = await member(one.db, 'Reader again');
      assert.equal(
        (await api(two.url).call('GET', '/api/user', undefined, again.token)).status,
        200,
      );
      await one.db
        .deleteFrom('sessions')
        .where('token_hash', '=', hashToken(again.token))
        .execute();
      assert.equal(
        (await api(two.url).call('GET', '/api/user', undefined, again.token)).status,
        200,
      );
      // ... and the messages flow again: a session ended through one is gone from the other.
      const second = await createSession(one.db, again.id, Date.now());
      assert.equal((await api(two.url).call('GET', '/api/user', undefined, second)).status, 200);
      await revokeSession(one.app.ctx, second);
      await until(
        async () => (await api(two.url).call('GET', '/api/user', undefined, second)).status === 401,
        1000,
      );
    });
  },
);
