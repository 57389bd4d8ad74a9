import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Dialect, SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { DatabaseSetting } from '#/platform/config';
import type { AccountTables } from '#/accounts/tables';
import type { MailTables } from '#/platform/mail/tables';
import type { MarketTables } from '#/market/tables';
import type { PaymentTables } from '#/payments/tables';
import type { PostTables } from '#/posts/tables';
import type { PromotionTables } from '#/promotions/tables';
import type { ReplyTables } from '#/replies/tables';
import type { NotificationTables } from '#/notifications/tables';
import type { SocialTables } from '#/social/tables';
import type { SafetyTables } from '#/safety/tables';
import type { MessageTables } from '#/messages/tables';
import type { StatsTables } from '#/stats/tables';
import type { PlatformTables } from '#/platform/tables';
import { RetryingDriver } from './retryingDriver';

// The schema is the same on both dialects. Conventions (see accounts/tables.ts): text ids,
// times as whole milliseconds since the epoch in bigint columns, booleans as integer 0/1,
// snake_case columns. Both drivers hand back plain numbers for bigint and numeric values.

export type Database = AccountTables &
  PostTables &
  SocialTables &
  PromotionTables &
  MarketTables &
  PaymentTables &
  PlatformTables &
  MailTables &
  SafetyTables &
  MessageTables &
  StatsTables &
  ReplyTables &
  NotificationTables;
export type Db = Kysely<Database>;

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

// pg returns int8 (counts, ms timestamps) and numeric as strings to avoid losing precision;
// every value this schema keeps in them fits a double.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite handle as Kysely sees it, with each statement compiled once per SQL text: Kysely
 * asks for a fresh prepare on every query, and compiling costs more than running most of
 * ours. Least recently used statements go past `size`; one still being iterated is never
 * handed out twice.
 */
export function reusingStatements(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE) {
  const statements = new Map<string, SQLite.Statement>();
  const database: SqliteDatabase = {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      const kept = statements.get(text);
      if (kept !== undefined && !kept.busy) {
        statements.delete(text);
        statements.set(text, kept);
        return kept;
      }
      const statement = sqlite.prepare(text);
      if (kept === undefined) {
        statements.set(text, statement);
        if (statements.size > size) {
          const oldest = statements.keys().next().value;
          if (oldest !== undefined) statements.delete(oldest);
        }
      }
      return statement;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
  };
  return database;
}

/** Told when PostgreSQL ends a pooled connection (a restart, an operator, a timeout). */
export type IdleConnectionLost = (error: Error) => void;

export type DatabaseEvents = {
  /** A connection ended while it sat in the pool or while a query ran on it. */
  onConnectionLost?: IdleConnectionLost;
  /** A read met a dead connection and is tried again on a fresh one. */
  onReadRetried?: () => void;
};

/** Time allowed to open a PostgreSQL connection before the request is answered 503. */
const PG_CONNECT_TIMEOUT_MS = 5000;
/** How long SQLite waits for another writer before it gives up with SQLITE_BUSY. */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;

/** PostgresDialect whose driver retries a read once on a fresh connection. */
function retryingPostgres(pool: pg.Pool, events: DatabaseEvents): Dialect {
  const base = new PostgresDialect({ pool });
  return {
    createAdapter: () => base.createAdapter(),
    createDriver: () => new RetryingDriver(base.createDriver(), events.onReadRetried),
    createIntrospector: (db) => base.createIntrospector(db),
    createQueryCompiler: () => base.createQueryCompiler(),
  };
}

/** Opens the SQLite file in WAL, so readers never wait for a writer, with a busy timeout. */
export function openSqlite(file: string): SQLite.Database {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const sqlite = new SQLite(file);
  // Before the first write: SQLite gives its -wal and -shm files the database file's mode.
  if (file !== ':memory:') chmodSync(file, 0o600);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${String(SQLITE_BUSY_TIMEOUT_MS)}`);
  return sqlite;
}

export function createDatabase(
  setting: DatabaseSetting,
  events: DatabaseEvents | IdleConnectionLost = {},
): Db {
  const on: DatabaseEvents = typeof events === 'function' ? { onConnectionLost: events } : events;
  if (setting.dialect === 'postgres') {
    const pool = new pg.Pool({
      connectionString: setting.url,
      max: 10,
      types: pgTypes,
      connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
    });
    const lost = (error: Error) => on.onConnectionLost?.(error);
    // The pool drops a dead idle connection and opens a new one on the next query; without a
    // listener its error event would end the whole process.
    pool.on('error', lost);
    // A connection that dies while checked out (a query running on it) emits its own error
    // event, with no pool listener on it then: without this one, that too ends the process.
    // The query itself fails, and the pool discards the connection when it comes back.
    pool.on('connect', (client) => {
      client.on('error', lost);
    });
    return new Kysely<Database>({ dialect: retryingPostgres(pool, on) });
  }
  const sqlite = openSqlite(setting.file);
  if (setting.synchronous === 'normal') sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite) }),
  });
}
