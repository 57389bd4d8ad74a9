import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { missingTools, startLocalCluster } from '../cluster/harness';
import type { LocalCluster } from '../cluster/harness';
import { hashToken } from '#/accounts/sessions';
import type { Db } from '#/platform/db/database';
import { newId } from '#/platform/db/ids';
import { cmcAnswer, cmcCoin, startStandIn } from './marketStandIn';
import type { StandIn } from './marketStandIn';
import { atEveryProcess, codeAfter, memberThrough, refusedAt } from './helpers/cluster';
import type { ClusterMember } from './helpers/cluster';
import { call, TEST_PASSWORD } from './helpers/members';
import { png } from './postFixtures';
import { openStream, unreadIs } from './helpers/eventStream';
import { TEST_DIALECT } from './helpers/server';

// Three server processes behind HAProxy on PostgreSQL, Redis and an S3 stand-in, all of this
// machine's own (never the shared test database). It runs once, in the first pass of the
// suite; the PostgreSQL pass would start the same cluster again.
const missing = missingTools();
const skip =
  TEST_DIALECT === 'postgres'
    ? 'the cluster test runs once, in the first pass'
    : missing.length > 0
      ? `the cluster test needs ${missing.join(', ')}`
      : false;
if (skip !== false && TEST_DIALECT !== 'postgres') console.log(`cluster test skipped: ${skip}`);

const AUTH_LIMIT = 12;
const ACCOUNT_FAILURES = 5;
const REFRESH_SECONDS = 2;

