/*
 * Probes the database and the data folder side by side, giving the query and the write a time
 * limit each. A failure or timeout becomes false for that part alone, so the result tells which
 * one is down.
 */
import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import type { Db } from '#/platform/db/database';

export const ReadyAnswer = Type.Object(
  {
    success: Type.Boolean(),
    message: Type.Optional(Type.String()),
    database: Type.Boolean(),
    dataDir: Type.Boolean(),
  },
  { additionalProperties: true },
);

const CHECK_TIMEOUT_MS = 2000;

/**
 * Rejects after `ms` if `work` has not settled; that stops the waiting, not `work` itself.
 */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function databaseAnswers(db: Db): Promise<boolean> {
  try {
    await within(sql`select 1`.execute(db), CHECK_TIMEOUT_MS);
    return true;
  } catch {
    return false;
  }
}

async function folderTakesWrites(dir: string): Promise<boolean> {
  // The random name keeps overlapping checks from removing each other's probe.
  const probe = path.join(dir, `.ready-${randomBytes(6).toString('hex')}`);
  try {
    await within(writeFile(probe, 'ok'), CHECK_TIMEOUT_MS);
    return true;
  } catch {
    return false;
  } finally {
    // Runs after a failed write too: `force` accepts a missing file, and a failed removal leaves
    // the answer unchanged.
    await rm(probe, { force: true }).catch(() => undefined);
  }
}

/** Whether this process can serve: the database answers a query, the data folder a write. */
export async function readiness(db: Db, dataDir: string) {
  const [database, dataDirOk] = await Promise.all([
    databaseAnswers(db),
    folderTakesWrites(dataDir),
  ]);
  return { database, dataDir: dataDirOk };
}
