/*
 * Tests member lists, unfollowing and suggestions through the HTTP API of one started server. Star
 * is given 23 followers with known times, and a helper follows cursors through a list until the
 * server says it has ended. The tests share that server and run in order: the first has fans[3]
 * follow fans[5], and the second expects to find that follow. The last two add members of their
 * own, then check that a follow or an unfollow shows in the next search, feed or suggestions.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { MemberRecord, PostRecord } from '@talvora/core';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, insertTestPost, member } from './postFixtures';
import type { Api, TestMember } from './postFixtures';

type Row = {
  id: string;
  name: string;
  avatar: string | null;
  badge: boolean;
  followers: number;
  followed: boolean;
  reason?: string;
  mutual?: number;
};
/**
 * A null cursor marks the last page. The walk below stops on null alone, so an answer without the
 * field does not count as the end.
 */
type Page = {
  success: boolean;
  message?: string;
  payload?: { items: Row[] };
  nextCursor?: string | null;
};

const T0 = Date.UTC(2026, 0, 1);

describe('friends lists, unfollow and suggestions', () => {
  let server: TestServer;
  let http: Api;
  let star: TestMember;
  let fans: TestMember[];

  before(async () => {
    server = await startServer();
    http = api(server.url);
    star = await member(server.db, 'Star');
    fans = [];
    for (let i = 0; i < 23; i++) fans.push(await member(server.db, `Fan ${String(i)}`));
    // Follows written at known times, so the newest-first order is known.
    await server.db
      .insertInto('follows')
      .values(fans.map((f, i) => ({ follower_id: f.id, followee_id: star.id, created_at: T0 + i })))
      .execute();
    await server.db
      .updateTable('members')
      .set({ badge: 1 })
      .where('id', '=', fans[22]!.id)
      .execute();
  });
  after(() => server.close());

  const list = (path: string, token?: string) => http.call<Page>('GET', path, undefined, token);

  // Collects all rows of a list by passing each answer's cursor to the next request, starting with
  // none. The bound of 20 pages turns a cursor that never moves on into an error instead of an
  // endless loop, so the count must be large enough for the list to fit: 23 rows at 10 a page take
  // three.
  async function walk(path: string, count: number, token?: string): Promise<Row[]> {
    const rows: Row[] = [];
    let cursor = '';
    for (let i = 0; i < 20; i++) {
      const { status, body } = await list(`${path}?count=${String(count)}&cursor=${cursor}`, token);
      assert.equal(status, 200, JSON.stringify(body));
      rows.push(...(body.payload?.items ?? []));
      if (body.nextCursor === null) return rows;
      cursor = body.nextCursor ?? '';
    }
    throw new Error('the list never ended');
  }

  it('pages followers newest first, each member once, with badge and follow state', async () => {
    // Asked with the token of fans[3], because the follow state depends on the caller. The rows
    // come in pages of 10, 10 and 3, so a row lost or repeated where two pages meet would break
    // the comparison.
    const rows = await walk(`/api/members/${star.id}/followers`, 10, fans[3]!.token);
    assert.deepEqual(
      rows.map((r) => r.id),
      [...fans].reverse().map((f) => f.id),
    );
    assert.equal(rows[0]?.badge, true);
    assert.equal(rows[0]?.name, 'Fan 22');
    assert.equal(rows[1]?.badge, false);
    assert.match(rows[0]?.avatar ?? '', /^\/uploads\/avatars\//);
    // fans[3] follows no fan; one fan follows fans[3]'s pick below.
    assert.ok(rows.every((r) => !r.followed));
    await http.call('POST', '/api/follow', { userId: fans[5]!.id }, fans[3]!.token);
    const again = await walk(`/api/members/${star.id}/followers`, 50, fans[3]!.token);
    assert.deepEqual(
      again.filter((r) => r.followed).map((r) => r.id),
      [fans[5]!.id],
    );
    assert.equal(again.find((r) => r.id === fans[5]!.id)?.followers, 1);
  });

  it('lists whom a member follows, readable by anyone who may open the profile', async () => {
    // One row per page, so the cursor is used between the two follows. fans[5] comes first: that
    // follow was made through the API in the test above, later than the one to Star dated T0 + 3.
    const following = await walk(`/api/members/${fans[3]!.id}/following`, 1);
    assert.deepEqual(
      following.map((r) => r.id),
      [fans[5]!.id, star.id],
    );
    // A member's lists are as public as the member's record: signed out sees the same.
    const signedOut = await list(`/api/members/${star.id}/following`);
    assert.equal(signedOut.status, 200);
    assert.deepEqual(signedOut.body.payload?.items, []);
    assert.equal(signedOut.body.nextCursor, null);
    const profile = await http.call<{ payload?: MemberRecord }>(
      'POST',
      '/api/extract-user',
      undefined,
      fans[3]!.token,
    );
    // The profile's count and the walked list come from separate requests and must agree, here on
    // 2.
    assert.equal(profile.body.payload?.following, following.length);
    // The record by id says whether the caller follows the member.
    const byId = async (token?: string) =>
      (
        await http.call<{ payload?: MemberRecord & { followed: boolean } }>(
          'GET',
          `/api/members/${fans[5]!.id}`,
          undefined,
          token,
        )
      ).body.payload;
    assert.deepEqual(
      [(await byId(fans[3]!.token))?.followed, (await byId(fans[4]!.token))?.followed],
      [true, false],
    );
    assert.equal((await byId())?.name, 'Fan 5');
    assert.equal((await byId())?.followers, 1);
    assert.equal((await http.call('GET', '/api/members/nobody')).status, 404);
  });

  it('answers 404 for a member who does not exist, and 400 for a cursor of another list', async () => {
    for (const side of ['followers', 'following']) {
      const missing = await list(`/api/members/no-such-member/${side}`);
      assert.equal(missing.status, 404);
      assert.equal(missing.body.message, 'This member does not exist.');
    }
    // Five of 23 rows leave more to read, so this answer carries a cursor. It belongs to Star's
    // followers: it is refused for Star's other list, for another member's followers and for a
    // search, as is text that was never a cursor.
    const first = await list(`/api/members/${star.id}/followers?count=5`);
    const cursor = first.body.nextCursor ?? '';
    assert.notEqual(cursor, '');
    for (const path of [
      `/api/members/${star.id}/following?cursor=${cursor}`,
      `/api/members/${fans[0]!.id}/followers?cursor=${cursor}`,
      `/api/search/members?q=fan&cursor=${cursor}`,
      `/api/members/${star.id}/followers?cursor=nonsense!`,
    ]) {
      const refused = await list(path);
      assert.equal(refused.status, 400, path);
    }
    const tooMany = await list(`/api/members/${star.id}/followers?count=1000`);
    // A count above the cap is served as the cap (50), which holds all 23 here.
    assert.equal(tooMany.body.payload?.items.length, 23);
  });

  it('unfollows, lowering both counts and closing followers-only posts', async () => {
    const reader = await member(server.db, 'Reader');
    const writer = await member(server.db, 'Writer');
    // With permission 0 the post is shown to followers, so finding it tells whether the server
    // takes Reader for one. The search and the feed are separate requests, and both have to change
    // with the follow.
    const hidden = await insertTestPost(server.db, writer.id, T0 + 500, {
      permission: 0,
      content: 'only for followers: wombat',
    });
    const search = async () => {
      const { body } = await http.call<{ payload?: { items: PostRecord[] } }>(
        'GET',
        '/api/search/posts?q=wombat',
        undefined,
        reader.token,
      );
      return (body.payload?.items ?? []).map((p) => p.id);
    };
    // The feed's first page is picked in memory with whom the reader follows kept beside it.
    const inFeed = async () => {
      const { status, body } = await http.call<{ payload?: { posts: PostRecord[] } }>(
        'POST',
        '/api/posts?cursor=&count=10',
        { topics: [] },
        reader.token,
      );
      assert.equal(status, 200);
      return (body.payload?.posts ?? []).some((p) => p.id === hidden);
    };
    const follow = await http.call<{ payload?: boolean }>(
      'POST',
      '/api/follow',
      { userId: writer.id },
      reader.token,
    );
    assert.equal(follow.body.payload, true);
    assert.deepEqual(await search(), [hidden]);
    assert.equal(await inFeed(), true);
    // The steps run in order on one follow. The first ends it and answers true; the second finds
    // nothing left and answers false, as does an id nobody has, so an unfollow can be repeated.
    // Unfollowing oneself is refused in the body, still with status 200.
    const steps: [string, number, { success: boolean; payload?: boolean; message?: string }][] = [
      [writer.id, 200, { success: true, payload: true }],
      [writer.id, 200, { success: true, payload: false }],
      ['no-such-member', 200, { success: true, payload: false }],
      [reader.id, 200, { success: false, message: 'You cannot unfollow yourself.' }],
    ];
    for (const [id, status, answer] of steps) {
      const res = await http.call('DELETE', `/api/follow/${id}`, undefined, reader.token);
      assert.equal(res.status, status, id);
      assert.deepEqual(res.body, answer, id);
    }
    assert.deepEqual(await search(), []);
    assert.equal(await inFeed(), false);
    const followers = await list(`/api/members/${writer.id}/followers`);
    assert.deepEqual(followers.body.payload?.items, []);
    const signedOut = await http.call('DELETE', `/api/follow/${writer.id}`);
    assert.equal(signedOut.status, 401);
  });

  it("suggests members followed by one's follows, then active authors of one's topics", async () => {
    const me = await member(server.db, 'Me');
    const friend = await member(server.db, 'Friend');
    const friend2 = await member(server.db, 'Friend Two');
    const popular = await member(server.db, 'Popular');
    const niche = await member(server.db, 'Niche');
    const chatty = await member(server.db, 'Chatty');
    const offTopic = await member(server.db, 'Off Topic');
    // Popular is followed by both friends and Niche by one, which gives mutual counts of 2 and 1.
    // Friend also follows Me, who must not be suggested to themselves.
    const follows: [TestMember, TestMember][] = [
      [me, friend],
      [me, friend2],
      [friend, popular],
      [friend2, popular],
      [friend, niche],
      [friend, me],
    ];
    for (const [a, b] of follows) {
      await http.call('POST', '/api/follow', { userId: b.id }, a.token);
    }
    // Posts are dated a few milliseconds before the real time, not from T0, so that their authors
    // count as active on whatever day the test runs.
    const now = Date.now();
    await insertTestPost(server.db, me.id, now - 10, { topics: ['Airdrop'] });
    for (let i = 0; i < 3; i++) {
      await insertTestPost(server.db, chatty.id, now - 20 - i, { topics: ['Airdrop', 'AI'] });
    }
    // Off Topic writes more than Chatty, 5 posts to 3, but on a topic Me has not written about, so
    // the shared topic has to decide and not the number of posts.
    for (let i = 0; i < 5; i++) {
      await insertTestPost(server.db, offTopic.id, now - 40 - i, { topics: ['GameFi'] });
    }
    const { status, body } = await list('/api/members/suggested', me.token);
    assert.equal(status, 200);
    const items = body.payload?.items ?? [];
    // Members reached through follows come before those reached through topics. Both friends are
    // absent because Me follows them already, and so is Star, whose 23 followers include nobody Me
    // follows.
    assert.deepEqual(
      items.map((r) => [r.name, r.reason, r.mutual]),
      [
        ['Popular', 'follows', 2],
        ['Niche', 'follows', 1],
        ['Chatty', 'topics', 0],
      ],
    );
    assert.ok(items.every((r) => !r.followed));
    // Following a suggestion takes it off the list.
    await http.call('POST', '/api/follow', { userId: popular.id }, me.token);
    const after = await list('/api/members/suggested', me.token);
    // Popular follows nobody, so following them brings in no new suggestion; Niche and Chatty just
    // move up.
    assert.deepEqual(
      after.body.payload?.items.map((r) => r.name),
      ['Niche', 'Chatty'],
    );
    const signedOut = await list('/api/members/suggested');
    assert.equal(signedOut.status, 401);
  });
});
