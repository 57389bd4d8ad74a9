/*
 * Measures whether response times give away that an address has an account. Each run starts the
 * app on a temporary data folder and a free loopback port, registers two sets of accounts,
 * confirms one set directly in the database, then times the scenarios one after another. Within a
 * scenario the requests of its cases are mixed, so drift in the machine's speed falls on them
 * alike. Raw times in milliseconds collect in one pile per case, and the small statistics helpers
 * turn the piles into printed lines. A PostgreSQL run works in a database created for it and
 * dropped afterwards.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { buildApp } from '#/app';
import { loadConfig } from '#/platform/config';
import type { Config } from '#/platform/config';
import { migrateToLatest } from '#/platform/db/migrate';

// `npm run bench:auth-timing -w server`: whether the answers that must not tell which
// addresses have accounts take the same time for both. The real server (with the .eml outbox,
// as on a machine without SMTP) answers, over loopback, one request at a time, requests for
// existing and for unknown addresses in a shuffled order; each pair of cases prints the
// medians, the spread and the difference of medians with a 95 % bootstrap interval. An A/A
// line (unknown against unknown) shows the noise of the machine. SQLite always; PostgreSQL
// too when BENCH_PG_URL or TEST_DATABASE_URL is set. BENCH_ROUNDS (default 200) per case.

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
/**
 * Requests sent first in each case and left out of the figures, while connections, caches and
 * compiled code settle.
 */
const WARMUP = 20;
const PASSWORD = 'Kestrel42Lamp';
const PG_URL = process.env.BENCH_PG_URL ?? process.env.TEST_DATABASE_URL ?? null;

type Sample = number[];

/**
 * Needs its input in ascending order and interpolates between the two nearest values. With 200
 * values and q = 0.5, `at` is 99.5, so the result lies halfway between items 99 and 100. An empty
 * list gives NaN.
 */
function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  const a = sorted[low] ?? 0;
  const b = sorted[high] ?? a;
  return a + (b - a) * (at - low);
}

/**
 * Sorts a copy, so the caller's sample keeps its order.
 */
const median = (values: readonly number[]) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

/** The difference of medians (b − a) and its 95 % bootstrap interval. */
function medianDifference(a: Sample, b: Sample): { diff: number; low: number; high: number } {
  // Draws a resample as long as the original, with replacement: some times appear twice or more,
  // others not at all.
  const pick = (values: Sample) =>
    Array.from(
      { length: values.length },
      () => values[Math.floor(Math.random() * values.length)] ?? 0,
    );
  // The spread of 1000 resampled differences stands for the uncertainty of the measured one. Once
  // sorted, the 2.5 % and 97.5 % points bound the interval; one that includes 0 shows no clear
  // difference.
  const diffs: number[] = [];
  for (let i = 0; i < 1000; i += 1) diffs.push(median(pick(b)) - median(pick(a)));
  diffs.sort((x, y) => x - y);
  return { diff: median(b) - median(a), low: quantile(diffs, 0.025), high: quantile(diffs, 0.975) };
}

function describe(values: Sample): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mean = values.reduce((s, v) => s + v, 0) / values.length;
  return `median ${quantile(sorted, 0.5).toFixed(2)} ms, mean ${mean.toFixed(2)}, p10 ${quantile(sorted, 0.1).toFixed(2)}, p90 ${quantile(sorted, 0.9).toFixed(2)}`;
}

/**
 * Fisher–Yates shuffle, done in place; the array returned is the one passed in.
 */
function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i -= 1) {
    // The `+ 1` lets an item stay where it is, which every ordering being equally likely depends
    // on.
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j] as T, items[i] as T];
  }
  return items;
}

/**
 * A new address on each call. The register scenario turns its unknown addresses into accounts, so
 * a reused one would no longer be unknown.
 */
const fresh = (tag: string) => `${tag}-${randomBytes(6).toString('hex')}@example.com`;

/**
 * Does one full measurement; a null `database` keeps the one that `loadConfig` chooses for the
 * temporary folder.
 */
