/*
 * Fills a scratch database for each dialect, starts a server on it, and drives four scenarios over
 * HTTP one after another before measuring what open event streams cost in memory. What the loading
 * step returns, a session token, a post id and one token per stream, is what the later requests
 * are built from. The loader closes its own connections before the server starts, and the streams
 * come last so that their memory is compared with a server already warmed by the requests. Cleanup
 * runs in reverse order: server, then database, then any PostgreSQL cluster at the very end.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { cpus, loadavg } from 'node:os';
import { createSession } from '#/accounts/sessions';
import { createDatabase } from '#/platform/db/database';
import { newId } from '#/platform/db/ids';
import { migrateToLatest } from '#/platform/db/migrate';
import { loadBulk, pgBulk, sqliteBulk } from '#/seed/bulk';
import { prepare, stopPgCluster } from './load';
import { measurePlain, startBenchServer, stop } from './measure';
import type { PlainFigures } from './measure';
import type { Prepared } from './load';

// `npm run bench:conversations -w server`: a feed of BENCH_POSTS posts, one post with
// BENCH_REPLIES replies and a member with BENCH_NOTIFICATIONS notification lines; prints
// req/s, p50 and p99 of the replies page and the notifications page beside feed page 1 (and
// their ratio to it), then the server's memory with BENCH_STREAMS event streams open.
// Settings: BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_DIALECTS (sqlite,postgres), BENCH_PG_URL
// (an admin connection, else a scratch cluster; a scratch database is made and dropped).

const POSTS = Number(process.env.BENCH_POSTS ?? 100_000);
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 10_000);
const REPLIES = Number(process.env.BENCH_REPLIES ?? 2_000);
const NOTIFICATIONS = Number(process.env.BENCH_NOTIFICATIONS ?? 2_000);
const STREAMS = Number(process.env.BENCH_STREAMS ?? 1_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
/**
 * Dialects run in the order given. The names are not trimmed, so the list is written without
 * spaces.
 */
const DIALECTS = (process.env.BENCH_DIALECTS ?? 'sqlite,postgres').split(',');
const WARMUP_SECONDS = 2;
const TIMING = { seconds: SECONDS, warmupSeconds: WARMUP_SECONDS };

type Figures = PlainFigures;

/** The resident memory of a process, in MB, from /proc. */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
  // The kernel gives VmRSS in kB, so 204800 becomes 200 MB. A status without that line counts as
  // 0, while a process that has gone makes the read above throw.
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/**
 * The first token belongs to the viewer and serves the request scenarios; streamTokens holds one
 * session per member, each for one event stream.
 */
type Loaded = { token: string; postId: string; streamTokens: string[] };

