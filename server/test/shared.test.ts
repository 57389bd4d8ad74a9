/*
 * Checks what server processes share: messages, periodic jobs, caches and counters. The first
 * group covers the bus of a single process, the second lets several claimants compete for job
 * periods on PostgreSQL, and the third runs two servers on one database and one Redis. In that
 * last group a change is made through one server and looked for on the other. The final test stops
 * and restarts Redis, so it relies on the shared setup being whole again when it ends. Groups
 * whose database or tool is not there are skipped with a reason.
 */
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
import type { Redis } from 'ioredis';
import { localBus } from '#/platform/bus';
import type { CounterStore } from '#/platform/counters';
import type { MemberEvent } from '#/platform/memberEvents';
import { redisCounterStore } from '#/platform/redisCounterStore';
import { databaseJobClaims } from '#/platform/jobClaims';
import { createJobs } from '#/platform/jobs';
import { startServer, TEST_DIALECT } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, member, postForm } from './postFixtures';
import type { TestMember } from './postFixtures';

const quiet = { info: () => undefined, warn: () => undefined };

/**
 * Polls every 20 ms and returns the time taken. The limit is tested only after a failed check, so
 * a slow check that succeeds late still returns, with a number above ms; callers that mean a
 * strict limit compare the result as well.
 */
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
    // The error must not escape from publish either, or the test would end at the first message
    // and never reach the second.
    bus.subscribe('a', () => {
      throw new Error('a broken handler does not stop the others');
    });
    bus.publish('a', { n: 1 });
    stop();
    bus.publish('a', { n: 2 });
    // Compared without waiting, which holds only because publish runs the handlers before it
    // returns.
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
      // Ten claims at once, alternating between the two processes, so both compete with the other
      // and with themselves.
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
      // The holder is unknown here too, so both report the end. The refusal at now + 60,000 comes
      // long after the second lease ended at now + 35,000, so it is the finish that keeps the
      // period closed.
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
      // Three claims were won: the first, the takeover and the next period. Refused tries are not
      // counted.
      assert.equal(Number(row.claims), 3);
    });

    it('runs a cluster job once per period across processes, and a process job in each', async () => {
      const runs: { job: string; who: string; at: number }[] = [];
      const jobsOf = (who: string) => {
        // Three job runners in one test process stand in for three processes; they differ in the
        // name they claim under and meet only in the database.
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
      // 2100 ms hold five full periods of 400 ms; asking for at least four runs leaves room for a
      // slow machine.
      await sleep(2100);
      // The jobs are stopped before counting, so that runs and claims are not compared while new
      // ones arrive.
      await Promise.all(all.map((jobs) => jobs.stopAll()));
      const shared = runs.filter((r) => r.job === 'shared refresh');
      // Each run follows one won claim, and a period is won once: as many runs as claims. (The
      // time a run starts may fall in the next period on a loaded machine; the claim's does not.)
      const claims = await server.db
        .selectFrom('job_claims')
        .select('claims')
        .where('name', '=', `shared refresh ${String(process.pid)}`)
        .executeTakeFirstOrThrow();
      assert.ok(shared.length >= 4, `${String(shared.length)} runs`);
      assert.equal(shared.length, Number(claims.claims), JSON.stringify(shared));
      const own = runs.filter((r) => r.job === 'own sweep');
      assert.deepEqual(new Set(own.map((r) => r.who)), new Set(['p1', 'p2', 'p3']));
      assert.ok(own.length >= 3 * 4);
    });
  },
);

