/*
 * Tests the post feed over HTTP: who sees which posts, topic filters, paging, ad slots and pages
 * the server keeps for a short time. Each suite starts its own server, writes posts straight into
 * the database at chosen times, then reads them through the API as one member or another, so the
 * expected order of ids is known exactly. Cases of a suite share its server and data, which makes
 * their order matter where one of them adds ads. The last suite also sets the server's clock by
 * hand, so that only an explicit step lets a kept page run out.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { PostRecord } from '@talvora/core';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, insertTestPost, member } from './postFixtures';
import type { Api, TestMember } from './postFixtures';
import { orderPaidAd } from './paymentFixtures';

type Page = { success: boolean; message?: string; payload?: { posts: PostRecord[] } };

/**
 * Posts are timed a few milliseconds after this moment, so the newest-first order can be read off
 * the number added to it.
 */
const T0 = Date.UTC(2026, 0, 1);

describe('feed', () => {
  let server: TestServer;
  let http: Api;
  let author: TestMember;
  let fan: TestMember;
  let stranger: TestMember;
  // Filled by the before hook, so it may be read only inside the cases: while the suite is being
  // declared it is still empty.
  const ids: Record<string, string> = {};

  // Checks for success before it unwraps the posts, so a refused request can't pass for an empty
  // page. An empty topics list means no filter, and an undefined token reads the feed without a
  // member.
  async function feed(token: string | undefined, page: number, count: number, topics: string[]) {
    const res = await http.call<Page>(
      'POST',
      `/api/posts?page=${page}&count=${count}`,
      { topics },
      token,
    );
    assert.equal(res.status, 200);
    assert.equal(res.body.success, true);
    return res.body.payload?.posts ?? [];
  }

  before(async () => {
    server = await startServer();
    http = api(server.url);
    author = await member(server.db, 'Author');
    fan = await member(server.db, 'Fan');
    stranger = await member(server.db, 'Stranger');
    // With no permission given the post comes back with permission 1, which everyone may read.
    // Permission 0 keeps a post to its author and the author's followers.
    ids.publicAi = await insertTestPost(server.db, author.id, T0 + 1, { topics: ['AI'] });
    ids.hiddenAi = await insertTestPost(server.db, author.id, T0 + 2, {
      topics: ['AI'],
      permission: 0,
    });
    ids.publicGame = await insertTestPost(server.db, author.id, T0 + 3, {
      topics: ['GameFi', 'Web 3.0'],
    });
    // Nobody follows the stranger, so this post shows for its own author alone. It also proves
    // that following one author opens nothing of another's.
    ids.strangerMeme = await insertTestPost(server.db, stranger.id, T0 + 4, {
      topics: ['Meme coins'],
      permission: 0,
    });
    // The answer is checked here because a follow that failed would turn the fan into a second
    // stranger and make later cases fail for a confusing reason.
    const followed = await http.call('POST', '/api/follow', { userId: author.id }, fan.token);
    assert.equal(followed.body.payload, true);
  });
  after(() => server.close());

  it('hides followers-only posts from strangers and shows them to followers and the author', async () => {
    const seen = async (token?: string) => (await feed(token, 1, 10, [])).map((p) => p.id);
    // By the times added to T0 the stranger gets 4, 3 and 1: their own followers-only post is
    // there, the author's at 2 is not.
    assert.deepEqual(await seen(stranger.token), [ids.strangerMeme, ids.publicGame, ids.publicAi]);
    assert.deepEqual(await seen(fan.token), [ids.publicGame, ids.hiddenAi, ids.publicAi]);
    assert.deepEqual(await seen(author.token), [ids.publicGame, ids.hiddenAi, ids.publicAi]);
    assert.deepEqual(await seen(undefined), [ids.publicGame, ids.publicAi]);
  });

  it('filters by any of the given topics', async () => {
    const seen = async (topics: string[]) =>
      (await feed(fan.token, 1, 10, topics)).map((p) => p.id);
    assert.deepEqual(await seen(['AI']), [ids.hiddenAi, ids.publicAi]);
    assert.deepEqual(await seen(['Web 3.0']), [ids.publicGame]);
    // A post needs just one of the topics. publicGame matches by the second of its two and still
    // comes first, since the order is by time and not by the order of the topics asked for.
    assert.deepEqual(await seen(['Web 3.0', 'AI']), [ids.publicGame, ids.hiddenAi, ids.publicAi]);
    assert.deepEqual(await seen(['Airdrop']), []);
  });

  it('answers complete records', async () => {
    // GameFi is a topic of publicGame alone, so a page of one is enough to single it out.
    const [post] = await feed(fan.token, 1, 1, ['GameFi']);
    assert.ok(post);
    assert.equal(post.id, ids.publicGame);
    assert.equal(post.userId, author.id);
    assert.equal(post.userName, 'Author');
    assert.equal(post.avatar, `/uploads/avatars/${author.id}.png`);
    assert.deepEqual(post.topics, ['GameFi', 'Web 3.0']);
    assert.deepEqual(post.images, []);
    assert.deepEqual(post.poll, []);
    assert.equal(post.pollRes, undefined);
    assert.equal(post.permission, 1);
    // The time is stored as milliseconds and answered as an ISO string.
    assert.equal(post.createdAt, new Date(T0 + 3).toISOString());
    for (const counter of ['subscribe', 'unsubscribe', 'light', 'stat', 'promoted'] as const) {
      assert.equal(post[counter], 0, counter);
    }
  });

  it('refuses bad paging and unknown topics with a clear error', async () => {
    // Each case spoils one thing and leaves the rest valid: page and count start at 1 and must be
    // numbers, page can't be left out, and topics must be a list of known names.
    const cases: [string, unknown][] = [
      ['/api/posts?page=0&count=10', { topics: [] }],
      ['/api/posts?page=1&count=0', { topics: [] }],
      ['/api/posts?page=x&count=10', { topics: [] }],
      ['/api/posts?count=10', { topics: [] }],
      ['/api/posts?page=1&count=10', { topics: ['Cats'] }],
      ['/api/posts?page=1&count=10', { topics: 'AI' }],
    ];
    for (const [path, body] of cases) {
      const res = await http.call<Page>('POST', path, body, fan.token);
      assert.equal(res.status, 400, path);
      assert.equal(res.body.success, false);
      assert.ok(res.body.message, path);
    }
  });

  it('lists a member’s own posts with the same visibility rule', async () => {
    // Doesn't check the status: the lists expected from it are not empty, so a refused request
    // shows up as a failed comparison.
    const list = async (token: string, topics: string[] = []) => {
      const res = await http.call<Page>(
        'POST',
        '/api/my-posts?page=1&count=10',
        { id: author.id, topics },
        token,
      );
      return (res.body.payload?.posts ?? []).map((p) => p.id);
    };
    assert.deepEqual(await list(stranger.token), [ids.publicGame, ids.publicAi]);
    assert.deepEqual(await list(fan.token), [ids.publicGame, ids.hiddenAi, ids.publicAi]);
    assert.deepEqual(await list(fan.token, ['AI']), [ids.hiddenAi, ids.publicAi]);
    const early = await http.call<Page>(
      'POST',
      '/api/my-posts?page=1&count=10',
      { id: '', topics: [] },
      fan.token,
    );
    assert.deepEqual(early.body, { success: true, payload: { posts: [] } });
    // Leaving the id out is a bad request, even with valid paging and topics.
    const missing = await http.call(
      'POST',
      '/api/my-posts?page=1&count=10',
      { topics: [] },
      fan.token,
    );
    assert.equal(missing.status, 400);
  });
});

