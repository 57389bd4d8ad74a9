/*
 * Walks the server's lists over HTTP by cursor and compares what arrives with a known order or
 * with the same list read by page number. walkByCursor drives the walks: it sends back the
 * nextCursor of one answer with the next request until that is null, and can run a callback in
 * between to change the data. The first suite keeps one server for its cases, and rows added by
 * one case are still there for the next, so later checks allow for them.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { PostRecord } from '@talvora/core';
import { startMarketTasks } from '#/market/refresh/startupTask';
import { encodeCursor } from '#/platform/http/cursor';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, insertTestPost, member } from './postFixtures';
import type { Api, TestMember } from './postFixtures';
import { orderPaidAd, orderPaidPromotion } from './paymentFixtures';

/**
 * nextCursor has three states: a string when more follows, null at the end of a cursor walk, and
 * absent when the list was asked for without a cursor.
 */
type Page<P> = { success: boolean; message?: string; payload?: P; nextCursor?: string | null };
type PostsPage = Page<{ posts: PostRecord[] }>;

/**
 * A fixed base time, 1 March 2026 UTC (months count from 0), lets the cases place posts before or
 * after one another by adding milliseconds.
 */
const T0 = Date.UTC(2026, 2, 1);

/** Walks a list by cursor, calling `between` after each page; answers every item in order. */
async function walkByCursor<T>(
  fetchPage: (cursor: string) => Promise<Page<T>>,
  items: (page: T) => readonly unknown[],
  between: (pageNumber: number) => Promise<void> = async () => undefined,
): Promise<{ seen: unknown[]; pages: number }> {
  const seen: unknown[] = [];
  let cursor = '';
  // The bound turns a cursor that never reaches the end into a failure after 999 pages instead of
  // a test that hangs.
  for (let pages = 1; pages < 1000; pages++) {
    const page = await fetchPage(cursor);
    assert.equal(page.success, true, page.message);
    assert.ok(page.payload !== undefined);
    seen.push(...items(page.payload));
    assert.ok(page.nextCursor !== undefined, 'a cursor page says where the next one starts');
    // The last page is counted, but `between` does not run after it: nine pages mean eight calls.
    if (page.nextCursor === null) return { seen, pages };
    cursor = page.nextCursor;
    await between(pages);
  }
  throw new Error('the list never ended');
}

