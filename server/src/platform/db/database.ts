import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { DatabaseSetting } from '#/platform/config';
import type { AccountTables } from '#/accounts/tables';
import type { MarketTables } from '#/market/tables';
import type { PostTables } from '#/posts/tables';
import type { PromotionTables } from '#/promotions/tables';
import type { SocialTables } from '#/social/tables';

// The schema is the same on both dialects. Conventions (see accounts/tables.ts): text ids,
// times as whole milliseconds since the epoch in bigint columns, booleans as integer 0/1,
// snake_case columns. Both drivers hand back plain numbers for bigint and numeric values.

export type Database = AccountTables & PostTables & SocialTables & PromotionTables & MarketTables;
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

/** Told when PostgreSQL ends a pooled connection that sat idle (a restart, an operator, a timeout). */
export type IdleConnectionLost = (error: Error) => void;

export function createDatabase(
  setting: DatabaseSetting,
  onIdleConnectionLost: IdleConnectionLost = () => undefined,
): Db {
  if (setting.dialect === 'postgres') {
    const pool = new pg.Pool({ connectionString: setting.url, max: 10, types: pgTypes });
    // The pool has already dropped the dead connection and opens a new one on the next query;
    // without a listener the pool's error event would end the whole process.
    pool.on('error', (error) => onIdleConnectionLost(error));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  mkdirSync(path.dirname(setting.file), { recursive: true });
  const sqlite = new SQLite(setting.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  if (setting.synchronous === 'normal') sqlite.pragma('synchronous = NORMAL');
  if (process.env.XMMAP) sqlite.pragma(`mmap_size = ${process.env.XMMAP}`);
  if (process.env.XCACHE) sqlite.pragma(`cache_size = ${process.env.XCACHE}`);
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite) }),
  });
}