describe('three processes behind a balancer', { skip }, () => {
  let cluster: LocalCluster;
  let market: StandIn;
  let db: Db;
  const refreshTimes: number[] = [];
  let alice: ClusterMember;
  let url: (i: number) => string;

  before(async () => {
    market = await startStandIn();
    market.on('/v1/cryptocurrency/listings/latest', (_req, res) => {
      refreshTimes.push(Date.now());
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(cmcAnswer([cmcCoin(1, 'ONE'), cmcCoin(2, 'TWO')])));
    });
    cluster = await startLocalCluster({
      processes: 3,
      env: {
        LOG_LEVEL: 'warn',
        AUTH_RATE_LIMIT_PER_MINUTE: String(AUTH_LIMIT),
        LOGIN_FAILURES_PER_ACCOUNT: String(ACCOUNT_FAILURES),
        RATE_LIMIT_PER_MINUTE: '100000',
        // Long enough that only a message could end a cached session within the test.
        SESSION_CACHE_MS: '60000',
        STAT_FLUSH_MS: '200',
        COINMARKETCAP_API_KEY: 'cluster-test-key',
        COINMARKETCAP_API_URL: market.url,
        COINMARKETCAP_LOGO_URL: `${market.url}/logos`,
        LISTINGS_REFRESH_SECONDS: String(REFRESH_SECONDS),
      },
    });
    url = (i) => (cluster.servers[i] as { url: string }).url;
    db = cluster.openDb();
    alice = await memberThrough(cluster, { register: url(0), confirm: url(1), signIn: url(1) });
  });
  after(async () => {
    await db?.destroy();
    await cluster?.stop();
    await market?.close();
  });

  it('registers on one process, signs in through another, uploads through a third and serves through the first', async () => {
    const form = new FormData();
    form.append('images', new Blob([png(12, 9, true)], { type: 'image/png' }), 'photo.png');
    form.append('topics', '["AI"]');
    form.append('content', 'Written through the third process');
    form.append('permission', '1');
    const written = await fetch(`${url(2)}/api/uploads/post`, {
      method: 'POST',
      headers: { authorization: `Bearer ${alice.token}` },
      body: form,
    });
    const body = (await written.json()) as { payload?: { id: string; images: string[] } };
    assert.equal(written.status, 200, JSON.stringify(body));
    const picture = body.payload?.images[0] ?? '';
    const first = await fetch(`${url(0)}${picture}`);
    assert.equal(first.status, 200);
    const bytes = Buffer.from(await first.arrayBuffer());
    const third = Buffer.from(await (await fetch(`${url(2)}${picture}`)).arrayBuffer());
    assert.ok(bytes.length > 0 && bytes.equals(third));
    // And the balancer, which may send it anywhere, serves the same.
    const balanced = await fetch(`${cluster.url}${picture}`);
    assert.equal(balanced.status, 200);
  });

  it('keeps a session read a moment ago in each process, even when its row goes behind its back', async () => {
    // What the cases below rely on: only a message can end a cached session within the test.
    const control = await signInAgain(url(0));
    for (let i = 0; i < 3; i++) {
      assert.equal(
        (await call(url(i), 'GET', '/api/user', undefined, { token: control })).status,
        200,
      );
    }
    await db.deleteFrom('sessions').where('token_hash', '=', hashToken(control)).execute();
    await sleep(1200);
    for (let i = 0; i < 3; i++) {
      assert.equal(
        (await call(url(i), 'GET', '/api/user', undefined, { token: control })).status,
        200,
      );
    }
  });

  // Each way a session ends, through one process: the token is refused by all three within a
  // second, though each had it cached. `act` answers what it did, for the failure message.
  const endings: {
    name: string;
    through: number;
    act: (at: string, m: ClusterMember, other: string, victim: string) => Promise<unknown>;
  }[] = [
    {
      name: 'signing out',
      through: 0,
      act: (at, _m, _other, victim) => call(at, 'POST', '/api/logout', {}, { token: victim }),
    },
    {
      name: 'ending that one session from another',
      through: 1,
      act: async (at, _m, other) => {
        const list = await call(at, 'GET', '/api/sessions', undefined, { token: other });
        const sessions = list.body.payload as { id: string; current: boolean; createdAt: string }[];
        const newest = sessions
          .filter((x) => !x.current)
          .sort((x, y) => (x.createdAt < y.createdAt ? 1 : -1))[0];
        return call(at, 'DELETE', `/api/sessions/${newest?.id ?? ''}`, undefined, { token: other });
      },
    },
    {
      name: 'ending every other session',
      through: 2,
      act: (at, _m, other) => call(at, 'DELETE', '/api/sessions', undefined, { token: other }),
    },
    {
      name: 'changing the password',
      through: 0,
      act: (at, m, other) =>
        call(
          at,
          'PUT',
          '/api/password',
          { current: m.password, password: `${m.password}Moss7` },
          { token: other },
        ),
    },
    {
      name: 'resetting the password by e-mailed code',
      through: 1,
      act: async (at, m) => {
        const before = (await cluster.mailTo(m.email)).length;
        await call(at, 'PUT', '/api/password-reset', { email: m.email });
        const code = await codeAfter(cluster, m.email, before);
        return call(at, 'POST', '/api/password-reset', {
          email: m.email,
          code,
          password: `${m.password}Fern3`,
        });
      },
    },
    {
      name: 'deleting the account',
      through: 2,
      act: (at, m, other) =>
        call(at, 'DELETE', '/api/user', { password: m.password }, { token: other }),
    },
  ];
  for (const ending of endings) {
    it(`refuses a session on all three within a second after ${ending.name}`, async (t) => {
      const m = await memberThrough(cluster, {
        register: url(ending.through),
        confirm: url(ending.through),
        signIn: url(ending.through),
      });
      const victim = await signInAs(url(0), m);
      for (let i = 0; i < 3; i++) {
        const seen = await call(url(i), 'GET', '/api/user', undefined, { token: victim });
        assert.equal(seen.status, 200);
      }
      const started = Date.now();
      const answer = (await ending.act(url(ending.through), m, m.token, victim)) as {
        status: number;
        body: { success?: unknown };
      };
      assert.equal(answer.body.success, true, JSON.stringify(answer));
      const answeredIn = Date.now() - started;
      const took = await atEveryProcess(cluster, (at) => refusedAt(at, victim), 1000);
      t.diagnostic(`answered in ${String(answeredIn)} ms; refused after ${took.join(', ')} ms`);
      assert.ok(
        took.every((ms) => ms <= 1000),
        `refused after ${took.join(', ')} ms (answered in ${String(answeredIn)} ms)`,
      );
    });
  }

  it('sends each e-mail once, whichever process writes it and whichever looks for it', async () => {
    // Registrations and code requests through all three processes at once, each on another
    // process than the one before ...
    const asked = Array.from(
      { length: 6 },
      (_, i) => `once-${String(Date.now())}-${String(i)}@example.com`,
    );
    await Promise.all(
      asked.map(async (email, i) => {
        const client = { headers: { 'x-forwarded-for': `192.0.2.${String(100 + i)}` } };
        const body = { name: 'Once', email, password: TEST_PASSWORD };
        await call(url(i % 3), 'POST', '/api/register', body, client);
        const sent = await call(url((i + 1) % 3), 'PUT', '/api/code', { email }, client);
        assert.equal(sent.body.success, true, JSON.stringify(sent.body));
      }),
    );
    // ... and messages no process was told of, as a process killed before it sent them
    // leaves: only the outbox's poll, taken by one process a period, sends those.
    const left = Array.from(
      { length: 4 },
      (_, i) => `left-${String(Date.now())}-${String(i)}@example.com`,
    );
    const now = Date.now();
    await db
      .insertInto('mail_outbox')
      .values(
        left.map((email, i) => ({
          id: newId(now + i),
          recipient: email,
          subject: 'Left in the outbox',
          body: 'Sent by whichever process polls first.',
          attempts: 0,
          next_attempt_at: now,
          discard_after: null,
          last_error: null,
          created_at: now,
        })),
      )
      .execute();
    const all = [...asked, ...left];
    const deadline = Date.now() + 15_000;
    const counts = async () =>
      Promise.all(all.map(async (email) => (await cluster.mailTo(email)).length));
    while ((await counts()).some((n) => n === 0) && Date.now() < deadline) await sleep(100);
    // A second sender would show by now: the kicks run at once, the poll every few seconds.
    await sleep(6000);
    assert.deepEqual(
      await counts(),
      all.map(() => 1),
    );
    const remaining = await db
      .selectFrom('mail_outbox')
      .select('id')
      .where('recipient', 'in', all)
      .execute();
    assert.deepEqual(remaining, []);
  });

  it('holds the auth limit in total across the processes', async () => {
    // A client of its own, named by the proxy header the processes trust from 127.0.0.1.
    const headers = { 'x-forwarded-for': '203.0.113.77' };
    const statuses: number[] = [];
    for (let i = 0; i < AUTH_LIMIT * 3; i++) {
      // Another address each time, so only the client's budget can refuse.
      const answer = await call(
        url(i % 3),
        'POST',
        '/api/login',
        { email: `nobody-${String(i)}@example.com`, password: 'Wrong1pass' },
        { headers },
      );
      statuses.push(answer.status);
    }
    const counted = statuses.filter((s) => s !== 429).length;
    assert.equal(counted, AUTH_LIMIT, statuses.join(' '));
    assert.ok(statuses.slice(AUTH_LIMIT).every((s) => s === 429));
    // Another client is not held back by it.
    const other = await call(
      url(1),
      'POST',
      '/api/login',
      { email: 'nobody@example.com', password: 'Wrong1pass' },
      { headers: { 'x-forwarded-for': '203.0.113.78' } },
    );
    assert.notEqual(other.status, 429);
  });

  it('holds an account after its failed sign-ins on all the processes together', async () => {
    const target = await memberThrough(cluster, {
      register: url(0),
      confirm: url(0),
      signIn: url(0),
    });
    // From clients of their own, spread over the processes: none of them alone sees enough.
    for (let i = 0; i < ACCOUNT_FAILURES; i++) {
      const wrong = await call(
        url(i % 3),
        'POST',
        '/api/login',
        { email: target.email, password: 'Wrong1pass' },
        { headers: { 'x-forwarded-for': `203.0.113.${String(i + 10)}` } },
      );
      // Refused for the password alone: no process holds the account yet.
      assert.deepEqual(
        [wrong.status, wrong.body.status],
        [200, 401],
        `try ${String(i + 1)}: ${JSON.stringify(wrong.body)}`,
      );
    }
    for (let i = 0; i < 3; i++) {
      const right = await call(
        url(i),
        'POST',
        '/api/login',
        { email: target.email, password: target.password },
        { headers: { 'x-forwarded-for': '203.0.113.200' } },
      );
      assert.equal(right.status, 429, `process ${String(i + 1)}: ${JSON.stringify(right.body)}`);
    }
  });

  it('counts the views served by every process', async () => {
    const writer = await memberThrough(cluster, {
      register: url(2),
      confirm: url(2),
      signIn: url(2),
    });
    const written = await writePost(url(2), writer.token, 'Seen by many');
    const viewers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        memberThrough(cluster, { register: url(i % 3), confirm: url(i % 3), signIn: url(i % 3) }),
      ),
    );
    // Each viewer is served the feed by one process, two viewers per process, all at once.
    await Promise.all(
      viewers.map((viewer, i) =>
        call(url(i % 3), 'POST', '/api/posts?page=1&count=20', {}, { token: viewer.token }),
      ),
    );
    const deadline = Date.now() + 10_000;
    let stat = 0;
    while (Date.now() < deadline) {
      const row = await db
        .selectFrom('posts')
        .select('stat')
        .where('id', '=', written)
        .executeTakeFirstOrThrow();
      stat = Number(row.stat);
      if (stat === viewers.length) break;
      await sleep(100);
    }
    const rows = await db
      .selectFrom('post_views')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('post_id', '=', written)
      .executeTakeFirstOrThrow();
    assert.equal(
      `${String(stat)} seen, ${String(rows.n)} rows`,
      `${String(viewers.length)} seen, ${String(viewers.length)} rows`,
    );
    // And the record every process serves says so, once its cached copy went.
    const took = await atEveryProcess(
      cluster,
      async (at) => {
        const page = await call(at, 'POST', '/api/posts?page=1&count=20', {});
        const posts = (page.body.payload as { posts: { id: string; stat: number }[] }).posts;
        return posts.find((p) => p.id === written)?.stat === viewers.length;
      },
      5000,
    );
    assert.equal(took.length, 3);
  });

  it('carries a member’s events to their stream on another process, and closes it from a third', async (t) => {
    const author = await memberThrough(cluster, {
      register: url(0),
      confirm: url(0),
      signIn: url(0),
    });
    const reader = await memberThrough(cluster, {
      register: url(1),
      confirm: url(1),
      signIn: url(1),
    });
    const postId = await writePost(url(0), author.token, 'Answered from elsewhere');
    // A session of its own for the stream, ended below through another process.
    const streamToken = await signInAs(url(0), author);
    const stream = await openStream(url(0), streamToken);
    try {
      assert.equal(stream.status, 200);
      await stream.next(unreadIs(0), 2000);

      // Every process reads the post's card first and keeps its record for a while (2 s).
      const repliesAre = (n: number) => async (at: string) => {
        const page = await call(at, 'POST', '/api/posts?page=1&count=20', {});
        const posts = (page.body.payload as { posts: { id: string; replies?: number }[] }).posts;
        return posts.find((p) => p.id === postId)?.replies === n;
      };
      await atEveryProcess(cluster, repliesAre(0), 1000);

      const form = new FormData();
      form.append('content', 'A reply written on the third process');
      const started = Date.now();
      const replied = await fetch(`${url(2)}/api/posts/${postId}/replies`, {
        method: 'POST',
        headers: { authorization: `Bearer ${reader.token}` },
        body: form,
      });
      assert.equal(replied.status, 200, await replied.clone().text());
      await stream.next(unreadIs(1), 1000);
      const told = Date.now() - started;
      // Well within the time the records are kept: only the change's message explains it.
      const counted = await atEveryProcess(cluster, repliesAre(1), 500);

      const other = await writePost(url(1), reader.token, 'A new post for the pill');
      const hint = await stream.next(
        (e) => e.event === 'posts' && (e.data as { postId?: string }).postId === other,
        1000,
      );
      assert.equal((hint.data as { authorId?: string }).authorId, reader.id);

      const out = await call(url(1), 'POST', '/api/logout', {}, { token: streamToken });
      assert.equal(out.body.success, true, JSON.stringify(out.body));
      // The sessions are cached for a minute and the stream's heartbeat is 20 s away: only
      // the message from the process that ended the session can close it this soon.
      const closed = await Promise.race([
        stream.ended.then(() => true),
        sleep(2000).then(() => false),
      ]);
      assert.ok(closed, 'the stream closed when its session ended on another process');
      t.diagnostic(
        `unread told in ${String(told)} ms; replies counted after ${counted.join(', ')} ms`,
      );
    } finally {
      stream.close();
    }
  });

  it('refreshes the market once per period, not once per process', async () => {
    // Several periods with all three processes up.
    const from = Date.now();
    await sleep(REFRESH_SECONDS * 1000 * 3 + 500);
    const to = Date.now();
    const period = REFRESH_SECONDS * 1000;
    const slots = new Map<number, number>();
    for (const at of refreshTimes.filter((t) => t >= from && t <= to)) {
      const slot = Math.floor(at / period);
      slots.set(slot, (slots.get(slot) ?? 0) + 1);
    }
    assert.ok(slots.size >= 3, `refreshes in ${String(slots.size)} periods`);
    assert.deepEqual([...new Set(slots.values())], [1], JSON.stringify([...slots]));
    // Mid-period, when no refresh is under way, the status counts every one the stand-in saw.
    await sleep(period + period / 2 - (Date.now() % period));
    const status = await call(cluster.url, 'GET', '/api/market-status');
    const listings = (
      status.body.payload as { listings: { refreshes: number; lastAttemptAt: string } }
    ).listings;
    assert.equal(listings.refreshes, refreshTimes.length);
    assert.ok(Date.parse(listings.lastAttemptAt) >= (refreshTimes.at(-1) ?? 0) - 1000);
  });

  async function signInAs(at: string, m: ClusterMember): Promise<string> {
    const login = await call(
      at,
      'POST',
      '/api/login',
      { email: m.email, password: m.password },
      { headers: { 'x-forwarded-for': `192.0.2.${String(Math.floor(Math.random() * 90) + 1)}` } },
    );
    assert.equal(typeof login.body.token, 'string', JSON.stringify(login.body));
    return login.body.token as string;
  }

  async function signInAgain(at: string): Promise<string> {
    const login = await call(
      at,
      'POST',
      '/api/login',
      {
        email: alice.email,
        password: alice.password,
        // A fresh client address each time, so the auth limit test owns its own.
      },
      {
        headers: { 'x-forwarded-for': `198.51.100.${String(Math.floor(Math.random() * 250) + 1)}` },
      },
    );
    assert.equal(typeof login.body.token, 'string', JSON.stringify(login.body));
    return login.body.token as string;
  }
});

async function writePost(at: string, token: string, content: string): Promise<string> {
  const form = new FormData();
  form.append('topics', '["AI"]');
  form.append('content', content);
  form.append('permission', '1');
  const res = await fetch(`${at}/api/uploads/post`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await res.json()) as { payload?: { id: string } };
  assert.equal(res.status, 200, JSON.stringify(body));
  return body.payload?.id ?? '';
}