/**
 * The harness looks for other tools too, but these tests need just this one.
 */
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
      // Cache times of a minute are far above the one-second limits below. A change that shows up
      // within a second therefore cannot be explained by an entry running out.
      const shared = { redisUrl: redis.url, feedCacheMs: 60_000, sessionCacheMs: 60_000 };
      one = await startServer(shared);
      // The second process on the first one's database, as a cluster runs.
      two = await startServer({ ...shared, database: one.config.database });
      author = await member(one.db, 'Author');
      // Both buses must be listening before a test makes a change, or the first message could miss
      // the other process.
      await Promise.all([one, two].map((s) => until(async () => s.app.ctx.bus.listening(), 5000)));
    });
    after(async () => {
      // Setup may fail halfway and leave some of these unset, hence the optional calls. The second
      // server goes first because it works on the first one's database, and Redis stops after
      // both.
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
      // More than a check: this read also puts the feed holding the post into the second server's
      // cache, which the delete then has to clear.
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

    it("takes a block made on one process out of the other process's kept feed within a second", async () => {
      const viewer = await member(one.db, 'Viewer');
      const written = await api(one.url).call<{ payload: { id: string } }>(
        'POST',
        '/api/uploads/post',
        postForm({ topics: '["AI"]', content: 'soon blocked', permission: '1' }),
        author.token,
      );
      const id = written.body.payload.id;
      assert.ok((await feedIds(two, viewer.token)).includes(id));
      const blocked = await api(one.url).call('POST', `/api/blocks/${author.id}`, {}, viewer.token);
      assert.equal(blocked.status, 200);
      // The block is made through the first server while the viewer's feed is read from the
      // second, which has just cached it.
      const took = await until(async () => !(await feedIds(two, viewer.token)).includes(id), 1000);
      assert.ok(took <= 1000);
      // The post itself must survive: a block changes what the viewer sees, not what others do.
      assert.ok((await feedIds(two, author.token)).includes(id), 'the author still sees it');
    });

    it("hands a member's events to that member's listeners on the other process", async () => {
      const heard: { where: string; event: MemberEvent }[] = [];
      const listen = (server: TestServer, where: string, memberId: string) =>
        server.app.ctx.memberEvents.subscribe(memberId, (event) => heard.push({ where, event }));
      const stopTwo = listen(two, 'two', 'member-a');
      listen(one, 'one', 'member-a');
      listen(two, 'other member', 'member-b');
      one.app.ctx.memberEvents.publish('member-a', { type: 'reply', postId: 'p1' });
      await until(async () => heard.some((h) => h.where === 'two'), 1000);
      // Late copies would show here: each listener hears the event once, the other member never.
      await sleep(200);
      // Sorted, because the order in which the two processes hear the event is not fixed.
      assert.deepEqual(heard.map((h) => h.where).sort(), ['one', 'two']);
      assert.deepEqual(heard[1]?.event, { type: 'reply', postId: 'p1' });

      stopTwo();
      assert.equal(two.app.ctx.memberEvents.listenerCount('member-a'), 0);
      // Emptied in place, since the listeners keep pushing into this same array.
      heard.length = 0;
      // The second process has no listener left for this member, but must still pass the event on
      // to the first.
      two.app.ctx.memberEvents.publish('member-a', { type: 'follow' });
      await until(async () => heard.length > 0, 1000);
      await sleep(200);
      assert.deepEqual(heard, [{ where: 'one', event: { type: 'follow' } }]);
    });

    it('counts into the same window from both processes, on the app clock', async () => {
      const quietLog = { info: () => undefined, warn: () => undefined };
      const stores = [one, two].map((server) =>
        redisCounterStore(server.app.ctx.redis as Redis, 'test', quietLog),
      );
      // A fresh key for the run, so that counts left from an earlier one cannot mix in.
      const key = `k-${String(Date.now())}`;
      // A made-up time far from the real one: the window must follow the time passed in, not the
      // clock of Redis. It ends at 1,060,000.
      const now = 1_000_000;
      // Added at once from both: every add gets its own count, none is lost.
      const windows = await Promise.all(
        Array.from({ length: 20 }, (_, i) => (stores[i % 2] as CounterStore).add(key, 60_000, now)),
      );
      assert.deepEqual(
        windows.map((w) => w.count).sort((a, b) => a - b),
        Array.from({ length: 20 }, (_, i) => i + 1),
      );
      assert.ok(windows.every((w) => w.resetAt === now + 60_000));
      const [a, b] = stores as [CounterStore, CounterStore];
      assert.deepEqual(await b.peek(key, now + 59_999), { count: 20, resetAt: now + 60_000 });
      // The window ends by the callers' clock; the next add starts a new one.
      assert.equal(await a.peek(key, now + 60_000), null);
      assert.deepEqual(await a.add(key, 60_000, now + 60_000), {
        count: 1,
        resetAt: now + 120_000,
      });
      await b.clear(key);
      // One millisecond into the new window, so the null comes from the clear and not from the
      // window's end.
      assert.equal(await a.peek(key, now + 60_001), null);
    });

    it('serves on while Redis is away, with cold caches, and uses them again once it is back', async () => {
      const reader = await member(one.db, 'Reader');
      // Puts the reader's session into the second server's memory while Redis is up. The 401
      // further down depends on it: it shows that the kept session is no longer used.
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
        // The counters go on in this process's memory, and say so once.
        const lines: string[] = [];
        const log = { info: () => undefined, warn: (_: unknown, line: string) => lines.push(line) };
        const away = redisCounterStore(two.app.ctx.redis as Redis, 'away', log);
        assert.equal((await away.add('k', 60_000, 5)).count, 1);
        assert.equal((await away.add('k', 60_000, 6)).count, 2);
        // The window began with the first add at 5, so it ends at 60,005; the second add raises
        // the count without moving the end.
        assert.deepEqual(await away.peek('k', 7), { count: 2, resetAt: 60_005 });
        // Three calls went to the fallback, but only one line was logged.
        assert.deepEqual(lines, ['redis unreachable: counting in this process until it is back']);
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
        // Restarted even when a check fails, since the rest of the test and the shared cleanup
        // expect a running Redis.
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
      // The row is gone and no message was sent, so a 200 can only come from memory: the second
      // server is caching again.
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