describe('feed paging and ads', () => {
  let server: TestServer;
  let http: Api;
  let reader: TestMember;
  // Enough to reach post 600, where the slots of all three ad packages meet, with 20 posts to
  // spare.
  const TOTAL = 620;

  before(async () => {
    server = await startServer({ feedMaxCount: 50 });
    http = api(server.url);
    const writer = await member(server.db, 'Writer');
    reader = await member(server.db, 'Reader');
    // Same timestamps in pairs, so the order's tie-break is exercised too.
    for (let i = 0; i < TOTAL; i++) {
      await insertTestPost(server.db, writer.id, T0 + Math.floor(i / 2), {
        topics: i % 3 === 0 ? ['Airdrop'] : ['AI'],
      });
    }
  });
  after(() => server.close());

  // Reads on until a page is empty: with 620 posts and a count of 7 that is 89 pages and a 90th
  // with nothing. A failed request would end the walk just the same, so callers have to check the
  // total.
  async function walk(count: number, topics: string[] = []) {
    const items: PostRecord[] = [];
    for (let page = 1; ; page++) {
      const res = await http.call<Page>(
        'POST',
        `/api/posts?page=${page}&count=${count}`,
        { topics },
        reader.token,
      );
      const posts = res.body.payload?.posts ?? [];
      if (posts.length === 0) return items;
      items.push(...posts);
    }
  }

  it('pages without duplicates or gaps, newest first, and caps the count', async () => {
    // Has to run before any ad is ordered, since walk returns ads among the posts. A count of 7
    // splits pairs with equal times: page 1 ends with one post of T0 + 306 and page 2 begins with
    // the other, so an unstable tie-break would repeat or lose a post.
    const items = await walk(7);
    const ids = items.map((p) => p.id);
    assert.equal(ids.length, TOTAL);
    assert.equal(new Set(ids).size, TOTAL);
    const times = items.map((p) => Date.parse(p.createdAt));
    assert.ok(times.every((t, i) => i === 0 || t <= (times[i - 1] as number)));

    const capped = await http.call<Page>('POST', '/api/posts?page=1&count=500', {}, reader.token);
    assert.equal(capped.body.payload?.posts.length, 50);
    const airdrops = await walk(10, ['Airdrop']);
    // The indexes 0, 3, up to 618 have this topic, which makes 207.
    assert.equal(airdrops.length, Math.ceil(TOTAL / 3));
    assert.ok(airdrops.every((p) => p.topics.includes('Airdrop')));
  });

  it('places running ads every 100, 200 or 300 posts, counted across pages, taking turns', async () => {
    // An ad runs once its order is paid: each is paid through the demo provider.
    const order = async (title: string, adsType: number) => {
      await orderPaidAd(http, reader.token, {
        title,
        content: `${title} text`,
        adsType,
        duration: 1,
      });
    };
    // A100 is ordered before B100 and takes the first turn in the slots they share.
    await order('A100', 0);
    await order('B100', 0);
    await order('A200', 1);
    await order('A300', 2);

    // At 10 and 50 the hundredth post ends a page. At 7 it falls inside one, as 14 pages hold 98
    // posts, so the slots can't depend on where pages break.
    for (const pageSize of [10, 7, 50]) {
      const items = await walk(pageSize);
      const placed: [number, string][] = [];
      let posts = 0;
      for (const item of items) {
        // Notes how many posts came before the ad; ads themselves don't move the count.
        if (item.ad === true) placed.push([posts, item.title ?? '']);
        else posts++;
      }
      assert.equal(posts, TOTAL);
      // The two ads of type 0 alternate at every hundred, while A200 and A300 have their slots to
      // themselves. Where slots coincide, as at 600, the ads come in the order of their type.
      assert.deepEqual(
        placed,
        [
          [100, 'A100'],
          [200, 'B100'],
          [200, 'A200'],
          [300, 'A100'],
          [300, 'A300'],
          [400, 'B100'],
          [400, 'A200'],
          [500, 'A100'],
          [600, 'B100'],
          [600, 'A200'],
          [600, 'A300'],
        ],
        `page size ${pageSize}`,
      );
      const ad = items.find((i) => i.ad === true);
      assert.equal(ad?.content, 'A100 text');
    }
  });
});

