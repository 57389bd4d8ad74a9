/*
 * Tests what the server keeps in memory for its post lists against what the database says: the
 * newest posts, view counts gathered in batches, post records, ads and running promotions. Some
 * suites call the classes directly and compare their answers with a query, others go through the
 * API and check that a change shows on the next page. Where kept data matters, times are passed in
 * or a manual clock is used, so it can't expire by accident and hide a missing refresh. View
 * counts are flushed by hand, because their timer is set too long to fire or can't be relied on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TopicData } from '@talvora/core';
import type { PostRecord } from '@talvora/core';
import { topicMask } from '#/posts/feed';
import { FeedHead } from '#/posts/feedHead';
import { recordViews } from '#/posts/interactionStore';
import { StatBatcher } from '#/posts/stats';
import { newestPosts, pageIds } from '#/posts/store';
import type { PageStart, PostListQuery } from '#/posts/store';
import { seededRandom } from '#/seed/random';
import { manualClock, startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, insertTestPost, member, postForm } from './postFixtures';
import type { TestMember } from './postFixtures';
import { payInDemo } from './paymentFixtures';
import { deleteMember } from '#/accounts/deletion';
import { RunningPromotions } from '#/posts/promotedCounts';
import { afterOrderChanges, changeOrderState, newOrderRow } from '#/promotions/orders';
import type { StoredOrderState } from '#/promotions/orders';
import { runningPromotionCounts } from '#/promotions/service';

type Page = { success: boolean; payload?: { posts: PostRecord[] } };

const T0 = Date.UTC(2026, 2, 1);

describe('the newest posts kept in memory', () => {
  let server: TestServer;
  let members: TestMember[];
  // The place of each post in the feed order, from which the paging starts below are taken.
  const keys: { at: number; id: string }[] = [];

  before(async () => {
    server = await startServer();
    // A fixed seed gives the same authors, topics and permissions on each run, so a mismatch can
    // be repeated.
    const random = seededRandom(7);
    members = [];
    for (let i = 0; i < 5; i++) members.push(await member(server.db, `M${String(i)}`));
    // Pairs are indexes into members. Members 1 and 2 follow nobody, 0 follows two others, and 3
    // and 4 follow one each, so followers-only posts open up differently for different viewers.
    for (const [follower, followee] of [
      [0, 1],
      [0, 2],
      [3, 1],
      [4, 0],
    ] as const) {
      await server.db
        .insertInto('follows')
        .values({
          follower_id: members[follower]?.id ?? '',
          followee_id: members[followee]?.id ?? '',
          created_at: T0,
        })
        .execute();
    }
    // In each group of three the first and third posts tie and the second is a millisecond later:
    // indexes 3, 4 and 5 land at T0 + 1000, T0 + 1001 and T0 + 1000.
    for (let i = 0; i < 90; i++) {
      // Three posts share some milliseconds, so ties are broken by id as in the database.
      const at = T0 + Math.floor(i / 3) * 1000 + (i % 3 === 2 ? 0 : i % 3);
      const topics = random.sample(TopicData, random.int(1, 2));
      const id = await insertTestPost(server.db, random.pick(members).id, at, {
        topics,
        permission: random.chance(0.5) ? 1 : 0,
      });
      keys.push({ at, id });
    }
    // Newest first and, for equal times, the greater id first. The starts below rely on it:
    // keys[0] is the newest post and keys[89] the oldest.
    keys.sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1));
  });
  after(() => server.close());

  it('pick the same pages as the database for every member, topic and start, or defer to it', async () => {
    const viewers = [null, ...members.map((m) => m.id)];
    const masks = [0, topicMask(['AI']), topicMask(['GameFi', 'Airdrop'])];
    // A page starts either at an offset or after a given post. Offset 200 and keys[89] both lie
    // past the last of the 90 posts, so the right answer there is an empty page.
    const starts: PageStart[] = [
      { offset: 0 },
      { offset: 7 },
      { offset: 30 },
      { offset: 200 },
      { after: keys[0] as { at: number; id: string } },
      { after: keys[20] as { at: number; id: string } },
      { after: keys[35] as { at: number; id: string } },
      { after: keys[89] as { at: number; id: string } },
    ];
    let answered = 0;
    let deferred = 0;
    // A head of 40 holds fewer than the 90 posts and may have to defer, while one of 500 holds
    // them all. Each is asked at the same moment throughout, so it never reaches its time limit of
    // a minute.
    for (const size of [40, 500]) {
      const head = new FeedHead(60_000, size);
      for (const viewerId of viewers) {
        for (const mask of masks) {
          for (const start of starts) {
            const q: PostListQuery = { viewerId, topicMask: mask, start, limit: 6 };
            const fromDb = await pageIds(server.db, { kind: 'feed' }, q);
            // Null means the head can't be sure of the page from what it holds, and the caller has
            // to ask the database instead.
            const kept = await head.page(server.db, T0, {
              ...q,
              followees: async () =>
                new Set(
                  (
                    await server.db
                      .selectFrom('follows')
                      .select('followee_id')
                      .where('follower_id', '=', viewerId ?? '')
                      .execute()
                  ).map((r) => r.followee_id),
                ),
            });
            const what = JSON.stringify({ size, viewerId, mask, start });
            if (kept === null) {
              deferred++;
              // Deferring is allowed only to the small head. Without this check a head that always
              // gave up would never be compared with anything.
              assert.equal(size, 40, `${what}: a head holding every post answers every page`);
            } else {
              answered++;
              assert.deepEqual(kept, fromDb, what);
            }
          }
        }
      }
    }
    // There are 2 sizes, 6 viewers, 3 masks and 8 starts, 288 pages in all. The large head must
    // answer its 144, so more than 150 means the small one answered some as well, and more than 50
    // deferred means it also met its limit.
    assert.ok(
      answered > 150 && deferred > 50,
      `${String(answered)} answered, ${String(deferred)} deferred`,
    );
  });

  it('put a post written here first at once, and read again after one deleted here', async () => {
    const head = new FeedHead(60_000, 500);
    const q = { viewerId: null, topicMask: 0, start: { offset: 0 }, limit: 3 };
    const followees = async () => new Set<string>();
    // Read first so that the head has a list in memory; otherwise the direct insert below would
    // simply be found by the first read. The local name hides the imported hook within this case.
    const before = await head.page(server.db, T0, { ...q, followees });
    const author = members[0]?.id ?? '';
    // Later than all the posts of the suite, the last of which is about 29 seconds after T0, so
    // the new post belongs at the very top.
    const at = T0 + 1_000_000;
    const id = await insertTestPost(server.db, author, at, { topics: ['AI'] });
    // Written straight to the database, as by another process: not seen while kept.
    assert.deepEqual(await head.page(server.db, T0, { ...q, followees }), before);
    // Takes the row's fields from the caller, since visibility and topic have to be judged without
    // reading the post back.
    head.added({
      id,
      created_at: at,
      user_id: author,
      permission: 1,
      topic_mask: topicMask(['AI']),
    });
    const withIt = await head.page(server.db, T0, { ...q, followees });
    assert.equal(withIt?.ids[0], id);
    // The limit is still 3, so the new post pushes the third one off the page.
    assert.deepEqual(withIt?.ids.slice(1), before?.ids.slice(0, 2));
    // The row has to go before the head is told: removed makes it read the list again, and a row
    // still in the table would come straight back.
    await server.db.deleteFrom('posts').where('id', '=', id).execute();
    head.removed(id);
    assert.deepEqual(await head.page(server.db, T0, { ...q, followees }), before);
    // And a kept list is read again once it is older than its time.
    const expiring = new FeedHead(1000, 500);
    assert.deepEqual(await expiring.page(server.db, T0, { ...q, followees }), before);
    const later = await insertTestPost(server.db, author, at + 1, { topics: ['AI'] });
    // The limit is exclusive: read at T0 and kept for 1000 ms, the list still serves at T0 + 999
    // and is read again at exactly T0 + 1000.
    assert.deepEqual(await expiring.page(server.db, T0 + 999, { ...q, followees }), before);
    assert.equal((await expiring.page(server.db, T0 + 1000, { ...q, followees }))?.ids[0], later);
    assert.equal((await newestPosts(server.db, 1))[0]?.id, later);
  });
});

describe('views counted in batches', () => {
  let server: TestServer;
  before(async () => {
    // A minute between flushes keeps the server's own batches from writing while the cases count.
    server = await startServer({ statFlushMs: 60_000 });
  });
  after(() => server.close());

  // Reads the column directly, past anything the server may hold in memory.
  const stat = async (id: string) =>
    (
      await server.db
        .selectFrom('posts')
        .select('stat')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).stat;

  it('only add the views not on record, across batches, writers and restarts', async () => {
    const author = await member(server.db, 'Author');
    const readers = [];
    for (let i = 0; i < 4; i++) readers.push((await member(server.db, `R${String(i)}`)).id);
    const [r0, r1, r2, r3] = readers as [string, string, string, string];
    const post = await insertTestPost(server.db, author.id, T0);
    const other = await insertTestPost(server.db, author.id, T0 + 1);
    // A count that was there before: it is added to, never recounted.
    await server.db.updateTable('posts').set({ stat: 7 }).where('id', '=', post).execute();

    const first = await recordViews(server.db, [
      { postId: post, userId: r0 },
      { postId: post, userId: r1 },
      { postId: other, userId: r0 },
    ]);
    // The result says how many views were new for each post, not what its total is now: post gains
    // 2 on top of the 7 it had.
    assert.deepEqual(Object.fromEntries(first), { [post]: 2, [other]: 1 });
    // Two writers at once with the same views and some new ones: each new view counts once.
    const [a, b] = await Promise.all([
      recordViews(server.db, [
        { postId: post, userId: r1 },
        { postId: post, userId: r2 },
      ]),
      recordViews(server.db, [
        { postId: post, userId: r2 },
        { postId: post, userId: r3 },
      ]),
    ]);
    // r1 is already on record and r2 is sent by both, so only r2 and r3 are new. Which writer gets
    // r2 is open, hence the sum, and the other may have no entry for the post at all.
    assert.equal((a.get(post) ?? 0) + (b.get(post) ?? 0), 2);
    // The 7 from before plus one each for r0, r1, r2 and r3.
    assert.equal(await stat(post), 7 + 4);
    assert.equal(await stat(other), 1);

    // A new process knows nothing of what was sent before: the table still counts each once.
    const written: number[] = [];
    // Starts with no memory of earlier views, as after a restart, and notes for each batch how
    // many of its views the table took as new.
    const restarted = new StatBatcher({
      write: async (views) => {
        const counts = await recordViews(server.db, views);
        written.push([...counts.values()].reduce((sum, n) => sum + n, 0));
      },
      flushMs: 60_000,
      maxBatch: 100,
      onError: (error) => assert.fail(String(error)),
    });
    restarted.served(r0, [
      { id: post, userId: author.id },
      { id: other, userId: author.id },
    ]);
    // An author's view of their own post isn't counted. It was never recorded, so if it were sent
    // the batch would add 1 and not 0.
    restarted.served(author.id, [{ id: post, userId: author.id }]);
    await restarted.flush();
    // A single batch was written, and it added nothing: both of r0's views were already in the
    // table.
    assert.deepEqual(written, [0]);
    assert.equal(await stat(post), 11);
  });

  it('leave out views of posts and members gone since the page was served', async () => {
    const author = await member(server.db, 'Author');
    const stays = await member(server.db, 'Stays');
    const goes = await member(server.db, 'Goes');
    const kept = await insertTestPost(server.db, author.id, T0 + 10);
    const deleted = await insertTestPost(server.db, author.id, T0 + 11);
    // Both go after the views could have been gathered and before they are written, as happens
    // when a page was served just before a deletion.
    await server.db.deleteFrom('posts').where('id', '=', deleted).execute();
    await server.db.deleteFrom('members').where('id', '=', goes.id).execute();
    const counts = await recordViews(server.db, [
      { postId: kept, userId: stays.id },
      { postId: kept, userId: goes.id },
      { postId: deleted, userId: stays.id },
    ]);
    // The two views that lost their post or member are dropped without failing the batch, and the
    // deleted post has no entry, not even a zero.
    assert.deepEqual(Object.fromEntries(counts), { [kept]: 1 });
    assert.equal(await stat(kept), 1);
  });
});

describe('what the server keeps for lists', () => {
  const clock = manualClock(T0);
  let server: TestServer;
  before(async () => {
    // The pages of one member are not kept: every page below comes through the shared caches.
    server = await startServer({ feedCacheMs: 0, postCacheMs: 60_000 }, clock);
  });
  after(() => server.close());

  it('shows every change made through the server on the next page', async () => {
    const http = api(server.url);
    const author = await member(server.db, 'Author');
    const reader = await member(server.db, 'Reader');
    const poll = await insertTestPost(server.db, author.id, T0 - 2000, { poll: ['Yes', 'No'] });
    const hidden = await insertTestPost(server.db, author.id, T0 - 1000, { permission: 0 });
    // Reads as the reader unless told otherwise. Each call is also a served page and so adds views
    // to the batch that is flushed at the end.
    const page = async (who = reader) => {
      const res = await http.call<Page>('POST', '/api/posts?page=1&count=10', {}, who.token);
      return res.body.payload?.posts ?? [];
    };
    const find = async (id: string, who = reader) => (await page(who)).find((p) => p.id === id);
    assert.deepEqual(
      (await page()).map((p) => p.id),
      [poll],
    );

    await http.call('POST', '/api/polling', { postId: poll, answer: 'Yes' }, reader.token);
    assert.deepEqual((await find(poll))?.pollRes, { total: 1, pollResCounts: { Yes: 1 } });

    await http.call('POST', '/api/interact', { postId: poll, interactType: 2 }, reader.token);
    assert.equal((await find(poll))?.light, 1);

    const promoted = await http.call<{ success: boolean; payload?: { orderId: string } }>(
      'POST',
      '/api/promotions',
      { postId: poll, adsType: 0, duration: 1 },
      author.token,
    );
    assert.equal(promoted.body.success, true, JSON.stringify(promoted.body));
    // Ordered is not running: only its payment puts it live.
    assert.equal((await find(poll))?.promoted, 0);
    // The clock hasn't moved since the read above kept a count of 0, so a 1 here proves that the
    // payment itself refreshed it.
    await payInDemo(http, author.token, promoted.body.payload?.orderId ?? '');
    assert.equal((await find(poll))?.promoted, 1);
    // A promotion ends by the clock, kept list or not.
    clock.advance(24 * 60 * 60 * 1000);
    // Paid at T0 for one day, the promotion is already over at exactly T0 + 24 hours: its end is
    // not part of the period.
    assert.equal((await find(poll))?.promoted, 0);

    await http.call('POST', '/api/follow', { userId: author.id }, reader.token);
    assert.deepEqual(
      (await page()).map((p) => p.id),
      [hidden, poll],
    );

    const made = await http.call<{ payload: PostRecord }>(
      'POST',
      '/api/uploads/post',
      (() => {
        const form = new FormData();
        form.append('topics', '["AI"]');
        form.append('content', 'fresh');
        form.append('permission', '0');
        return form;
      })(),
      author.token,
    );
    const fresh = made.body.payload.id;
    // A followers-only post, which the reader sees because of the follow above.
    assert.equal((await page())[0]?.id, fresh);
    await http.call('DELETE', `/api/posts?postId=${fresh}`, undefined, author.token);
    assert.deepEqual(
      (await page()).map((p) => p.id),
      [hidden, poll],
    );

    // Views counted here show in the kept records once written.
    await statsFlush(server);
    // The reader was served this post many times and counts once. The author's own reads add
    // nothing.
    assert.equal((await find(poll, author))?.stat, 1);
  });
});

/**
 * Writes the gathered views at once rather than waiting for the timer. If the context had no
 * batcher nothing would happen here, and the caller's check of the count would fail.
 */
