// A consistent copy of the embedded database while the server runs, and putting one back.
// SQLite's online backup copies page by page and starts again from the changed pages when a
// write lands in between, so the copy is the database as it was at one moment, with every
// write answered before that moment in it. PostgreSQL has its own tools (see the README).

import { existsSync } from 'node:fs';
import { copyFile, mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { DatabaseSetting } from '#/platform/config';

export const PG_BACKUP_HINT =
  'The database is PostgreSQL: back it up with its own tools while the server runs, e.g.\n' +
  '  pg_dump --format=custom --file=talvora.dump "$DATABASE_URL"\n' +
  'and put it back into an empty database with\n' +
  '  pg_restore --clean --if-exists --no-owner --dbname="$DATABASE_URL" talvora.dump';

/** The default name of a backup: the data folder's backups/, stamped with the time. */
export function defaultBackupFile(dataDir: string, now = new Date()): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  return path.join(dataDir, 'backups', `talvora-${stamp}.sqlite`);
}

/** Copies the live SQLite file to `target` (never over an existing file). */
export async function backupSqlite(file: string, target: string): Promise<void> {
  if (!existsSync(file)) throw new Error(`there is no database at ${file}`);
  if (existsSync(target)) throw new Error(`${target} exists already; name another file`);
  await mkdir(path.dirname(target), { recursive: true });
  const source = new SQLite(file, { readonly: true, fileMustExist: true });
  const partial = `${target}.partial`;
  try {
    await source.backup(partial);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
  checkSqliteFile(partial);
  await rename(partial, target);
}

/** Throws unless the file is a whole SQLite database of this app. */
export function checkSqliteFile(file: string): void {
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new Error(`${file} is not a SQLite database`);
  }
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`${file} is damaged: ${String(result)}`);
    const tables = db
      .prepare("select name from sqlite_master where type = 'table' and name = 'members'")
      .all();
    if (tables.length === 0) throw new Error(`${file} is not a TALVORA database`);
  } catch (error) {
    if (error instanceof Error && error.message.startsWith(file)) throw error;
    throw new Error(`${file} is not a SQLite database`);
  } finally {
    db.close();
  }
}

/**
 * Puts a backup in place of the database file. The server must be stopped: a running one
 * keeps the old file open. The current file is kept beside it as `<name>.before-restore`.
 */
export async function restoreSqlite(backup: string, file: string): Promise<string | null> {
  checkSqliteFile(backup);
  await mkdir(path.dirname(file), { recursive: true });
  const incoming = `${file}.restoring`;
  await copyFile(backup, incoming);
  let kept: string | null = null;
  if (existsSync(file)) {
    // Folds the write-ahead log in, so the kept copy is whole on its own.
    const current = new SQLite(file);
    try {
      current.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      current.close();
    }
    kept = `${file}.before-restore`;
    await rename(file, kept);
  }
  for (const suffix of ['-wal', '-shm']) await rm(`${file}${suffix}`, { force: true });
  await rename(incoming, file);
  return kept;
}

export function isSqlite(setting: DatabaseSetting): setting is { dialect: 'sqlite'; file: string } {
  return setting.dialect === 'sqlite';
}