/** The bulk feed, then replies under one public post and notification lines for the viewer. */
async function load(prepared: Prepared): Promise<Loaded> {
  // The tables must exist before the bulk loader writes, so the migrations run on a connection of
  // their own that is closed again first.
  const first = createDatabase(prepared.setting);
  await migrateToLatest(first);
  await first.destroy();
  const target =
    prepared.setting.dialect === 'sqlite'
      ? sqliteBulk(prepared.setting.file)
      : pgBulk(prepared.setting.url);
  const result = await loadBulk(
    target,
    { members: MEMBERS, posts: POSTS, followsPerMember: 5 },
    Date.now(),
  );
  await target.close();

  const db = createDatabase(prepared.setting);
  const now = Date.now();
  // Takes the newest post with permission 1, and throws if the load produced none.
  const post = await db
    .selectFrom('posts')
    .select(['id', 'user_id'])
    .where('permission', '=', 1)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  // These members write the replies, appear as actors in the notifications and open the streams.
  // With fewer members than BENCH_STREAMS, fewer streams are opened.
  const members = await db.selectFrom('members').select('id').limit(STREAMS).execute();
  const ids = members.map((m) => m.id);
  // Authors take turns through the members. Times rise with the index, one second apart: of 2,000
  // replies the first is 2,000 seconds old and the last one second old.
  const rows = Array.from({ length: REPLIES }, (_, i) => ({
    id: newId(now - REPLIES + i) + String(i),
    post_id: post.id,
    parent_id: null,
    user_id: ids[i % ids.length] ?? post.user_id,
    content: `Reply ${String(i)} on the market: a sentence or two, as members write them.`,
    image: null,
    created_at: now - (REPLIES - i) * 1000,
  }));
  // Databases cap the bound values of one statement. Seven columns by 500 rows is 3,500 values,
  // however large BENCH_REPLIES is.
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('replies')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  // The replies were inserted straight into their table, so the count stored on the post has to be
  // set here to agree with them.
  await db.updateTable('posts').set({ replies: REPLIES }).where('id', '=', post.id).execute();
  const postIds = await db.selectFrom('posts').select('id').limit(NOTIFICATIONS).execute();
  const lines = postIds.map((p, i) => ({
    id: `${newId(now)}${String(i)}`,
    member_id: result.viewerId,
    kind: 'reaction',
    group_key: `reaction:${p.id}`,
    post_id: p.id,
    reply_id: null,
    order_id: null,
    last_actor_id: ids[i % ids.length] ?? null,
    read: i % 3 === 0 ? 1 : 0,
    updated_at: now - i * 1000,
  }));
  for (let i = 0; i < lines.length; i += 500) {
    const chunk = lines.slice(i, i + 500);
    await db.insertInto('notifications').values(chunk).execute();
    // Three neighbouring members per line, the first being the line's last_actor_id: the line at
    // index 501 (i 500, j 1) takes members 501, 502 and 503, wrapped around the list. With fewer
    // than three members the same pair comes up twice, and the conflict clause drops the repeat.
    await db
      .insertInto('notification_actors')
      .values(
        chunk.flatMap((line, j) =>
          [0, 1, 2].map((k) => ({
            notification_id: line.id,
            actor_id: ids[(i + j + k) % ids.length] ?? '',
            at: line.updated_at,
          })),
        ),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  const token = await createSession(db, result.viewerId, now);
  const streamTokens: string[] = [];
  for (const id of ids) streamTokens.push(await createSession(db, id, now));
  await db.destroy();
  return { token, postId: post.id, streamTokens };
}

/** Opens event streams and keeps them open; resolves once each has had its first event. */
function openStreams(base: string, tokens: readonly string[]) {
  // An event stream holds its socket until it is closed, so any cap on sockets would leave the
  // later requests queued and the promise for all of them pending.
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const requests: http.ClientRequest[] = [];
  const opened = tokens.map(
    (token) =>
      new Promise<void>((resolve, reject) => {
        const request = http.get(
          `${base}/api/events`,
          { agent, headers: { authorization: `Bearer ${token}` } },
          (response) => {
            // Once rejected, the promise ignores the resolve that the body of the error response
            // would trigger below.
            if (response.statusCode !== 200)
              reject(new Error(`stream ${String(response.statusCode)}`));
            // Listening for data also keeps the response flowing, so later events are read and
            // dropped instead of piling up in the socket.
            response.once('data', () => resolve());
            // Destroying the requests in close() can raise an error on a response still open;
            // without a listener it would end the process.
            response.on('error', () => undefined);
          },
        );
        request.on('error', reject);
        requests.push(request);
      }),
  );
  return {
    ready: Promise.all(opened),
    close: () => {
      for (const request of requests) request.destroy();
      agent.destroy();
    },
  };
}

/**
 * The last ratio column divides by the base's req/s: the feed's own row reads 1.00, and a page at
 * half its rate 0.50. Column widths here and in the header must change together.
 */
function table(base: Figures, rows: Figures[]): string {
  const line = (f: Figures) =>
    [
      f.name.padEnd(30),
      f.rps.toFixed(0).padStart(9),
      `${String(f.p50)} ms`.padStart(8),
      `${String(f.p99)} ms`.padStart(8),
      (f.rps / base.rps).toFixed(2).padStart(11),
      String(f.errors).padStart(7),
    ].join('  ');
  const head = ['scenario'.padEnd(30), 'req/s'.padStart(9), 'p50'.padStart(8), 'p99'.padStart(8)];
  return [
    [...head, 'vs feed p1'.padStart(11), 'errors'.padStart(7)].join('  '),
    ...rows.map(line),
  ].join('\n');
}

async function run(dialect: string): Promise<string> {
  console.log(
    `${dialect}: loading ${String(POSTS)} posts, ${String(REPLIES)} replies, ${String(NOTIFICATIONS)} notifications`,
  );
  const prepared = await prepare(dialect);
  // A string in place of a prepared database is the reason this dialect cannot run; it goes into
  // the report and the other dialects still run.
  if (typeof prepared === 'string') return `${dialect}: skipped, ${prepared}`;
  try {
    const data = await load(prepared);
    const { child, base } = await startBenchServer(prepared);
    try {
      const headers = { authorization: `Bearer ${data.token}`, 'content-type': 'application/json' };
      const start = loadavg()[0]?.toFixed(1) ?? '?';
      const feed = await measurePlain(
        'feed page 1 (cursor)',
        {
          url: `${base}/api/posts?cursor=&count=10`,
          method: 'POST',
          headers,
          body: JSON.stringify({ topics: [] }),
          connections: CONNECTIONS,
        },
        TIMING,
      );
      const replies = await measurePlain(
        'replies page 1 (20)',
        {
          url: `${base}/api/posts/${data.postId}/replies?cursor=&count=20`,
          headers,
          connections: CONNECTIONS,
        },
        TIMING,
      );
      const notifications = await measurePlain(
        'notifications page 1 (20)',
        {
          url: `${base}/api/notifications?cursor=&count=20`,
          headers,
          connections: CONNECTIONS,
        },
        TIMING,
      );
      const unread = await measurePlain(
        'unread count',
        {
          url: `${base}/api/notifications/unread-count`,
          headers,
          connections: CONNECTIONS,
        },
        TIMING,
      );
      const pid = child.pid ?? 0;
      // Read after the four scenarios, so memory the server gained while answering them is not
      // charged to the streams.
      const before = rssMb(pid);
      const streams = openStreams(base, data.streamTokens);
      await streams.ready;
      // Gives the server a second after the last stream's first event before its memory is read.
      await new Promise((r) => setTimeout(r, 1000));
      const after = rssMb(pid);
      streams.close();
      // Divides by the streams really opened, not by the setting: 50 MB more over 1,000 streams is
      // 51.2 KB each.
      const perStream = ((after - before) * 1024) / data.streamTokens.length;
      return (
        `\n${dialect} (load average ${start} at the start, ${loadavg()[0]?.toFixed(1) ?? '?'} at the end)\n` +
        `${table(feed, [feed, replies, notifications, unread])}\n` +
        `${String(data.streamTokens.length)} open event streams: server RSS ${before.toFixed(0)} MB -> ${after.toFixed(0)} MB ` +
        `(+${(after - before).toFixed(1)} MB, ${perStream.toFixed(1)} KB per stream)`
      );
    } finally {
      // The server goes before its database is dropped, since it still holds connections to it.
      await stop(child);
    }
  } finally {
    await prepared.drop();
  }
}

async function main(): Promise<void> {
  console.log(
    `machine: ${String(cpus().length)} cores (${cpus()[0]?.model ?? 'unknown'}), node ${process.version}`,
  );
  console.log(`autocannon: ${String(CONNECTIONS)} connections, ${String(SECONDS)} s per scenario`);
  const report: string[] = [];
  for (const dialect of DIALECTS) {
    report.push(await run(dialect));
    console.log(report[report.length - 1]);
  }
  console.log('\n=== summary ===');
  console.log(report.join('\n'));
}

// The cluster is stopped before the catch, because process.exit there would cut off any cleanup
// still waiting. An error from stopping it is caught as well.
main()
  .finally(stopPgCluster)
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