describe('paging by cursor', () => {
  let server: TestServer;
  let http: Api;
  let author: TestMember;
  let reader: TestMember;
  const TOTAL = 61;
  let initial: string[] = [];

  before(async () => {
    // Posts arrive straight in the database, as from another process: nothing is kept.
    server = await startServer({ feedCacheMs: 0, postCacheMs: 0 });
    http = api(server.url);
    author = await member(server.db, 'Author');
    reader = await member(server.db, 'Reader');
    // Two posts share each millisecond, so the id must break ties for the key to hold.
    const made: { at: number; id: string }[] = [];
    for (let i = 0; i < TOTAL; i++) {
      // Posts 0 and 1 get T0, posts 2 and 3 get T0 + 1, and so on; the 61st stands alone at T0 +
      // 30.
      const at = T0 + Math.floor(i / 2);
      made.push({ at, id: await insertTestPost(server.db, author.id, at) });
    }
    // Newest first, and within one millisecond the greater id first.
    made.sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1));
    initial = made.map((m) => m.id);
  });
  after(() => server.close());

  const feedPage = (cursor: string, count = 7, token = reader.token) =>
    http
      .call<PostsPage>('POST', `/api/posts?count=${count}&cursor=${cursor}`, {}, token)
      .then((r) => r.body);

  it('neither repeats nor skips a post while new ones arrive between pages', async () => {
    let arrivals = 0;
    const { seen } = await walkByCursor(
      (cursor) => feedPage(cursor),
      (p) => p.posts.map((post) => post.id),
      async () => {
        arrivals++;
        // The newest initial post is at T0 + 30, so a newcomer at T0 + 10,001 or later belongs
        // ahead of the place the walk has reached and must not show up in it.
        await insertTestPost(server.db, author.id, T0 + 10_000 + arrivals);
      },
    );
    // 61 posts at 7 a page take nine pages, so the callback ran at least eight times; fewer would
    // mean the walk was hardly disturbed.
    assert.ok(arrivals >= 8);
    assert.deepEqual(seen, initial, 'every post once, newest first, none of the newcomers');

    // The page form shows the fault the cursor form fixes: a newcomer pushes a post seen on
    // page 1 onto page 2.
    const one = await http.call<PostsPage>('POST', '/api/posts?page=1&count=5', {}, reader.token);
    // Later than the newcomers above, this post takes first place and moves the others down by
    // one: the fifth becomes the sixth, which opens page 2.
    await insertTestPost(server.db, author.id, T0 + 20_000);
    const two = await http.call<PostsPage>('POST', '/api/posts?page=2&count=5', {}, reader.token);
    const last = one.body.payload?.posts.at(-1)?.id;
    assert.equal(two.body.payload?.posts[0]?.id, last);
    assert.equal(one.body.nextCursor, undefined, 'the page form answers as it always has');
  });

  it('pages a member’s posts and reposts, and ends with a null cursor', async () => {
    const mine = await walkByCursor(
      (cursor) =>
        http
          .call<PostsPage>('POST', `/api/my-posts?count=10&cursor=${cursor}`, { id: author.id })
          .then((r) => r.body),
      (p) => p.posts.map((post) => post.id),
    );
    assert.equal(new Set(mine.seen).size, mine.seen.length);
    // The newcomers of the case before have the same author and are newer, so they come first; the
    // initial posts are the last 61.
    assert.deepEqual(mine.seen.slice(-TOTAL), initial);

    for (const postId of initial.slice(0, 5)) {
      const res = await http.call('POST', '/api/repost', { postId }, reader.token);
      assert.equal(res.body.success, true);
    }
    const reposts = await walkByCursor(
      (cursor) =>
        http
          .call<PostsPage>('POST', `/api/my-reposts?count=2&cursor=${cursor}`, { id: reader.id })
          .then((r) => r.body),
      (p) => p.posts.map((post) => post.id),
    );
    // Compared as sets, since the order of reposts is not what is checked here. Five at two a page
    // make 2 + 2 + 1, so the short third page must itself carry the null cursor.
    assert.deepEqual(new Set(reposts.seen), new Set(initial.slice(0, 5)));
    assert.equal(reposts.pages, 3);
  });

  it('refuses a forged, foreign or outdated cursor with a clear 400', async () => {
    const first = await feedPage('', 3);
    const feedCursor = first.nextCursor ?? '';
    assert.ok(feedCursor);
    // Each row is a label, a path and an optional body. feedCursor is a real cursor for the feed
    // without topics, so the rows that reuse it fail for where it is sent or what goes with it,
    // not for its form.
    const bad: [string, string, unknown?][] = [
      ['garbage', '/api/posts?count=3&cursor=%%%'],
      ['not base64 JSON', '/api/posts?count=3&cursor=bm90IGpzb24'],
      ['another list', `/api/my-posts?count=3&cursor=${feedCursor}`, { id: author.id }],
      ['other topics', `/api/posts?count=3&cursor=${feedCursor}`, { topics: ['AI'] }],
      [
        'an old version',
        `/api/posts?count=3&cursor=${Buffer.from(JSON.stringify({ v: 0, l: 'posts:feed::0', t: 1, i: 'a', n: 0 })).toString('base64url')}`,
      ],
      [
        'a key of the wrong type',
        `/api/posts?count=3&cursor=${encodeCursor('posts:feed::0', { t: 'x', i: 'a', n: 0 })}`,
      ],
      ['page and cursor', `/api/posts?page=1&count=3&cursor=${feedCursor}`],
      ['neither page nor cursor', '/api/posts?count=3'],
    ];
    for (const [what, path, body] of bad) {
      const res = await http.call<Page<unknown>>('POST', path, body ?? {}, reader.token);
      assert.equal(res.status, 400, what);
      assert.equal(res.body.success, false, what);
      assert.ok(typeof res.body.message === 'string' && res.body.message.length > 0, what);
    }
  });
});