async function statsFlush(server: TestServer): Promise<void> {
  const { statsOf } = await import('#/posts/stats');
  await statsOf(server.app.ctx)?.flush();
}

describe('orders and leaving members as the kept pages show them', () => {
  const clock = manualClock(T0);
  let server: TestServer;
  before(async () => {
    // Kept records, ads and promotions never run out by time here: only the changes drop them.
    server = await startServer({ feedCacheMs: 0, postCacheMs: 600_000 }, clock);
  });
  after(() => server.close());

  type Shown = PostRecord & { ad?: boolean };
  // Builds its client on each call, because server is set only once the before hook has run.
  const pageOf = async (token: string, page: number, count = 10): Promise<Shown[]> => {
    const res = await api(server.url).call<Page>(
      'POST',
      `/api/posts?page=${String(page)}&count=${String(count)}`,
      {},
      token,
    );
    assert.equal(res.body.success, true);
    return res.body.payload?.posts ?? [];
  };

  it('show an ad or a promotion once its order is paid, and no more once refunded or its member left', async () => {
    const http = api(server.url);
    const author = await member(server.db, 'Author');
    const seller = await member(server.db, 'Seller');
    const reader = await member(server.db, 'Reader');
    // A hundred posts: the 100-package's ad slot falls after the last post of page 10.
    const ids: string[] = [];
    // Each post is a millisecond older than the one before, so ids[0] is the newest and stands on
    // page 1, while page 10 holds the last ten.
    for (let i = 0; i < 100; i++) ids.push(await insertTestPost(server.db, author.id, T0 - i));
    const newest = ids[0] ?? '';
    const adsOn = async () => (await pageOf(reader.token, 10)).filter((p) => p.ad === true);
    const promotedOf = async () =>
      (await pageOf(reader.token, 1)).find((p) => p.id === newest)?.promoted;
    // These first reads put the answers without ad and promotion into memory. Without them the
    // later checks couldn't tell a refreshed list from one read for the first time.
    assert.deepEqual(await adsOn(), []);
    assert.equal(await promotedOf(), 0);

    const ad = await http.call<{ success: boolean; payload?: { orderId: string } }>(
      'POST',
      '/api/ads',
      { title: 'Kept ad', content: 'Shown', adsType: 0, duration: 2, paymentType: 0, tx: '' },
      seller.token,
    );
    const promotion = await http.call<{ success: boolean; payload?: { orderId: string } }>(
      'POST',
      '/api/promotions',
      { postId: newest, adsType: 0, duration: 2 },
      author.token,
    );
    const adOrder = ad.body.payload?.orderId ?? '';
    const promotionOrder = promotion.body.payload?.orderId ?? '';
    assert.ok(adOrder !== '' && promotionOrder !== '', JSON.stringify([ad.body, promotion.body]));
    // Ordered, not paid: nothing runs yet.
    assert.deepEqual(await adsOn(), []);
    assert.equal(await promotedOf(), 0);

    await payInDemo(http, seller.token, adOrder);
    await payInDemo(http, author.token, promotionOrder);
    assert.deepEqual(
      (await adsOn()).map((p) => p.title),
      ['Kept ad'],
    );
    assert.equal(await promotedOf(), 1);

    // A refund takes the promotion's order off paid: the post counts it no more.
    const refunded = await changeOrderState(
      server.db,
      promotionOrder,
      { state: 'failed' },
      clock.now(),
    );
    assert.equal(refunded?.to, 'failed');
    // changeOrderState is handed the database alone, so it can't reach what the app keeps. This
    // second step gets the context and makes the kept promotions follow; without it the old count
    // could stay for up to ten minutes of a clock that stands still.
    await afterOrderChanges(server.app.ctx, [refunded]);
    assert.equal(await promotedOf(), 0);
    // Refunding the promotion leaves the seller's paid ad running.
    assert.equal((await adsOn()).length, 1);

    // The seller leaves: the ad stays on the books, never on a page.
    assert.equal(await deleteMember(server.app.ctx, seller.id), true);
    assert.deepEqual(await adsOn(), []);
  });

  it('drop a leaving member’s posts, reactions, votes and views from the next page', async () => {
    const http = api(server.url);
    const author = await member(server.db, 'Writer');
    const leaving = await member(server.db, 'Leaving');
    const reader = await member(server.db, 'Stays');
    // Published through the server, which puts them at the head of the kept newest posts.
    const publish = async (who: TestMember, poll?: string) => {
      clock.advance(1000);
      const form = postForm({ topics: '["AI"]', content: 'kept', permission: '1', poll });
      const res = await http.call<{ payload?: PostRecord }>(
        'POST',
        '/api/uploads/post',
        form,
        who.token,
      );
      return res.body.payload?.id ?? '';
    };
    const theirs = await publish(author, '["Yes","No"]');
    const own = await publish(leaving);
    for (const [route, body] of [
      ['/api/interact', { postId: theirs, interactType: 0 }],
      ['/api/interact', { postId: theirs, interactType: 2 }],
      ['/api/polling', { postId: theirs, answer: 'Yes' }],
    ] as const) {
      const res = await http.call<{ success: boolean }>('POST', route, body, leaving.token);
      assert.equal(res.body.success, true, route);
    }
    // Serving the page to the leaving member is what counts as their view. The flush has to follow
    // before the reader's page: the reader's view would otherwise be written too, and stat would
    // be 2 here and 1 after the deletion, not 1 and 0.
    await pageOf(leaving.token, 1);
    await statsFlush(server);
    const first = await pageOf(reader.token, 1);
    assert.deepEqual(
      first.slice(0, 2).map((p) => p.id),
      [own, theirs],
    );
    // Second on the page, behind the leaving member's own newer post.
    const before = first[1];
    assert.deepEqual(
      [before?.subscribe, before?.light, before?.stat, before?.pollRes?.total],
      [1, 1, 1, 1],
    );

    assert.equal(await deleteMember(server.app.ctx, leaving.id), true);
    // A page of one: the post that went leaves no hole, the next one takes its place.
    const next = await pageOf(reader.token, 1, 1);
    assert.equal(next[0]?.id, theirs, 'the leaving member’s post is gone');
    // The counters go back to 0 in the kept record as well, since all of them came from the member
    // who left.
    assert.deepEqual(
      [next[0]?.subscribe, next[0]?.light, next[0]?.stat, next[0]?.pollRes?.total],
      [0, 0, 0, 0],
    );
  });
});

