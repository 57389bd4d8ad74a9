import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { hashToken } from '#/accounts/sessions';
import type { DatabaseSetting } from '#/platform/config';
import { createDatabase } from '#/platform/db/database';
import { migrateToLatest } from '#/platform/db/migrate';
import { loadBulk, pgBulk, sqliteBulk } from '#/seed/bulk';
import type { BulkResult, BulkSize } from '#/seed/bulk';
import { findPgBin, startPgCluster } from './pgCluster';
import type { PgCluster } from './pgCluster';

// The benchmark's data: a scratch database per dialect, filled by the bulk loader, with a signed
// in session for many members.

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export type Prepared = {
  setting: DatabaseSetting;
  /** DATABASE_URL for the server. */
  url: string;
  /** DATA_DIR for the server (uploads, outbox). */
  dataDir: string;
  drop(): Promise<void>;
};

let cluster: PgCluster | null = null;

/** The admin URL of PostgreSQL: BENCH_PG_URL, else a scratch cluster, else null (skipped). */
async function pgAdminUrl(): Promise<string | null> {
  const given = process.env.BENCH_PG_URL;
  if (given) return given;
  if (cluster !== null) return cluster.url;
  const bin = findPgBin();
  if (bin === null) return null;
  cluster = await startPgCluster(bin, await freePort());
  console.log(`  a scratch PostgreSQL cluster from ${bin} (removed at the end)`);
  return cluster.url;
}

export async function stopPgCluster(): Promise<void> {
  await cluster?.stop();
  cluster = null;
}

/** A scratch database of this dialect, or null with the reason when it cannot be had. */
export async function prepare(dialect: string): Promise<Prepared | string> {
  const dataDir = await mkdtemp(path.join(tmpdir(), `talvora-bench-${dialect}-`));
  const removeDir = () => rm(dataDir, { recursive: true, force: true });
  if (dialect === 'sqlite') {
    const file = path.join(dataDir, 'bench.sqlite');
    return {
      setting: { dialect: 'sqlite', file },
      url: `sqlite:${file}`,
      dataDir,
      drop: removeDir,
    };
  }
  const admin = await pgAdminUrl();
  if (admin === null) {
    await removeDir();
    return 'no BENCH_PG_URL and no PostgreSQL binaries found (BENCH_PG_BIN)';
  }
  const name = `talvora_bench_${randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    setting: { dialect: 'postgres', url: url.toString() },
    url: url.toString(),
    dataDir,
    async drop() {
      const dropper = new pg.Client({ connectionString: admin });
      await dropper.connect();
      await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await dropper.end();
      await removeDir();
    },
  };
}

export type Loaded = BulkResult & {
  /** Session tokens of many members, in the order of `memberIds`. */
  tokens: string[];
  loadSeconds: number;
};

const SESSION_COLUMNS = [
  ['token_hash', 'text'],
  ['member_id', 'text'],
  ['created_at', 'bigint'],
  ['last_used_at', 'bigint'],
] as const;

/**
 * Migrates and fills the database, then opens a session for `tokens` members. Their last use
 * lies ten minutes back, as for members coming back to the app, so each one's first request
 * records a new last use.
 */
export async function load(prepared: Prepared, size: BulkSize, tokens: number): Promise<Loaded> {
  const db = createDatabase(prepared.setting);
  await migrateToLatest(db);
  await db.destroy();
  const target =
    prepared.setting.dialect === 'sqlite'
      ? sqliteBulk(prepared.setting.file)
      : pgBulk(prepared.setting.url);
  const started = Date.now();
  let last = started;
  const now = Date.now();
  const result = await loadBulk(target, size, now, (table, done) => {
    if (Date.now() - last > 10_000) {
      last = Date.now();
      console.log(`  ${table}: ${String(done)}`);
    }
  });
  const signedIn = result.memberIds.slice(0, tokens);
  const issued = signedIn.map(() => randomBytes(32).toString('base64url'));
  const usedAt = now - 10 * 60 * 1000;
  for (let i = 0; i < signedIn.length; i += 10_000) {
    const rows = signedIn
      .slice(i, i + 10_000)
      .map((memberId, k) => [hashToken(issued[i + k] as string), memberId, usedAt, usedAt]);
    await target.insert('sessions', SESSION_COLUMNS, rows);
  }
  await target.close();
  return { ...result, tokens: issued, loadSeconds: (Date.now() - started) / 1000 };
}
