/*
 * Checks how long a session may be answered from memory and what removes it sooner. The first
 * group runs requests against one server whose clock moves only by hand, so expiry is exact and
 * needs no waiting. Its tests share that clock and server, which is why they read the current time
 * from the clock and sign up a member of their own. The second group drives SessionCache directly,
 * passing times as plain numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { findSessionMember, hashToken, SessionCache, sessionCacheOf } from '#/accounts/sessions';
import { revokeSession } from '#/accounts/revocation';
import { sessionTouchesOf } from '#/accounts/sessionTouches';
import { call, signUp } from './helpers/members';
import { manualClock, startServer } from './helpers/server';
import type { TestServer } from './helpers/server';

const SECOND = 1000;
const DAY = 24 * 60 * 60 * SECOND;

async function status(server: TestServer, token: string): Promise<number> {
  return (await call(server.url, 'GET', '/api/user', undefined, { token })).status;
}

describe('sessions kept in memory for a moment', () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    server = await startServer({ sessionCacheMs: 5 * SECOND, sessionIdleDays: 90 }, clock);
  });
  after(() => server.close());

  it('refuses a revoked token on the very next request, though it was just kept', async () => {
    const member = await signUp(server);
    assert.equal(await status(server, member.token), 200);
    // Without this check the 401 below could come from a session that was never in memory.
    assert.equal(sessionCacheOf(server.app.ctx).size > 0, true, 'the session is kept');
    await revokeSession(server.app.ctx, member.token);
    assert.equal(await status(server, member.token), 401);
  });

  it('answers from memory only for its few seconds: a session removed behind its back goes then', async () => {
    const member = await signUp(server);
    assert.equal(await status(server, member.token), 200);
    // Deleting the row directly bypasses the code that tells the cache to forget, so just the
    // passing of time can end the session.
    await server.db
      .deleteFrom('sessions')
      .where('token_hash', '=', hashToken(member.token))
      .execute();
    assert.equal(await status(server, member.token), 200, 'still within the cache time');
    // The end is exclusive: at exactly 5 seconds the kept entry no longer counts.
    clock.advance(5 * SECOND);
    assert.equal(await status(server, member.token), 401);
  });

  it('refuses a session idle past its limit even while it is kept, and removes it', async () => {
    const member = await signUp(server);
    // A cache time of 365 days is far beyond the idle limit of 90, so the refusal has to come from
    // the idle check and not from an expired entry.
    const long = new SessionCache(365 * DAY);
    const now = clock.now();
    assert.equal((await findSessionMember(server.db, member.token, now, 90, long))?.id, member.id);
    const later = now + 90 * DAY + SECOND;
    assert.equal(await findSessionMember(server.db, member.token, later, 90, long), null);
    const rows = await server.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('token_hash', '=', hashToken(member.token))
      .execute();
    assert.equal(rows.length, 0);
    assert.equal(long.get(hashToken(member.token), later), undefined);
  });

  it('reads the member again after a profile change', async () => {
    const member = await signUp(server, { name: 'Old Name' });
    const cache = sessionCacheOf(server.app.ctx);
    assert.equal(
      (await findSessionMember(server.db, member.token, clock.now(), 90, cache))?.name,
      'Old Name',
    );
    const changed = await call(
      server.url,
      'PUT',
      '/api/user',
      { name: 'New Name', bio: '', aboutme: '', link: '' },
      { token: member.token },
    );
    assert.equal(changed.body.success, true, JSON.stringify(changed.body));
    // The clock has not moved since the first lookup, so the old entry cannot have expired; the
    // new name shows that the change removed it from the server's own cache.
    const after = await findSessionMember(server.db, member.token, clock.now(), 90, cache);
    assert.equal(after?.name, 'New Name');
  });

  it('writes the last use at most once a minute, and keeps it current past that', async () => {
    const member = await signUp(server);
    const lastUsed = async () =>
      (
        await server.db
          .selectFrom('sessions')
          .select('last_used_at')
          .where('token_hash', '=', hashToken(member.token))
          .executeTakeFirstOrThrow()
      ).last_used_at;
    const touches = sessionTouchesOf(server.app.ctx);
    const first = await lastUsed();
    clock.advance(30 * SECOND);
    assert.equal(await status(server, member.token), 200);
    assert.equal(touches.size, 0, 'nothing to write within the minute');
    assert.equal(await lastUsed(), first);
    // 30 and 31 seconds make 61, just past the minute.
    clock.advance(31 * SECOND);
    assert.equal(await status(server, member.token), 200);
    // Written with the others a moment later, not by the request.
    assert.equal(await lastUsed(), first);
    // Flushing by hand writes the waiting touches now, so the test need not wait for the batch.
    await touches.flush();
    assert.equal(await lastUsed(), clock.now());
  });
});

describe('session cache', () => {
  const member = { id: 'm1', name: 'Ada', email: 'ada@example.com' };
  const other = { id: 'm2', name: 'Bob', email: 'bob@example.com' };

  it('keeps an entry for its time only', () => {
    const cache = new SessionCache(100);
    cache.keep('h', member, 0, 0, cache.version);
    assert.deepEqual(cache.get('h', 99)?.member, member);
    assert.equal(cache.get('h', 100), undefined);
  });

  it('never puts back what a lookup read before a revoke or a member change', () => {
    const cache = new SessionCache(100);
    // A lookup notes the version before it reads the database and hands it to keep. If something
    // was forgotten in between, the versions differ and the result, which may be stale, is not
    // stored.
    const before = cache.version;
    cache.forgetToken('h');
    cache.keep('h', member, 0, 0, before);
    assert.equal(cache.get('h', 1), undefined);
    const again = cache.version;
    // Nothing is kept for m9, yet forgetting it still outdates the noted version. A lookup under
    // way may be about any member, so the cache refuses it rather than risk keeping old data.
    cache.forgetMember('m9');
    cache.keep('h', member, 0, 0, again);
    assert.equal(cache.get('h', 1), undefined);
  });

  it('forgets every session of a member and only theirs', () => {
    const cache = new SessionCache(100);
    cache.keep('a', member, 0, 0, cache.version);
    cache.keep('b', member, 0, 0, cache.version);
    cache.keep('c', other, 0, 0, cache.version);
    // Both of m1's sessions go in one call, although they are kept under different hashes.
    cache.forgetMember('m1');
    assert.equal(cache.get('a', 1), undefined);
    assert.equal(cache.get('b', 1), undefined);
    assert.deepEqual(cache.get('c', 1)?.member, other);
  });

  it('holds at most its size, dropping the oldest, and nothing when its time is 0', () => {
    const cache = new SessionCache(100, 2);
    // With room for two, keeping c pushes out a, the first one in.
    for (const hash of ['a', 'b', 'c']) cache.keep(hash, member, 0, 0, cache.version);
    assert.equal(cache.size, 2);
    assert.equal(cache.get('a', 1), undefined);
    const off = new SessionCache(0);
    off.keep('a', member, 0, 0, off.version);
    assert.equal(off.size, 0);
  });
});
