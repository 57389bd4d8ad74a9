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
import { api, insertTestPost, member } from './postFixtures';
import type { TestMember } from './postFixtures';
import { payInDemo } from './paymentFixtures';

type Page = { success: boolean; payload?: { posts: PostRecord[] } };

const T0 = Date.UTC(2026, 2, 1);

describe('the newest posts kept in memory', () => {
  let server: TestServer;
  let members: TestMember[];
  const keys: { at: number; id: string }[] = [];

  before(async () => {
    server = await startServer();
    const random = seededRandom(7);
    members = [];
    for (let i = 0; i < 5; i++) members.push(await member(server.db, `M${String(i)}`));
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
    keys.sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1));
  });
  after(() => server.close());

  it('pick the same pages as the database for every member, topic and start, or defer to it', async () => {
    const viewers = [null, ...members.map((m) => m.id)];
    const masks = [0, topicMask(['AI']), topicMask(['GameFi', 'Airdrop'])];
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
    for (const size of [40, 500]) {
      const head = new FeedHead(60_000, size);
      for (const viewerId of viewers) {
        for (const mask of masks) {
          for (const start of starts) {
            const q: PostListQuery = { viewerId, topicMask: mask, start, limit: 6 };
            const fromDb = await pageIds(server.db, { kind: 'feed' }, q);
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
              assert.equal(size, 40, `${what}: a head holding every post answers every page`);
            } else {
              answered++;
              assert.deepEqual(kept, fromDb, what);
            }
          }
        }
      }
    }
    assert.ok(
      answered > 150 && deferred > 50,
      `${String(answered)} answered, ${String(deferred)} deferred`,
    );
  });

  it('put a post written here first at once, and read again after one deleted here', async () => {
    const head = new FeedHead(60_000, 500);
    const q = { viewerId: null, topicMask: 0, start: { offset: 0 }, limit: 3 };
    const followees = async () => new Set<string>();
    const before = await head.page(server.db, T0, { ...q, followees });
    const author = members[0]?.id ?? '';
    const at = T0 + 1_000_000;
    const id = await insertTestPost(server.db, author, at, { topics: ['AI'] });
    // Written straight to the database, as by another process: not seen while kept.
    assert.deepEqual(await head.page(server.db, T0, { ...q, followees }), before);
    head.added({
      id,
      created_at: at,
      user_id: author,
      permission: 1,
      topic_mask: topicMask(['AI']),
    });
    const withIt = await head.page(server.db, T0, { ...q, followees });
    assert.equal(withIt?.ids[0], id);
    assert.deepEqual(withIt?.ids.slice(1), before?.ids.slice(0, 2));
    await server.db.deleteFrom('posts').where('id', '=', id).execute();
    head.removed(id);
    assert.deepEqual(await head.page(server.db, T0, { ...q, followees }), before);
    // And a kept list is read again once it is older than its time.
    const expiring = new FeedHead(1000, 500);
    assert.deepEqual(await expiring.page(server.db, T0, { ...q, followees }), before);
    const later = await insertTestPost(server.db, author, at + 1, { topics: ['AI'] });
    assert.deepEqual(await expiring.page(server.db, T0 + 999, { ...q, followees }), before);
    assert.equal((await expiring.page(server.db, T0 + 1000, { ...q, followees }))?.ids[0], later);
    assert.equal((await newestPosts(server.db, 1))[0]?.id, later);
  });
});

describe('views counted in batches', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ statFlushMs: 60_000 });
  });
  after(() => server.close());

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
    assert.equal((a.get(post) ?? 0) + (b.get(post) ?? 0), 2);
    assert.equal(await stat(post), 7 + 4);
    assert.equal(await stat(other), 1);

    // A new process knows nothing of what was sent before: the table still counts each once.
    const written: number[] = [];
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
    restarted.served(author.id, [{ id: post, userId: author.id }]);
    await restarted.flush();
    assert.deepEqual(written, [0]);
    assert.equal(await stat(post), 11);
  });

  it('leave out views of posts and members gone since the page was served', async () => {
    const author = await member(server.db, 'Author');
    const stays = await member(server.db, 'Stays');
    const goes = await member(server.db, 'Goes');
    const kept = await insertTestPost(server.db, author.id, T0 + 10);
    const deleted = await insertTestPost(server.db, author.id, T0 + 11);
    await server.db.deleteFrom('posts').where('id', '=', deleted).execute();
    await server.db.deleteFrom('members').where('id', '=', goes.id).execute();
    const counts = await recordViews(server.db, [
      { postId: kept, userId: stays.id },
      { postId: kept, userId: goes.id },
      { postId: deleted, userId: stays.id },
    ]);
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
    await payInDemo(http, author.token, promoted.body.payload?.orderId ?? '');
    assert.equal((await find(poll))?.promoted, 1);
    // A promotion ends by the clock, kept list or not.
    clock.advance(24 * 60 * 60 * 1000);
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
    assert.equal((await page())[0]?.id, fresh);
    await http.call('DELETE', `/api/posts?postId=${fresh}`, undefined, author.token);
    assert.deepEqual(
      (await page()).map((p) => p.id),
      [hidden, poll],
    );

    // Views counted here show in the kept records once written.
    await statsFlush(server);
    assert.equal((await find(poll, author))?.stat, 1);
  });
});

async function statsFlush(server: TestServer): Promise<void> {
  const { statsOf } = await import('#/posts/stats');
  await statsOf(server.app.ctx)?.flush();
}
