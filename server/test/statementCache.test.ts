import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { reusingStatements } from '#/platform/db/database';

type Tables = { items: { id: number; name: string } };

function memoryDb(size?: number) {
  const sqlite = new SQLite(':memory:');
  sqlite.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  return { sqlite, handle: reusingStatements(sqlite, size) };
}

describe('SQLite statements compiled once per text', () => {
  it('hands back the same statement for the same text, and a new one past its size', () => {
    const { sqlite, handle } = memoryDb(2);
    const first = handle.prepare('SELECT 1');
    assert.equal(handle.prepare('SELECT 1'), first);
    handle.prepare('SELECT 2');
    handle.prepare('SELECT 3');
    assert.notEqual(handle.prepare('SELECT 1'), first, 'the oldest went');
    sqlite.close();
  });

  it('never hands out a statement that is still being iterated', () => {
    const { sqlite, handle } = memoryDb();
    sqlite.exec("INSERT INTO items (id, name) VALUES (1, 'a'), (2, 'b')");
    const text = 'SELECT id FROM items ORDER BY id';
    const outer = handle.prepare(text);
    const seen: number[][] = [];
    for (const row of outer.iterate([]) as IterableIterator<{ id: number }>) {
      const inner = handle.prepare(text);
      assert.notEqual(inner, outer);
      seen.push([row.id, ...(inner.all([]) as { id: number }[]).map((r) => r.id)]);
    }
    assert.deepEqual(seen, [
      [1, 1, 2],
      [2, 1, 2],
    ]);
    sqlite.close();
  });

  it('runs queries, writes and a rolled-back transaction through Kysely as before', async () => {
    const { handle } = memoryDb();
    const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: handle }) });
    for (const [id, name] of [
      [1, 'a'],
      [2, 'b'],
    ] as const) {
      await db.insertInto('items').values({ id, name }).execute();
    }
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('items').set({ name: 'changed' }).execute();
        assert.equal(handle.inTransaction, true);
        throw new Error('undo');
      }),
      /undo/,
    );
    assert.equal(handle.inTransaction, false);
    const rows = await db.selectFrom('items').select(['id', 'name']).orderBy('id').execute();
    assert.deepEqual(rows, [
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ]);
    const { rows: counted } = await sql<{ n: number }>`SELECT count(*) AS n FROM items`.execute(db);
    assert.equal(counted[0]?.n, 2);
    await db.destroy();
  });
});
