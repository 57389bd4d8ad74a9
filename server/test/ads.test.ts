/*
 * Drives the ad and promotion endpoints over HTTP against one running test server, then compares
 * the answers with the rows left in the database. The cases build on one another and must run in
 * order: the refusal case counts the single ad and order the first case bought, and the listing
 * case pays for the two promotions the third case placed. They also share a hand-moved clock, so
 * ordering by time and expiry are tested without waiting.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { PostRecord, PromotedPostRecord } from '@talvora/core';
import { startServer, manualClock } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, insertTestPost, member } from './postFixtures';
import type { Api, TestMember } from './postFixtures';
import { payInDemo } from './paymentFixtures';

type Answer<P = unknown> = { success: boolean; message?: string; payload?: P };

const DAY = 24 * 60 * 60 * 1000;

describe('ads and promotions', () => {
  const clock = manualClock();
  let server: TestServer;
  let http: Api;
  let alice: TestMember;
  let bob: TestMember;
  let alicePost: string;
  let bobPost: string;

  before(async () => {
    // The 30-day cap is what makes a duration of 31 the first one too long in the refusal cases
    // below. Passing the manual clock's `now` lets `clock.advance` move the server's time.
    server = await startServer({ adMaxDays: 30 }, { now: clock.now });
    http = api(server.url);
    alice = await member(server.db, 'Alice');
    bob = await member(server.db, 'Bob');
    // The topics and content set here come back word for word in the promoted record checked in
    // the last case.
    alicePost = await insertTestPost(server.db, alice.id, clock.now() - 1000, {
      topics: ['AI', 'GameFi'],
      content: 'Alice writes',
    });
    bobPost = await insertTestPost(server.db, bob.id, clock.now() - 500);
  });
  after(() => server.close());

  // A valid body that the cases spread and then override, so a refusal can only come from the
  // changed field.
  const ad = {
    title: 'Buy',
    content: 'Now',
    adsType: 0,
    duration: 3,
    paymentType: 0,
    tx: '0x123abc',
  };

  it('prices an ad itself, ignoring any price or payment reference the client sends', async () => {
    const res = await http.call<Answer<{ id: string; total: number; orderId: string }>>(
      'POST',
      '/api/ads',
      { ...ad, amount: 1, total: 1, adsTotal: 1 },
      alice.token,
    );
    assert.equal(res.status, 200);
    assert.equal(res.body.success, true);
    const row = await server.db.selectFrom('ads').selectAll().executeTakeFirstOrThrow();
    // The client sent 1 for amount and total, yet the row holds 3000 plus 100 VAT, 3100 in all,
    // for three days of type 0. The sent `tx` is stored as an empty string.
    assert.deepEqual(
      [row.amount, row.vat, row.total, row.duration, row.tx, row.user_id],
      [3000, 100, 3100, 3, '', alice.id],
    );
    assert.equal(row.ends_at - row.created_at, 3 * DAY);
    // The ad is bought through an order awaiting payment, priced the same way.
    assert.equal(res.body.payload?.orderId, row.order_id);
    const order = await server.db.selectFrom('orders').selectAll().executeTakeFirstOrThrow();
    assert.deepEqual(
      [order.id, order.kind, order.amount, order.vat, order.total, order.currency, order.state],
      [row.order_id, 'ad', 3000, 100, 3100, 'usd', 'awaiting_payment'],
    );
    assert.deepEqual([order.title, order.content, order.user_id], ['Buy', 'Now', alice.id]);
  });

  it('refuses bad ad orders with a clear error and records nothing', async () => {
    // Each entry breaks one field. `'2'` and 1.5 show that a duration must be a whole number and
    // is not converted from text; three spaces show that a blank title counts as missing.
    const bad: Record<string, unknown>[] = [
      { adsType: 3 },
      { adsType: -1 },
      { duration: 0 },
      { duration: 31 },
      { duration: 1.5 },
      { duration: '2' },
      { paymentType: 3 },
      { title: '   ' },
      { content: '' },
      { title: 'x'.repeat(101) },
      { tx: 7 },
      { title: undefined },
    ];
    for (const change of bad) {
      const res = await http.call<Answer>('POST', '/api/ads', { ...ad, ...change }, alice.token);
      assert.equal(res.status, 400, JSON.stringify(change));
      assert.equal(res.body.success, false);
      assert.ok(res.body.message);
    }
    // The body is valid here, so the 401 comes from the absent token alone.
    assert.equal((await http.call('POST', '/api/ads', ad)).status, 401);
    const rows = await server.db.selectFrom('ads').select('id').execute();
    // The one row is the ad bought in the first case; a second would mean a refused request had
    // still written something.
    assert.equal(rows.length, 1);
    assert.equal((await server.db.selectFrom('orders').select('id').execute()).length, 1);
  });

  it('prices a promotion of one’s own post and refuses others’ posts', async () => {
    const mine = await http.call<Answer<{ adsTotal: number }>>(
      'POST',
      '/api/promotions',
      { postId: alicePost, adsType: 2, duration: 1, adsTotal: 5 },
      alice.token,
    );
    assert.equal(mine.body.success, true);
    assert.equal(mine.body.payload?.adsTotal, 550);
    // The lists are latest first; the next order is placed a second later.
    clock.advance(1000);
    const three = await http.call<Answer<{ adsTotal: number }>>(
      'POST',
      '/api/promotions',
      { postId: alicePost, adsType: 0, duration: 3 },
      alice.token,
    );
    assert.equal(three.body.payload?.adsTotal, 3100);
    const theirs = await http.call(
      'POST',
      '/api/promotions',
      { postId: bobPost, adsType: 2, duration: 1 },
      alice.token,
    );
    // Someone else's post is a well-formed request that is turned down, so it answers 200 with
    // `success` false, while malformed fields below answer 400.
    assert.equal(theirs.status, 200);
    assert.equal(theirs.body.success, false);
    for (const change of [{ adsType: 5 }, { duration: 0 }, { duration: 31 }, { postId: '' }]) {
      const res = await http.call(
        'POST',
        '/api/promotions',
        { postId: alicePost, adsType: 1, duration: 1, ...change },
        alice.token,
      );
      assert.equal(res.status, 400, JSON.stringify(change));
    }
    const rows = await server.db.selectFrom('promotions').select('total').execute();
    // `sort()` without a comparator orders numbers as text, so 3100 comes before 550. Two rows
    // also prove that the refused requests stored nothing.
    assert.deepEqual(rows.map((r) => r.total).sort(), [3100, 550]);
  });

  it('lists paid promotions while they run for all, and every paid one for their owner', async () => {
    // The method picks the list: POST gives the promotions running for everyone, GET the caller's
    // own paid ones.
    const listed = async (method: string, token: string) =>
      (
        await http.call<Answer<PromotedPostRecord[]>>(
          method,
          '/api/promoted-post',
          undefined,
          token,
        )
      ).body.payload;
    const feedCount = async () =>
      (
        await http.call<Answer<{ posts: PostRecord[] }>>(
          'POST',
          '/api/posts?page=1&count=10',
          {},
          bob.token,
        )
      ).body.payload?.posts.find((p) => p.id === alicePost)?.promoted;
    // Ordered is not bought: nothing runs until its order is paid.
    assert.deepEqual(await listed('POST', bob.token), []);
    assert.deepEqual(await listed('GET', alice.token), []);
    assert.equal((await feedCount()) ?? 0, 0);
    // The filter leaves out the ad order from the first case, which is still unpaid and would make
    // three.
    const orders = await server.db
      .selectFrom('orders')
      .select('id')
      .where('kind', '=', 'promotion')
      .execute();
    assert.equal(orders.length, 2);
    for (const order of orders) await payInDemo(http, alice.token, order.id);

    const all = await http.call<Answer<PromotedPostRecord[]>>(
      'POST',
      '/api/promoted-post',
      undefined,
      bob.token,
    );
    assert.equal(all.body.success, true);
    assert.equal(all.body.payload?.length, 2);
    // Newest first puts the three-day promotion at index 0, as it was ordered a second after the
    // one-day one.
    const record = all.body.payload?.[0];
    assert.deepEqual(record, {
      userId: { name: 'Alice', avatar: `/uploads/avatars/${alice.id}.png` },
      postId: { _id: alicePost, topics: ['AI', 'GameFi'], stat: 0, content: 'Alice writes' },
      duration: 3,
      adsTotal: 3100,
    });
    const bobs = await http.call<Answer<PromotedPostRecord[]>>(
      'GET',
      '/api/promoted-post',
      undefined,
      bob.token,
    );
    assert.deepEqual(bobs.body.payload, []);

    const feed = await http.call<Answer<{ posts: PostRecord[] }>>(
      'POST',
      '/api/posts?page=1&count=10',
      {},
      bob.token,
    );
    // Both promotions are of the same post, so its count is 2; once the one-day promotion ends it
    // drops to 1.
    assert.equal(feed.body.payload?.posts.find((p) => p.id === alicePost)?.promoted, 2);

    // After a day the one-day promotion has ended; the owner still sees both.
    clock.advance(DAY + 1);
    const later = await http.call<Answer<PromotedPostRecord[]>>(
      'POST',
      '/api/promoted-post',
      undefined,
      bob.token,
    );
    assert.deepEqual(
      later.body.payload?.map((p) => p.adsTotal),
      [3100],
    );
    const own = await http.call<Answer<PromotedPostRecord[]>>(
      'GET',
      '/api/promoted-post',
      undefined,
      alice.token,
    );
    assert.equal(own.body.payload?.length, 2);
    const feedLater = await http.call<Answer<{ posts: PostRecord[] }>>(
      'POST',
      '/api/posts?page=1&count=10',
      {},
      bob.token,
    );
    assert.equal(feedLater.body.payload?.posts.find((p) => p.id === alicePost)?.promoted, 1);
    assert.equal((await http.call('GET', '/api/promoted-post')).status, 401);
  });
});