describe('ads by cursor', () => {
  it('fall after the same posts as by page number, counted across pages', async () => {
    const server = await startServer({ feedCacheMs: 0, postCacheMs: 0 });
    try {
      const http = api(server.url);
      const writer = await member(server.db, 'Writer');
      const reader = await member(server.db, 'Reader');
      // 310 posts reach past the places after 100, 200 and 300 posts but not 400, which bounds the
      // ads expected below.
      for (let i = 0; i < 310; i++) await insertTestPost(server.db, writer.id, T0 + i);
      for (const [title, adsType] of [
        ['A100', 0],
        ['B100', 0],
        ['A200', 1],
      ] as const) {
        // Ordered one at a time, because the expected result has A100 take its turn before B100.
        await orderPaidAd(http, reader.token, { title, content: title, adsType, duration: 1 });
      }
      // Turns the mixed list into pairs of the number of posts seen so far and the ad's title. Ads
      // don't add to the number, so two ads in a row get the same one.
      const placed = (items: PostRecord[]) => {
        const out: [number, string][] = [];
        let posts = 0;
        for (const item of items) {
          if (item.ad === true) out.push([posts, item.title ?? '']);
          else posts++;
        }
        return out;
      };
      // Nine does not divide 100: eleven pages hold 99 posts and the hundredth opens the twelfth.
      // The ad lands correctly only if the count of posts carries over from page to page.
      const { seen } = await walkByCursor(
        (cursor) =>
          http
            .call<PostsPage>('POST', `/api/posts?count=9&cursor=${cursor}`, {}, reader.token)
            .then((r) => r.body),
        (p) => p.posts,
      );
      // Ads of type 0 come after every 100 posts and take turns, A, B, A; the one of type 1 comes
      // after 200, behind the type 0 ad at the same place.
      assert.deepEqual(placed(seen as PostRecord[]), [
        [100, 'A100'],
        [200, 'B100'],
        [200, 'A200'],
        [300, 'A100'],
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('listings and promoted lists by cursor', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
    // The tasks are stopped once their start has finished, so that no later refresh reorders the
    // listings between the two walks.
    await (await startMarketTasks(server.app.ctx)).stop();
  });
  after(() => server.close());

  it('walk the listings in the same order as the page form', async () => {
    for (const kind of ['new', 'hot']) {
      const byPage: string[] = [];
      for (let page = 1; ; page++) {
        const res = await fetch(`${server.url}/api/${kind}-listings/${page}/25`);
        const body = (await res.json()) as Page<{ symbol: string }[]>;
        assert.equal(body.nextCursor, undefined);
        // The page form gives no cursor to say where it ends, so an empty page is what stops this
        // loop.
        if (!body.payload?.length) break;
        byPage.push(...body.payload.map((l) => l.symbol));
      }
      // 13 a page against 25 puts the page breaks in different places, so matching lists show that
      // the order does not depend on the page size.
      const { seen } = await walkByCursor(
        (cursor) =>
          fetch(`${server.url}/api/${kind}-listings?count=13&cursor=${cursor}`).then(
            (r) => r.json() as Promise<Page<{ symbol: string }[]>>,
          ),
        (p) => p.map((l) => l.symbol),
      );
      // Without a minimum, two empty lists would compare as equal and prove nothing.
      assert.ok(byPage.length >= 150);
      assert.deepEqual(seen, byPage, kind);
    }
    const forged = await fetch(`${server.url}/api/hot-listings?count=5&cursor=eyJ2IjoxfQ`);
    assert.equal(forged.status, 400);
    assert.equal(((await forged.json()) as Page<unknown>).success, false);
  });

  it('page the promoted posts, and answer the plain call as before', async () => {
    const http = api(server.url);
    const owner = await member(server.db, 'Owner');
    for (let i = 0; i < 3; i++) {
      const postId = await insertTestPost(server.db, owner.id, Date.now() - 1000 + i);
      await orderPaidPromotion(http, owner.token, { postId, adsType: 0, duration: 1 });
    }
    // With neither count nor cursor, the call answers all three promotions at once and has no
    // nextCursor.
    const plain = await http.call<Page<unknown[]>>(
      'GET',
      '/api/promoted-post',
      undefined,
      owner.token,
    );
    assert.equal(plain.body.payload?.length, 3);
    assert.equal(plain.body.nextCursor, undefined);
    for (const method of ['GET', 'POST']) {
      const { seen, pages } = await walkByCursor(
        (cursor) =>
          http
            .call<Page<{ postId: { _id: string } }[]>>(
              method,
              `/api/promoted-post?count=1&cursor=${cursor}`,
              undefined,
              owner.token,
            )
            .then((r) => r.body),
        (p) => p.map((r) => r.postId._id),
      );
      assert.equal(new Set(seen).size, 3, method);
      // One item a page in exactly three pages means the third answer already says it is the last;
      // a trailing empty page would make four.
      assert.equal(pages, 3, method);
    }
  });
});
