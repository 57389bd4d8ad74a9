import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { createDatabase } from '#/platform/db/database';

describe('the SQLite file', () => {
  it('syncs at every commit unless SQLITE_SYNCHRONOUS says normal', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'talvora-sync-'));
    try {
      const levels: Record<string, number> = {};
      for (const synchronous of ['full', 'normal'] as const) {
        const db = createDatabase({
          dialect: 'sqlite',
          file: path.join(dir, 'x.sqlite'),
          synchronous,
        });
        const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
        levels[synchronous] = rows[0]?.synchronous ?? -1;
        await db.destroy();
      }
      // SQLite's numbers: 2 FULL, 1 NORMAL.
      assert.deepEqual(levels, { full: 2, normal: 1 });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
