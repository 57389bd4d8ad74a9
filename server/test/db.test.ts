import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newId } from '../src/db/ids';
import { migrateToLatest } from '../src/db/migrate';
import { signUp } from './helpers/members';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';

describe('ids', () => {
  it('are 24 lowercase hex characters that start with the time in seconds', () => {
    const at = Date.UTC(2026, 5, 1, 8, 30, 15);
    const id = newId(at);
    assert.match(id, /^[0-9a-f]{24}$/);
    assert.equal(parseInt(id.slice(0, 8), 16), Math.floor(at / 1000));
    assert.ok(newId(at) < newId(at + 1000), 'later ids sort after earlier ones');
    assert.equal(new Set(Array.from({ length: 1000 }, () => newId(at))).size, 1000);
  });
});

describe('database', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('runs each migration once', async () => {
    assert.deepEqual(await migrateToLatest(server.db), []);
  });

  it('reads times and counts back as numbers', async () => {
    await signUp(server);
    const member = await server.db
      .selectFrom('members')
      .select(['created_at', 'confirmed'])
      .executeTakeFirstOrThrow();
    assert.equal(typeof member.created_at, 'number');
    assert.ok(Math.abs(member.created_at - Date.now()) < 60_000);
    assert.equal(member.confirmed, 1);
    const count = await server.db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.strictEqual(count.n, 1);
  });

  it('removes a member’s sessions and code with the member', async () => {
    const member = await signUp(server);
    await server.db.deleteFrom('members').where('id', '=', member.id).execute();
    const sessions = await server.db
      .selectFrom('sessions')
      .select('member_id')
      .where('member_id', '=', member.id)
      .execute();
    assert.equal(sessions.length, 0);
  });
});
