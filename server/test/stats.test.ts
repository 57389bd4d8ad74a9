import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { PostRecord } from '@talvora/core';
import { statsOf } from '#/posts/stats';
import { daySeries } from '#/stats/service';
import { manualClock, startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, insertTestPost, member } from './postFixtures';
import type { Api, TestMember } from './postFixtures';

type Totals = {
  posts: number;
  views: number;
  reactions: number;
  reposts: number;
  replies: number;
};
type Day = {
  date: string;
  views: number;
  reactions: number;
  reposts: number;
  replies: number;
};
type StatsAnswer = {
  success: boolean;
  message?: string;
  payload?: { totals: Totals; days?: Day[]; best?: PostRecord[] };
};

const DAY = 24 * 60 * 60 * 1000;
// Noon, so that an hour either way stays on the same day.
const START = Date.UTC(2026, 0, 15, 12);

describe('stats', () => {
  let server: TestServer;
  let http: Api;
  const clock = manualClock(START);
  let alice: TestMember;
  let bob: TestMember;
  let carol: TestMember;
  let dave: TestMember;
  const posts: string[] = [];

  before(async () => {
    server = await startServer({}, { now: clock.now });
    http = api(server.url);
    alice = await member(server.db, 'Alice');
    bob = await member(server.db, 'Bob');
    carol = await member(server.db, 'Carol');
    dave = await member(server.db, 'Dave');
    for (let i = 0; i < 6; i++)
      posts.push(await insertTestPost(server.db, alice.id, START - DAY * 3 + i));
  });
  after(() => server.close());

  const stats = (id: string, token?: string, query = '') =>
    http.call<StatsAnswer>('GET', `/api/members/${id}/stats${query}`, undefined, token);
  /** A member is served the feed's first page; the views are written as the flush would. */
  async function readFeed(who: TestMember) {
    const { status } = await http.call(
      'POST',
      '/api/posts?cursor=&count=10',
      { topics: [] },
      who.token,
    );
    assert.equal(status, 200);
    await statsOf(server.app.ctx)?.flush();
  }

  it("counts each member's first view on its day, with reactions and reposts", async () => {
    clock.advance(-DAY); // yesterday
    await readFeed(bob);
    await readFeed(carol);
    const liked = await http.call(
      'POST',
      '/api/interact',
      { postId: posts[2], interactType: 0 },
      bob.token,
    );
    assert.equal(liked.status, 200);
    clock.advance(DAY); // today
    await readFeed(dave);
    await readFeed(bob); // seen already: not counted again
    await http.call('POST', '/api/repost', { postId: posts[4] }, carol.token);
    const form = new FormData();
    form.append('content', 'Well said');
    const replied = await http.call(
      'POST',
      `/api/posts/${posts[3] ?? ''}/replies`,
      form,
      dave.token,
    );
    assert.equal(replied.status, 200);
    await readFeed(alice); // the author's own views never count

    const { status, body } = await stats(alice.id, alice.token);
    assert.equal(status, 200);
    assert.deepEqual(body.payload?.totals, {
      posts: 6,
      views: 18,
      reactions: 1,
      reposts: 1,
      replies: 1,
    });
    const days = body.payload?.days ?? [];
    assert.equal(days.length, 30);
    assert.equal(days.at(-1)?.date, '2026-01-15');
    assert.equal(days[0]?.date, '2025-12-17');
    assert.deepEqual(days.at(-2), {
      date: '2026-01-14',
      views: 12,
      reactions: 1,
      reposts: 0,
      replies: 0,
    });
    assert.deepEqual(days.at(-1), {
      date: '2026-01-15',
      views: 6,
      reactions: 0,
      reposts: 1,
      replies: 1,
    });
    assert.equal(
      days.slice(0, -2).every((d) => d.views + d.reactions + d.reposts + d.replies === 0),
      true,
    );
    const best = body.payload?.best ?? [];
    assert.equal(best.length, 5);
    // All seen by three members: the one with a reaction first, then the newest.
    assert.deepEqual(
      best.map((p) => p.id),
      [posts[2], posts[5], posts[4], posts[3], posts[1]],
    );
  });

  it('shows other members and visitors the totals only', async () => {
    for (const token of [bob.token, undefined]) {
      const { status, body } = await stats(alice.id, token);
      assert.equal(status, 200);
      assert.deepEqual(body.payload, {
        totals: { posts: 6, views: 18, reactions: 1, reposts: 1, replies: 1 },
      });
    }
    const bobs = await stats(bob.id, bob.token);
    assert.deepEqual(bobs.body.payload?.totals, {
      posts: 0,
      views: 0,
      reactions: 0,
      reposts: 0,
      replies: 0,
    });
    assert.equal(bobs.body.payload?.best?.length, 0);
  });

  it('takes a window of 1 to 90 days, and 404 for a member who does not exist', async () => {
    const week = await stats(alice.id, alice.token, '?days=7');
    assert.equal(week.body.payload?.days?.length, 7);
    for (const days of ['0', '91', 'x', '-3']) {
      const refused = await stats(alice.id, alice.token, `?days=${days}`);
      assert.equal(refused.status, 400, days);
      assert.equal(refused.body.success, false);
    }
    const missing = await stats('no-such-member');
    assert.equal(missing.status, 404);
    assert.equal(missing.body.message, 'This member does not exist.');
  });

  it('drops a deleted post from the totals and the days at once', async () => {
    const gone = await http.call('DELETE', `/api/posts?postId=${posts[0]}`, undefined, alice.token);
    assert.equal(gone.status, 200);
    const { body } = await stats(alice.id, alice.token);
    assert.deepEqual(body.payload?.totals, {
      posts: 5,
      views: 15,
      reactions: 1,
      reposts: 1,
      replies: 1,
    });
    assert.equal(body.payload?.days?.at(-2)?.views, 10);
    assert.equal(body.payload?.days?.at(-1)?.views, 5);
  });

  it('lays every day of the window out, oldest first, whatever days had nothing', () => {
    const today = Math.floor(START / DAY);
    const series = daySeries(today, 3, {
      views: [
        { day: today, n: 4 },
        { day: today - 2, n: 1 },
        { day: today - 7, n: 9 }, // before the window: left out
      ],
      reactions: [{ day: today - 1, n: 2 }],
      reposts: [],
      replies: [{ day: today, n: 3 }],
    });
    assert.deepEqual(series, [
      { date: '2026-01-13', views: 1, reactions: 0, reposts: 0, replies: 0 },
      { date: '2026-01-14', views: 0, reactions: 2, reposts: 0, replies: 0 },
      { date: '2026-01-15', views: 4, reactions: 0, reposts: 0, replies: 3 },
    ]);
  });
});