describe('running promotions kept in memory', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('count the same as the database at every moment, for orders in every state', async () => {
    const author = await member(server.db, 'Promoter');
    const posts: string[] = [];
    for (let i = 0; i < 4; i++) posts.push(await insertTestPost(server.db, author.id, T0 + i));
    const hour = 60 * 60 * 1000;
    // [post, order state, paid at (hours after T0), days]; unpaid orders have no paid period.
    const orders: [number, StoredOrderState, number | null, number][] = [
      [0, 'paid', 0, 1],
      [0, 'paid', 12, 1],
      [1, 'paid', 30, 2],
      [1, 'awaiting_payment', null, 3],
      [2, 'failed', 0, 3],
      [2, 'cancelled', null, 3],
      [3, 'confirming', null, 1],
      [3, 'expired', null, 1],
    ];
    for (const [i, [post, state, paidHours, days]] of orders.entries()) {
      const orderId = `order-${String(i)}`;
      const paidAt = paidHours === null ? null : T0 + paidHours * hour;
      const fields = {
        id: orderId,
        user_id: author.id,
        kind: 'promotion' as const,
        post_id: posts[post] ?? '',
        title: '',
        content: '',
        ads_type: 0,
        duration: days,
        amount: 50,
        vat: 0,
        total: 50,
      };
      // The fields after the spread replace those of a new order, which puts the row straight into
      // its state without going through payment.
      await server.db
        .insertInto('orders')
        .values({
          ...newOrderRow(fields, T0),
          state,
          paid_at: paidAt,
          // A refunded order keeps the period it had while paid.
          live_from: paidAt,
          live_until: paidAt === null ? null : paidAt + days * 24 * hour,
        })
        .execute();
      // The end here is counted from T0 and not from the payment: for the order paid at hour 30 it
      // is hour 48, while the order runs until 78. Should just one of the two counts go by this
      // column, they would differ in between.
      await server.db
        .insertInto('promotions')
        .values({
          id: `promotion-${String(i)}`,
          user_id: author.id,
          post_id: posts[post] ?? '',
          order_id: orderId,
          ads_type: 0,
          duration: days,
          amount: 50,
          vat: 0,
          total: 50,
          created_at: T0,
          ends_at: T0 + days * 24 * hour,
        })
        .execute();
    }
    // Hours after T0, chosen at and just before the points where a count changes: at 23.9 both
    // periods of post 0 run, at 24 the first has ended, and 77.9 and 78 do the same for post 1.
    const moments = [-1, 0, 1, 12, 23.9, 24, 30, 36, 77.9, 78, 100].map((h) => T0 + h * hour);
    // Kept for 1000 hours, so the list read at the first moment serves all of them. That read
    // comes an hour before any period begins, so it must already hold the promotions still to
    // come.
    const kept = new RunningPromotions(1000 * hour);
    const seen = new Set<number>();
    for (const now of moments) {
      const fromDb = Object.fromEntries(await runningPromotionCounts(server.db, posts, now));
      // One list read once and counted by the clock, and one read at that moment.
      assert.deepEqual(Object.fromEntries(await kept.counts(server.db, posts, now)), fromDb);
      const fresh = new RunningPromotions(1000 * hour);
      assert.deepEqual(Object.fromEntries(await fresh.counts(server.db, posts, now)), fromDb);
      for (const n of Object.values(fromDb)) seen.add(n);
    }
    // The moments reach none, one and two running promotions of a post.
    assert.deepEqual([...seen].sort(), [1, 2]);
  });
});