describe('pages kept for a moment', () => {
  it('show every write made through the server at once, and others after the time limit', async () => {
    // The server reads the time through this object, so raising t moves its clock, and until then
    // no page can expire.
    const clock = { t: Date.UTC(2026, 5, 1) };
    const server = await startServer({ feedCacheMs: 2000 }, { now: () => clock.t });
    try {
      const http = api(server.url);
      const author = await member(server.db, 'Author');
      const reader = await member(server.db, 'Reader');
      const first = await insertTestPost(server.db, author.id, clock.t - 10_000);
      const hidden = await insertTestPost(server.db, author.id, clock.t - 5000, { permission: 0 });
      const page = async () => {
        const res = await http.call<Page>('POST', '/api/posts?page=1&count=10', {}, reader.token);
        return res.body.payload?.posts ?? [];
      };
      assert.deepEqual(
        (await page()).map((p) => p.id),
        [first],
      );

      await http.call('POST', '/api/interact', { postId: first, interactType: 0 }, reader.token);
      // The clock has stood still, so the new count can only come from the write having dropped
      // the kept page.
      assert.equal((await page())[0]?.subscribe, 1);

      await http.call('POST', '/api/follow', { userId: author.id }, reader.token);
      assert.deepEqual(
        (await page()).map((p) => p.id),
        [hidden, first],
      );

      const form = new FormData();
      form.append('topics', '["AI"]');
      form.append('content', 'fresh');
      form.append('permission', '1');
      const made = await http.call<{ payload: PostRecord }>(
        'POST',
        '/api/uploads/post',
        form,
        author.token,
      );
      const fresh = made.body.payload.id;
      assert.equal((await page())[0]?.id, fresh);
      await http.call('DELETE', `/api/posts?postId=${fresh}`, undefined, author.token);
      assert.deepEqual(
        (await page()).map((p) => p.id),
        [hidden, first],
      );

      // A change this server did not make shows once the kept page has run out.
      await server.db
        .updateTable('members')
        .set({ name: 'Renamed' })
        .where('id', '=', author.id)
        .execute();
      // The read just after the delete left a page in memory with the old name, and a direct
      // database write doesn't touch it.
      assert.equal((await page())[0]?.userName, 'Author');
      // One millisecond past the 2000 the page may be kept.
      clock.t += 2001;
      assert.equal((await page())[0]?.userName, 'Renamed');
    } finally {
      // There is no after hook in this suite, so the server is closed here even when an assertion
      // throws.
      await server.close();
    }
  });
});
