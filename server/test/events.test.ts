/*
 * Exercises the live event stream over HTTP against one server shared by the whole suite. Cases
 * open streams through a local helper, wait for the first unread count as the sign that a stream
 * is up, then make API calls and wait for the events these cause. Members, follows and open
 * streams carry over from case to case, so the order of the cases matters and stream counts are
 * compared with a count taken just before.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { liveStreamsOf } from '#/platform/liveEvents';
import { signUp } from './helpers/members';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, insertTestPost, member, postForm } from './postFixtures';
import type { Api, TestMember } from './postFixtures';
import { openStream, unreadIs } from './helpers/eventStream';
import type { Stream } from './helpers/eventStream';

describe('live events', () => {
  let server: TestServer;
  let http: Api;
  let ana: TestMember;
  let bo: TestMember;
  // Holds what the helper opened, refused streams included, so that after can close them before it
  // closes the server.
  const open: Stream[] = [];

  before(async () => {
    // The short heartbeat bounds how long a stream outlives a session deleted straight from the
    // database: with no session caching, the next beat, at most about 200 ms away, finds it gone.
    server = await startServer({ eventsHeartbeatMs: 200, sessionCacheMs: 0 });
    http = api(server.url);
    ana = await member(server.db, 'Ana');
    bo = await member(server.db, 'Bo');
  });
  after(async () => {
    for (const s of open) s.close();
    await server.close();
  });
  const stream = async (token: string | null) => {
    const s = await openStream(server.url, token);
    open.push(s);
    return s;
  };

  it('sends the unread count on opening and within a second of each event', async () => {
    const postId = await insertTestPost(server.db, ana.id, Date.now());
    const s = await stream(ana.token);
    assert.equal(s.status, 200);
    assert.match(s.contentType ?? '', /^text\/event-stream/);
    await s.next(unreadIs(0));
    // Two streams of one member, to show that an event reaches both and not just one of them.
    const second = await stream(ana.token);
    await second.next(unreadIs(0));

    const started = Date.now();
    // The count moves 0, 1, 2, 0: one for the interaction, one for the follow, then back to zero
    // once the notifications are marked read.
    await http.call('POST', '/api/interact', { postId, interactType: 0 }, bo.token);
    await s.next(unreadIs(1), 1000);
    assert.ok(Date.now() - started < 1000);
    await second.next(unreadIs(1), 1000);
    await http.call('POST', '/api/follow', { userId: ana.id }, bo.token);
    await s.next(unreadIs(2));
    await http.call('POST', '/api/notifications/read', {}, ana.token);
    await s.next(unreadIs(0));
  });

  it('hints at new public posts to every stream', async () => {
    const s = await stream(bo.token);
    await s.next(unreadIs(0));
    const created = await http.call<{ payload: { id: string } }>(
      'POST',
      '/api/uploads/post',
      postForm({ topics: '["Altcoins","Airdrop"]', content: 'fresh', permission: '1' }),
      ana.token,
    );
    const hint = await s.next((e) => e.event === 'posts');
    assert.deepEqual(hint.data, {
      postId: created.body.payload.id,
      authorId: ana.id,
      topics: ['Altcoins', 'Airdrop'],
    });
    // The listening member followed this author in the first case, so the missing hint shows that
    // even a follower's stream gets none for a followers-only post.
    await http.call(
      'POST',
      '/api/uploads/post',
      postForm({ topics: '["Altcoins"]', content: 'followers only', permission: '0' }),
      ana.token,
    );
    // Proves the absence without waiting out a timeout: a hint for the followers-only post would
    // have arrived ahead of this one and been taken as the next.
    await http.call(
      'POST',
      '/api/uploads/post',
      postForm({ topics: '["Altcoins"]', content: 'public again', permission: '1' }),
      ana.token,
    );
    const nextHint = await s.next((e) => e.event === 'posts');
    assert.notEqual((nextHint.data as { postId: string }).postId, created.body.payload.id);
    const rows = await server.db.selectFrom('posts').select(['id', 'permission']).execute();
    // The post's permission is looked up by the hinted id, because the responses to the last two
    // uploads were not kept.
    const hinted = rows.find((r) => r.id === (nextHint.data as { postId: string }).postId);
    assert.equal(hinted?.permission, 1, 'the followers-only post was not hinted');
  });

  it('tells each member of a conversation of its new, read and deleted messages', async () => {
    const toBo = await stream(bo.token);
    const toAna = await stream(ana.token);
    await toBo.next(unreadIs(0));
    // Takes whatever count comes first, as this case needs only to know that the stream has
    // opened.
    await toAna.next((e) => e.event === 'unread');
    const opened = await http.call<{ payload: { id: string } }>(
      'POST',
      '/api/conversations',
      { memberId: bo.id },
      ana.token,
    );
    const id = opened.body.payload.id;
    const sent = await http.call<{ payload: { id: string } }>(
      'POST',
      `/api/conversations/${id}/messages`,
      { text: 'are you there?' },
      ana.token,
    );
    const messageId = sent.body.payload.id;
    const heard = await toBo.next((e) => e.event === 'message.new', 5000);
    // The exact comparison also shows that the event carries ids alone, not the message text.
    assert.deepEqual(heard.data, { conversationId: id, messageId });
    await http.call('POST', `/api/conversations/${id}/read`, {}, bo.token);
    const read = await toAna.next((e) => e.event === 'message.read', 5000);
    // Reading is reported to the other side for the conversation as a whole, so no message id is
    // expected.
    assert.deepEqual(read.data, { conversationId: id });
    await http.call('DELETE', `/api/messages/${messageId}`, undefined, ana.token);
    const gone = await toBo.next((e) => e.event === 'message.deleted', 5000);
    assert.deepEqual(gone.data, { conversationId: id, messageId });
  });

  it('refuses a stream without a session, and closes one whose session ends', async () => {
    assert.equal((await stream(null)).status, 401);
    assert.equal((await stream('not-a-token')).status, 401);

    // A member of its own, so that signing out leaves the streams of the shared members open.
    const leaving = await signUp(server, { name: 'Signs Out' });
    const s = await stream(leaving.token);
    await s.next(unreadIs(0));
    // Read after the first event, when this stream is already counted. Streams from earlier cases
    // are still open, hence a difference of one and not zero.
    const before = liveStreamsOf(server.app.ctx).size();
    const out = await http.call('POST', '/api/logout', {}, leaving.token);
    assert.equal(out.status, 200, JSON.stringify(out.body));
    await s.ended;
    assert.equal(liveStreamsOf(server.app.ctx).size(), before - 1);
  });

  it('closes a stream whose session went without a word to this process', async () => {
    const quiet = await member(server.db, 'Quiet');
    const s = await stream(quiet.token);
    await s.next(unreadIs(0));
    // Straight in the database, as another process's sign-out would; the session cache
    // forgets it within its lifetime, the next heartbeat finds it gone.
    await server.db.deleteFrom('sessions').where('member_id', '=', quiet.id).execute();
    // The wait is the check: if the server never ended the stream, this promise would stay pending
    // and the case could not pass.
    await s.ended;
  });

  it('lets a closed client go', async () => {
    const s = await stream(ana.token);
    await s.next(unreadIs(0));
    const before = liveStreamsOf(server.app.ctx).size();
    s.close();
    // The server learns of the closed connection a little later, so the count is polled up to 100
    // times, 10 ms apart, for about a second. The loop also ends when the tries run out, which is
    // why the count is asserted again after it.
    for (let i = 0; i < 100 && liveStreamsOf(server.app.ctx).size() !== before - 1; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.equal(liveStreamsOf(server.app.ctx).size(), before - 1);
  });
});