async function run(label: string, database: Config['database'] | null): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'talvora-auth-timing-'));
  // The limits are set far above what a default run sends, since a throttled request would end the
  // run. Silent logging keeps log output out of the measured times.
  const base = loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
    SEED_DEMO: 'false',
    AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
    RATE_LIMIT_PER_MINUTE: '1000000',
    CODE_SEND_LIMIT_PER_ADDRESS: '1000',
    CODE_SEND_LIMIT_PER_IP: '100000',
    WEB_DIST: path.join(dataDir, 'no-web'),
  });
  const config: Config = database === null ? base : { ...base, database };
  const app = await buildApp(config);
  await migrateToLatest(app.ctx.db);
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const url = `http://127.0.0.1:${String(address.port)}`;

  // Times one request from the call until its JSON body is parsed, so a difference in sending the
  // body counts too. An answer other than a 200 with `success` throws, which keeps a quick refusal
  // from entering a sample as a fast answer.
  const send = async (method: string, route: string, body: unknown): Promise<number> => {
    const began = performance.now();
    const res = await fetch(url + route, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as { success: boolean; message?: string };
    const took = performance.now() - began;
    if (res.status !== 200 || !answer.success) {
      throw new Error(`${method} ${route}: ${String(res.status)} ${JSON.stringify(answer)}`);
    }
    return took;
  };
  const register = (email: string) =>
    send('POST', '/api/register', { name: 'Timing Member', email, password: PASSWORD });

  try {
    // Accounts of each kind, made the way members make them.
    const count = ROUNDS + WARMUP;
    // One account per request, warm-up included: with 200 rounds, 220 of each kind. No address is
    // then asked for twice within a scenario.
    const unconfirmed: string[] = [];
    const confirmed: string[] = [];
    for (let i = 0; i < count; i += 1) {
      unconfirmed.push(fresh('pending'));
      confirmed.push(fresh('member'));
    }
    for (const email of [...unconfirmed, ...confirmed]) await register(email);
    // Confirms the accounts without going through mailed codes. It has to follow the
    // registrations, as it only updates rows that exist.
    await app.ctx.db
      .updateTable('members')
      .set({ confirmed: 1 })
      .where('email', 'in', confirmed)
      .execute();

    // `body` gets the request's number within its case and uses it to choose the account.
    type Case = { name: string; method: string; route: string; body: (i: number) => unknown };
    const scenarios: { title: string; cases: Case[] }[] = [
      {
        title: 'PUT /api/code (confirmation code)',
        cases: [
          {
            name: 'unknown',
            method: 'PUT',
            route: '/api/code',
            body: () => ({ email: fresh('x') }),
          },
          {
            name: 'unconfirmed account',
            method: 'PUT',
            route: '/api/code',
            body: (i) => ({ email: unconfirmed[i] }),
          },
          {
            name: 'confirmed account',
            method: 'PUT',
            route: '/api/code',
            body: (i) => ({ email: confirmed[i] }),
          },
        ],
      },
      {
        title: 'PUT /api/password-reset',
        cases: [
          {
            name: 'unknown',
            method: 'PUT',
            route: '/api/password-reset',
            body: () => ({ email: fresh('x') }),
          },
          {
            name: 'confirmed account',
            method: 'PUT',
            route: '/api/password-reset',
            body: (i) => ({ email: confirmed[i] }),
          },
        ],
      },
      {
        title: 'POST /api/register',
        cases: [
          {
            name: 'unknown',
            method: 'POST',
            route: '/api/register',
            body: () => ({ name: 'New Member', email: fresh('new'), password: PASSWORD }),
          },
          {
            name: 'unconfirmed account',
            method: 'POST',
            route: '/api/register',
            body: (i) => ({ name: 'Again Member', email: unconfirmed[i], password: PASSWORD }),
          },
          {
            name: 'confirmed account',
            method: 'POST',
            route: '/api/register',
            body: (i) => ({ name: 'Other Member', email: confirmed[i], password: PASSWORD }),
          },
        ],
      },
    ];

    console.log(`\n${label}: ${String(ROUNDS)} requests per case, shuffled, one at a time`);
    for (const scenario of scenarios) {
      const samples = new Map<string, Sample>(scenario.cases.map((c) => [c.name, []]));
      const unknownAgain: Sample = [];
      // Holds `count` entries per case; three cases at the default make 660 requests.
      const order = shuffle(
        scenario.cases.flatMap((c) => Array.from({ length: count }, (_, i) => ({ c, i }))),
      );
      // Numbers the requests of each case in the order they are sent. The shuffled `i` would
      // scatter the warm-up over the whole scenario, whereas this count makes it the first 20
      // sent.
      const used = new Map<string, number>();
      for (const { c } of order) {
        const i = used.get(c.name) ?? 0;
        used.set(c.name, i + 1);
        const took = await send(c.method, c.route, c.body(i));
        if (i < WARMUP) continue;
        // Every other unknown request goes to a second pile, for the A/A line.
        if (c.name === 'unknown' && i % 2 === 1) unknownAgain.push(took);
        else samples.get(c.name)?.push(took);
      }
      // Holds only the even-numbered half of the unknown requests: 100 at the default, against 200
      // for an account case.
      const unknown = samples.get('unknown') ?? [];
      console.log(`  ${scenario.title}`);
      for (const c of scenario.cases) {
        console.log(`    ${c.name.padEnd(20)} ${describe(samples.get(c.name) ?? [])}`);
      }
      for (const c of scenario.cases) {
        if (c.name === 'unknown') continue;
        // Unknown goes first, so a positive difference means the account case was slower.
        const d = medianDifference(unknown, samples.get(c.name) ?? []);
        console.log(
          `    ${`${c.name} − unknown`.padEnd(34)} ${d.diff.toFixed(2)} ms (95 %: ${d.low.toFixed(2)} to ${d.high.toFixed(2)})`,
        );
      }
      // Both piles come from the same kind of request, so a gap here is chance. Differences above
      // of a similar size say little.
      const aa = medianDifference(unknown, unknownAgain);
      console.log(
        `    ${'unknown − unknown (A/A noise)'.padEnd(34)} ${aa.diff.toFixed(2)} ms (95 %: ${aa.low.toFixed(2)} to ${aa.high.toFixed(2)})`,
      );
    }
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * Creates a database, hands `work` its URL and drops it even when `work` throws.
 */
async function withScratchPostgres(admin: string, work: (url: string) => Promise<void>) {
  // Only lowercase letters, digits and underscores, so the name can stand unquoted in the SQL,
  // where a database name cannot be a bound parameter.
  const name = `talvora_auth_timing_${randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  // Keeps the admin URL's host, login and options and changes only the database.
  const url = new URL(admin);
  url.pathname = `/${name}`;
  try {
    await work(url.toString());
  } finally {
    const dropper = new pg.Client({ connectionString: admin });
    await dropper.connect();
    // PostgreSQL refuses to drop a database that is in use; FORCE ends sessions still open on it,
    // such as after a failed run.
    await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await dropper.end();
  }
}

console.log(
  `auth timing on ${os.cpus()[0]?.model ?? 'this machine'}, ${String(os.cpus().length)} cores, ` +
    `load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
);
// Awaited before PostgreSQL starts, so the two runs do not compete for the processor.
await run('SQLite', null);
if (PG_URL !== null) {
  await withScratchPostgres(PG_URL, (url) => run('PostgreSQL', { dialect: 'postgres', url }));
}
console.log(
  `\nload average afterwards ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
