import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '#/app';
import type { AppDeps } from '#/app';
import { loadConfig } from '#/platform/config';
import type { Config } from '#/platform/config';
import type { Db } from '#/platform/db/database';
import { migrateToLatest } from '#/platform/db/migrate';
import { memoryMailbox } from './mailbox';
import type { Mailbox } from './mailbox';
import type { DeliveryReport } from '#/platform/mail/queue';

export type TestServer = {
  url: string;
  app: FastifyInstance;
  config: Config;
  db: Db;
  /** Messages the server sent, when it uses the default in-memory mailer (else empty). */
  mail: Mailbox;
  /** Sends what waits in the outbox now (the worker would, a moment later); answers its report. */
  deliverMail(): Promise<DeliveryReport>;
  close(): Promise<void>;
};

const servers = new Map<string, TestServer>();

/** The running test server at a URL, for helpers that are handed only the URL. */
export function serverAt(url: string): TestServer {
  const server = servers.get(url);
  if (!server) throw new Error(`no test server at ${url}`);
  return server;
}

export const TEST_DIALECT = process.env.TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite';

async function withAdminClient<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DIALECT=postgres needs TEST_DATABASE_URL');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

async function createPgDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `talvora_test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  await withAdminClient(async (client) => {
    await client.query(`CREATE DATABASE ${name}`);
  });
  const url = new URL(process.env.TEST_DATABASE_URL as string);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      withAdminClient(async (client) => {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      }),
  };
}

/**
 * The real server on an ephemeral port with a fresh data folder and a fresh, migrated database:
 * SQLite by default, PostgreSQL when TEST_DIALECT=postgres. Mail is kept in memory (`mail`)
 * unless the overrides give an SMTP URL (see smtpSink.ts) or `deps.mailer` replaces it.
 */
export async function startServer(
  overrides: Partial<Config> = {},
  deps: Partial<AppDeps> = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'talvora-test-'));
  const pgDatabase = TEST_DIALECT === 'postgres' ? await createPgDatabase() : null;
  const base = loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
    WEB_DIST: path.join(dataDir, 'no-web'),
    // Tests block their own event loop (seeding, bulk writes in the same process); the
    // overload guard has a test of its own.
    EVENT_LOOP_MAX_DELAY_MS: '0',
    // Every test request comes from 127.0.0.1: the per-client limits are tested where they
    // are set, and stay out of the way elsewhere.
    AUTH_RATE_LIMIT_PER_MINUTE: '100000',
    LOGIN_FAILURES_PER_CLIENT: '100000',
    ...(pgDatabase ? { DATABASE_URL: pgDatabase.url } : {}),
  });
  const config: Config = { ...base, ...overrides };
  const mail = memoryMailbox();
  const useMemoryMail = config.smtpUrl === null && deps.mailer === undefined;
  const app = await buildApp(config, useMemoryMail ? { ...deps, mailer: mail } : deps, {
    checkAnswers: true,
  });
  await migrateToLatest(app.ctx.db);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const url = `http://127.0.0.1:${address.port}`;
  const server: TestServer = {
    url,
    app,
    config,
    db: app.ctx.db,
    mail,
    deliverMail: () => app.ctx.outbox.deliverDue(),
    async close() {
      servers.delete(url);
      await app.close();
      if (pgDatabase) await pgDatabase.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  servers.set(url, server);
  return server;
}

/** A clock the test moves by hand, for expiries. */
export function manualClock(start = Date.UTC(2026, 0, 15, 12, 0, 0)): {
  now: () => number;
  advance(ms: number): void;
} {
  let current = start;
  return {
    now: () => current,
    advance(ms: number) {
      current += ms;
    },
  };
}
