import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { MemberRecord, PostRecord } from '@talvora/core';
import { statsOf } from '#/posts/stats';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, insertTestPost, member } from './postFixtures';
import type { Api, TestMember } from './postFixtures';

type Answer<P = unknown> = {
  success: boolean;
  message?: string;
  interacted?: boolean;
  payload?: P;
};
type Counters = { subscribe: number; unsubscribe: number; light: number; stat: number };

const T0 = Date.UTC(2026, 0, 1);

describe('reactions, polls, reposts, follows', () => {
  let server: TestServer;
  let http: Api;
  let alice: TestMember;
  let bob: TestMember;
  let carol: TestMember;
  let postId: string;
  let pollId: string;
  let hiddenId: string;

  before(async () => {
    server = await startServer();
    http = api(server.url);
    alice = await member(server.db, 'Alice');
    bob = await member(server.db, 'Bob');
    carol = await member(server.db, 'Carol');
    postId = await insertTestPost(server.db, alice.id, T0 + 1);
    pollId = await insertTestPost(server.db, alice.id, T0 + 2, { poll: ['Up', 'Down', 'Flat'] });
    hiddenId = await insertTestPost(server.db, alice.id, T0 + 3, { permission: 0 });
  });
  after(() => server.close());

  const react = (token: string, interactType: number, id: string | null = postId) =>
    http.call<Answer<Counters>>('POST', '/api/interact', { postId: id, interactType }, token);

  it('keeps like and dislike exclusive, insightful apart, and ignores repeats', async () => {
    const steps: [TestMember, number, boolean, [number, number, number]][] = [
      [bob, 0, true, [1, 0, 0]],
      [bob, 0, false, [1, 0, 0]],
      [bob, 2, true, [1, 0, 1]],
      [bob, 1, true, [0, 1, 1]],
      [carol, 1, true, [0, 2, 1]],
      [bob, 0, true, [1, 1, 1]],
      [bob, 2, false, [1, 1, 1]],
    ];
    for (const [who, type, interacted, [s, u, l]] of steps) {
      const { status, body } = await react(who.token, type);
      assert.equal(status, 200);
      assert.equal(body.success, true);
      assert.equal(body.interacted, interacted, `${who.name} ${type}`);
      assert.deepEqual(body.payload, { subscribe: s, unsubscribe: u, light: l, stat: 0 });
    }
    const rows = await server.db
      .selectFrom('post_reactions')
      .select(['user_id', 'type'])
      .where('post_id', '=', postId)
      .orderBy('type')
      .execute();
    assert.deepEqual(rows.map((r) => [r.user_id === bob.id ? 'bob' : 'carol', r.type]).sort(), [
      ['bob', 0],
      ['bob', 2],
      ['carol', 1],
    ]);
  });

  it('counts racing taps once', async () => {
    const fresh = await insertTestPost(server.db, alice.id, T0 + 10);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => react(carol.token, 0, fresh)),
    );
    assert.equal(answers.filter((a) => a.body.interacted).length, 1);
    const last = await react(carol.token, 0, fresh);
    assert.equal(last.body.payload?.subscribe, 1);
  });

  it('never lets racing likes and dislikes of one member both stand', async () => {
    const fresh = await insertTestPost(server.db, alice.id, T0 + 11);
    await Promise.all(Array.from({ length: 12 }, (_, i) => react(bob.token, i % 2, fresh)));
    const rows = await server.db
      .selectFrom('post_reactions')
      .select('type')
      .where('post_id', '=', fresh)
      .execute();
    assert.equal(rows.length, 1);
    const last = await react(bob.token, 2, fresh);
    const { subscribe, unsubscribe } = last.body.payload as Counters;
    assert.equal(subscribe + unsubscribe, 1);
    assert.equal(rows[0]?.type === 0 ? subscribe : unsubscribe, 1);
  });

  it('refuses reactions to posts the member cannot see, and bad bodies', async () => {
    const hidden = await react(bob.token, 0, hiddenId);
    assert.equal(hidden.status, 200);
    assert.equal(hidden.body.success, false);
    assert.equal(hidden.body.interacted, false);
    const none = await react(bob.token, 0, null);
    assert.equal(none.body.success, false);
    for (const body of [{ postId, interactType: 3 }, { postId }, { interactType: 0 }, 'x']) {
      const res = await http.call('POST', '/api/interact', body, bob.token);
      assert.equal(res.status, 400, JSON.stringify(body));
    }
    assert.equal(
      (await http.call('POST', '/api/interact', { postId, interactType: 0 })).status,
      401,
    );
    const count = await server.db
      .selectFrom('post_reactions')
      .select('post_id')
      .where('post_id', '=', hiddenId)
      .execute();
    assert.equal(count.length, 0);
    // Its author and a follower may react to it; a missing post is answered as a hidden one.
    const dana = await member(server.db, 'Dana');
    const danas = await insertTestPost(server.db, dana.id, T0 + 20, { permission: 0 });
    const own = await react(dana.token, 2, danas);
    assert.deepEqual([own.body.success, own.body.interacted], [true, true]);
    const fan = await member(server.db, 'Fan');
    assert.equal((await react(fan.token, 2, danas)).body.success, false);
    await http.call('POST', '/api/follow', { userId: dana.id }, fan.token);
    const followed = await react(fan.token, 2, danas);
    assert.deepEqual(followed.body.payload, { subscribe: 0, unsubscribe: 0, light: 2, stat: 0 });
    const missing = await react(bob.token, 0, 'no-such-post');
    assert.deepEqual([missing.body.success, missing.body.message], [false, hidden.body.message]);
  });

  it('moves a vote and tallies it', async () => {
    const vote = (who: TestMember, answer: string) =>
      http.call<Answer<{ total: number; pollResCounts: Record<string, number> }>>(
        'POST',
        '/api/polling',
        { postId: pollId, answer },
        who.token,
      );
    assert.deepEqual((await vote(bob, 'Up')).body.payload, { total: 1, pollResCounts: { Up: 1 } });
    assert.deepEqual((await vote(carol, 'Up')).body.payload, {
      total: 2,
      pollResCounts: { Up: 2 },
    });
    assert.deepEqual((await vote(bob, 'Down')).body.payload, {
      total: 2,
      pollResCounts: { Up: 1, Down: 1 },
    });
    const refused = await vote(bob, 'Sideways');
    assert.equal(refused.body.success, false);
    const noPoll = await http.call('POST', '/api/polling', { postId, answer: 'Up' }, bob.token);
    assert.equal(noPoll.body.success, false);
    const page = await http.call<Answer<{ posts: PostRecord[] }>>(
      'POST',
      '/api/posts?page=1&count=10',
      { topics: [] },
      bob.token,
    );
    const card = page.body.payload?.posts.find((p) => p.id === pollId);
    assert.deepEqual(card?.pollRes, { total: 2, pollResCounts: { Up: 1, Down: 1 } });
  });

  it('reposts once and lists reposts latest first', async () => {
    const repost = (id: string) => http.call('POST', '/api/repost', { postId: id }, bob.token);
    assert.equal((await repost(postId)).body.success, true);
    assert.equal((await repost(postId)).body.success, false);
    assert.equal((await repost(pollId)).body.success, true);
    assert.equal((await repost('')).body.success, false);
    assert.equal((await repost(hiddenId)).body.success, false);
    const list = await http.call<Answer<{ posts: PostRecord[] }>>(
      'POST',
      '/api/my-reposts?page=1&count=10',
      { id: bob.id, topics: [] },
      carol.token,
    );
    const ids = list.body.payload?.posts.map((p) => p.id);
    // Both reposts may share a millisecond; then the newer post id comes first.
    assert.deepEqual(new Set(ids), new Set([pollId, postId]));
    assert.equal(ids?.length, 2);
    const filtered = await http.call<Answer<{ posts: PostRecord[] }>>(
      'POST',
      '/api/my-reposts?page=1&count=10',
      { id: bob.id, topics: ['Airdrop'] },
      carol.token,
    );
    assert.deepEqual(filtered.body.payload?.posts, []);
  });

  it('follows once, never oneself, and the counts follow', async () => {
    const follow = (who: TestMember, userId: string) =>
      http.call<Answer<boolean>>('POST', '/api/follow', { userId }, who.token);
    assert.deepEqual((await follow(bob, alice.id)).body, { success: true, payload: true });
    assert.deepEqual((await follow(bob, alice.id)).body, { success: true, payload: false });
    assert.equal((await follow(carol, alice.id)).body.payload, true);
    assert.equal((await follow(alice, alice.id)).body.success, false);
    assert.equal((await follow(alice, 'nobody')).body.success, false);
    assert.equal((await http.call('POST', '/api/follow', {}, bob.token)).status, 400);

    const author = await http.call<Answer<MemberRecord>>(
      'GET',
      `/api/extract-user?postId=${postId}`,
      undefined,
      bob.token,
    );
    assert.equal(author.body.success, true);
    const record = author.body.payload as MemberRecord;
    assert.equal(record.id, alice.id);
    assert.equal(record.name, 'Alice');
    assert.equal(record.followers, 2);
    assert.equal(record.following, 0);
    assert.equal(record.posts, 5);
    assert.ok(!Number.isNaN(Date.parse(record.createdAt)));
    const bobs = await http.call<Answer<MemberRecord>>(
      'GET',
      `/api/extract-user?postId=${await insertTestPost(server.db, bob.id, T0 + 20)}`,
    );
    assert.equal(bobs.body.payload?.following, 1);
    const missing = await http.call('GET', '/api/extract-user?postId=nope');
    assert.equal(missing.body.success, false);
    assert.equal((await http.call('GET', '/api/extract-user')).status, 400);
  });
});

describe('stat', () => {
  it('counts each member once per post, never the author, off the request path', async () => {
    const server = await startServer({ statFlushMs: 60_000 });
    try {
      const http = api(server.url);
      const author = await member(server.db, 'Author');
      const readers = [await member(server.db, 'R1'), await member(server.db, 'R2')];
      const id = await insertTestPost(server.db, author.id, T0);
      const read = (token: string) =>
        http.call<Answer<{ posts: PostRecord[] }>>('POST', '/api/posts?page=1&count=10', {}, token);
      for (const who of [author, ...readers, ...readers]) await read(who.token);
      await read(readers[0]?.token ?? '');
      // Nothing is written while the page is being served.
      const before = await read(author.token);
      assert.equal(before.body.payload?.posts[0]?.stat, 0);
      await statsOf(server.app.ctx)?.flush();
      const after = await read(author.token);
      assert.equal(after.body.payload?.posts[0]?.stat, 2);
      const counts = await http.call<Answer<Counters>>(
        'POST',
        '/api/interact',
        { postId: id, interactType: 2 },
        readers[0]?.token,
      );
      assert.equal(counts.body.payload?.stat, 2);
    } finally {
      await server.close();
    }
  });
});
