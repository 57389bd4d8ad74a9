/*
 * Plays two roles, chosen by BENCH_ROLE: the server under test when it is "server", the load
 * generator otherwise. The generator migrates and seeds a scratch data folder, closes that app,
 * then spawns this same script once per turn, passing the kind, the header switch and the folder
 * in environment variables. The child answers with one JSON line on stdout once it listens, and
 * the parent loads that address, stops the child and keeps the average rate. The script path is
 * relative, so the parent must run from the folder that holds `bench`.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { createSession } from '#/accounts/sessions';
import { buildApp } from '#/app';
import { loadConfig } from '#/platform/config';
import { migrateToLatest } from '#/platform/db/migrate';
import { installSecurityHeaders, securityHeaders } from '#/platform/http/securityHeaders';
import { seedDemo } from '#/seed/demo';

// `npm run bench:headers -w server`: what the security headers cost. A bare JSON route, and
// the real app's first feed page (the demo data on a scratch SQLite file), are each served
// with and without the headers, four times each in turns (with, without, without, with, ...,
// so that a drift of the machine's load weighs on both alike), by a child process, and
// measured with autocannon on 127.0.0.1 from this one. BENCH_SECONDS (default 5) per turn,
// BENCH_CONNECTIONS (default 32).

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);

type Kind = 'bare' | 'feed';

/** The child's part: serve one kind, with or without headers, and print where. */
async function serve(kind: Kind, withHeaders: boolean, dataDir: string): Promise<void> {
  if (kind === 'bare') {
    const app = Fastify({ logger: false });
    if (withHeaders) {
      installSecurityHeaders(app, securityHeaders({ publicUrl: 'https://talvora.app' }));
    }
    app.get('/api/bare', async () => ({ success: true, payload: { posts: [] } }));
    // Port 0 lets the system pick a free port, so the address can be read only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no TCP address');
    console.log(JSON.stringify({ url: `http://127.0.0.1:${String(address.port)}/api/bare` }));
    return;
  }
  // Silent logging keeps stdout for the JSON line, which the parent parses as the first line it
  // reads. The high rate limit keeps the load from being refused, since `rate` rejects a turn with
  // any non-2xx answer.
  const config = {
    ...loadConfig({
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      RATE_LIMIT_PER_MINUTE: '1000000',
      WEB_DIST: path.join(dataDir, 'no-web'),
    }),
    publicUrl: 'https://talvora.app',
  };
  const app = await buildApp(config, {}, { withoutSecurityHeaders: !withHeaders });
  await migrateToLatest(app.ctx.db);
  // Any seeded member will do as the viewer; with no members this throws instead of measuring an
  // unauthenticated feed.
  const viewer = await app.ctx.db.selectFrom('members').select('id').executeTakeFirstOrThrow();
  const token = await createSession(app.ctx.db, viewer.id, Date.now());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const url = `http://127.0.0.1:${String(address.port)}/api/posts?page=1&count=10`;
  console.log(JSON.stringify({ url, token }));
}

type Served = { url: string; token?: string };

async function startChild(kind: Kind, withHeaders: boolean, dataDir: string) {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('bench', 'securityHeaders.ts')],
    {
      env: {
        ...process.env,
        BENCH_ROLE: 'server',
        BENCH_KIND: kind,
        BENCH_HEADERS: withHeaders ? '1' : '0',
        BENCH_DATA: dataDir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Only stdout is piped; stderr is inherited, so a child's errors appear in the parent's
  // terminal.
  if (child.stdout === null) throw new Error('no output from the server');
  const lines = createInterface({ input: child.stdout });
  const [line] = (await once(lines, 'line')) as [string];
  return { child, served: JSON.parse(line) as Served };
}

async function rate(kind: Kind, withHeaders: boolean, dataDir: string): Promise<number> {
  const { child, served } = await startChild(kind, withHeaders, dataDir);
  try {
    const options = {
      url: served.url,
      connections: CONNECTIONS,
      ...(kind === 'feed'
        ? {
            method: 'POST' as const,
            body: JSON.stringify({ topics: [] }),
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${served.token ?? ''}`,
            },
          }
        : {}),
    };
    // A one-second warm-up whose result is discarded, so start-up work stays out of the measured
    // run.
    await autocannon({ ...options, duration: 1 });
    const result = await autocannon({ ...options, duration: SECONDS });
    // A failed request costs a different amount of work than a served one, so a single failure
    // voids the turn.
    if (result.errors + result.non2xx > 0) throw new Error(`requests failed at ${served.url}`);
    return result.requests.average;
  } finally {
    child.kill('SIGTERM');
    // Waiting for the exit keeps the next turn's server from overlapping this one, and the scratch
    // folder from being removed under a running child.
    await once(child, 'exit');
  }
}

const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / values.length;

async function compare(name: string, kind: Kind, dataDir: string): Promise<void> {
  const withHeaders: number[] = [];
  const without: number[] = [];
  // With headers runs at places 1, 4, 5 and 8, without at 2, 3, 6 and 7; both sum to 18, so a
  // steady drift cancels out. At the default 5 s, eight turns take 8 × (1 + 5) = 48 s plus
  // start-ups.
  for (const on of [true, false, false, true, true, false, false, true]) {
    (on ? withHeaders : without).push(await rate(kind, on, dataDir));
  }
  const show = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(`  ${name}`);
  console.log(`    without headers: ${show(without)} req/s`);
  console.log(`    with headers:    ${show(withHeaders)} req/s`);
  // Below 1 means the headers cost throughput: means of 9500 and 10000 req/s print 0.950.
  console.log(`    with / without:  ${(mean(withHeaders) / mean(without)).toFixed(3)}`);
}

if (process.env.BENCH_ROLE === 'server') {
  await serve(
    process.env.BENCH_KIND === 'feed' ? 'feed' : 'bare',
    process.env.BENCH_HEADERS === '1',
    process.env.BENCH_DATA ?? '',
  );
} else {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'talvora-headers-'));
  try {
    const setup = await buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }));
    await migrateToLatest(setup.ctx.db);
    await seedDemo(setup.ctx.db, setup.ctx.uploads, Date.now());
    // Closed before any child opens the same SQLite file.
    await setup.close();

    const load = () =>
      os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ');
    console.log(
      `security headers: ${String(SECONDS)} s per turn, ${String(CONNECTIONS)} connections, load average ${load()}`,
    );
    await compare('bare Fastify JSON route (/api/…)', 'bare', dataDir);
    await compare('feed page 1 (demo data, SQLite)', 'feed', dataDir);
    console.log(`load average afterwards ${load()}`);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}
