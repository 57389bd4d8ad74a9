/*
 * Checks the rules behind posts, ads and statistics by calling their functions and classes
 * directly, with no server, network or database. Rules with many variants are written as tables,
 * where each row becomes one named case. The batching classes get a fake `write` that records what
 * reaches it, and mostly a flush time of a minute, so that writing happens when `flush` is awaited
 * and not by timer. The caches take the current time as an argument, so expiry is checked by
 * passing a later number and not by waiting.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { AdsType, InteractType, TopicData } from '@talvora/core';
import type { InteractTypeValue } from '@talvora/core';
import { interleaveAds, pageWindow, topicMask, topicsOfMask } from '#/posts/feed';
import { canSee } from '#/posts/visibility';
import { planReaction } from '#/posts/reactions';
import { parsePoll, pollResult } from '#/posts/polls';
import { checkAdOrder, priceOrder } from '#/promotions/ads';
import { checkPostFields } from '#/posts/service';
import type { RawPostFields } from '#/posts/service';
import { FeedCache, PostCache } from '#/posts/feedCache';
import type { KeptRecord } from '#/posts/feedCache';
import type { PostRow } from '#/posts/store';
import { SeenPairs, StatBatcher } from '#/posts/stats';
import { BatchWriter } from '#/platform/batches';
import type { View } from '#/posts/stats';

describe('topic mask', () => {
  it('gives each topic its own bit and reads back in catalogue order', () => {
    // No topics gives 0, and the whole catalogue gives 0xff, which is the eight lowest bits set.
    // The order in which topics are passed is lost in the mask: 'AI' then 'Airdrop' comes back as
    // 'Airdrop' then 'AI', because reading back follows the catalogue.
    assert.equal(topicMask([]), 0);
    assert.equal(topicMask(TopicData), 0xff);
    assert.deepEqual(topicsOfMask(topicMask(['AI', 'Airdrop'])), ['Airdrop', 'AI']);
    // A result of 0 means the two masks have no bit in common. If two topics shared a bit, a post
    // under one would also be read as being under the other.
    assert.equal(topicMask(['Web 3.0']) & topicMask(['GameFi']), 0);
  });
});

describe('visibility', () => {
  // Holds the ids of the authors the viewer follows, not the followers of the author.
  const follows = new Set(['author']);
  // Columns are label, permission (1 public, 0 followers only), viewer id or null when nobody is
  // signed in, the authors that viewer follows, and whether the post may be seen. The last row
  // matters because authors do not follow themselves: the follow set is empty, yet they must still
  // see their own post.
  const cases: [string, number, string | null, ReadonlySet<string>, boolean][] = [
    ['public to a stranger', 1, 'stranger', new Set(), true],
    ['public to nobody signed in', 1, null, new Set(), true],
    ['followers-only to a stranger', 0, 'stranger', new Set(), false],
    ['followers-only to nobody signed in', 0, null, new Set(), false],
    ['followers-only to a follower', 0, 'fan', follows, true],
    ['followers-only to its author', 0, 'author', new Set(), true],
  ];
  for (const [label, permission, viewer, viewerFollows, expected] of cases) {
    it(label, () => {
      assert.equal(canSee({ userId: 'author', permission }, viewer, viewerFollows), expected);
    });
  }
});

describe('page window', () => {
  it('counts pages from 1 and caps the count', () => {
    // The offset is (page - 1) times the size, so page 3 of 10 starts at 20. The cap has to be
    // applied before that multiplication: page 2 with a size of 500 becomes 50 posts from offset
    // 50. Working from the uncapped 500 would start at 500 and skip posts 51 to 500.
    assert.deepEqual(pageWindow(1, 10, 50), { offset: 0, limit: 10 });
    assert.deepEqual(pageWindow(3, 10, 50), { offset: 20, limit: 10 });
    assert.deepEqual(pageWindow(2, 500, 50), { offset: 50, limit: 50 });
  });
});

describe('ads among posts', () => {
  const posts = (n: number) => Array.from({ length: n }, (_, i) => i);
  // The keys 0, 1 and 2 are the ad packages, placed after every 100th, 200th and 300th post. Each
  // key holds the ads running in that package.
  const noAds = { 0: [], 1: [], 2: [] };

  // Reads a feed page by page and returns every ad together with the number of posts shown before
  // it. This makes feeds cut into different page sizes comparable.
  function adsAt(pageSize: number, pages: number, ads: Record<0 | 1 | 2, string[]>) {
    const seen: [number, string][] = [];
    // Lives outside the page loop, so an ad that opens a page is still counted from the last post
    // of the page before.
    let position = 0;
    for (let page = 0; page < pages; page++) {
      // Posts are numbered through the whole feed, not per page, so `item.post + 1` is the number
      // of posts shown so far. The second argument tells `interleaveAds` how many posts came
      // before this page, which it needs to find the places for ads.
      const items = interleaveAds(
        posts(pageSize).map((i) => page * pageSize + i),
        page * pageSize,
        ads,
      );
      for (const item of items) {
        if (item.kind === 'post') position = item.post + 1;
        else seen.push([position, item.ad]);
      }
    }
    return seen;
  }

  it('shows nothing when no ad runs', () => {
    assert.ok(interleaveAds(posts(400), 0, noAds).every((i) => i.kind === 'post'));
  });

  it('places each package after every 100th, 200th or 300th post, whatever the page size', () => {
    const ads = { 0: ['a100'], 1: ['a200'], 2: ['a300'] };
    // Where places coincide, the lower package comes first: post 200 is followed by 'a100' and
    // then 'a200', post 300 by 'a100' and then 'a300'.
    const expected: [number, string][] = [
      [100, 'a100'],
      [200, 'a100'],
      [200, 'a200'],
      [300, 'a100'],
      [300, 'a300'],
      [400, 'a100'],
      [400, 'a200'],
    ];
    assert.deepEqual(adsAt(10, 40, ads), expected);
    // 58 pages of 7 make 406 posts, enough to reach the place after post 400. Here the places fall
    // inside pages: 14 pages hold 98 posts, so post 100 is the second one on page 15.
    assert.deepEqual(adsAt(7, 58, ads), expected.slice(0, 7));
    assert.deepEqual(adsAt(50, 8, ads), expected);
  });

  it('lets several ads of one package take turns', () => {
    const ads = { 0: ['x', 'y', 'z'], 1: [], 2: [] };
    // 500 posts give five places for three ads, so the fourth place goes back to 'x'. The turn has
    // to carry on across pages, since each place lies on a different one of the 50 pages.
    assert.deepEqual(
      adsAt(10, 50, ads).map(([, ad]) => ad),
      ['x', 'y', 'z', 'x', 'y'],
    );
  });
});

describe('reaction rule', () => {
  // The cases use shorter local names: `SUBSCRIBE` is a like, `UNSUBSCRIBE` a dislike, and `LIGHT`
  // is what the labels call insightful.
  const { SUBSCRIBE: LIKE, UNSUBSCRIBE: DISLIKE, LIGHT } = InteractType;
  // Columns are label, reactions already held, the new one, whether it gets recorded, and which
  // held ones must go. Like and dislike exclude each other, while insightful stands beside either.
  // So a dislike on top of a like and an insightful removes the like alone.
  const cases: [string, InteractTypeValue[], InteractTypeValue, boolean, InteractTypeValue[]][] = [
    ['a first like is recorded', [], LIKE, true, []],
    ['a like removes a dislike', [DISLIKE], LIKE, true, [DISLIKE]],
    ['a dislike removes a like', [LIKE, LIGHT], DISLIKE, true, [LIKE]],
    ['insightful keeps a like', [LIKE], LIGHT, true, []],
    ['a like keeps insightful', [LIGHT], LIKE, true, []],
    ['a repeated like is not recorded', [LIKE], LIKE, false, []],
    ['a repeated insightful is not recorded', [LIGHT, DISLIKE], LIGHT, false, []],
  ];
  for (const [label, held, type, interacted, remove] of cases) {
    it(label, () => {
      const plan = planReaction(new Set(held), type);
      assert.equal(plan.interacted, interacted);
      assert.deepEqual(plan.remove, remove);
      // A repeated reaction adds nothing and, by the table, removes nothing either: a second like
      // does not take the first one back.
      assert.equal(plan.add, interacted ? type : null);
    });
  }
});

describe('poll of an upload', () => {
  // Columns are label, the raw form text, and the options expected, or null where the poll must be
  // refused. An absent poll is no error and gives an empty list.
  const cases: [string, string | undefined, string[] | null][] = [
    ['absent means none', undefined, []],
    ['empty list', '[]', []],
    ['empty texts dropped', '["Yes", "", "  ", "No"]', ['Yes', 'No']],
    ['five options', '["a","b","c","d","e"]', ['a', 'b', 'c', 'd', 'e']],
    ['six options refused', '["a","b","c","d","e","f"]', null],
    ['six with one empty kept to five', '["a","b","","c","d","e"]', ['a', 'b', 'c', 'd', 'e']],
    ['duplicates refused', '["a","b","a"]', null],
    ['not JSON', 'Yes,No', null],
    ['not a list of texts', '[1,2]', null],
    ['an object', '{"a":1}', null],
  ];
  for (const [label, raw, expected] of cases) {
    it(label, () => {
      // Blank options are dropped before the limit of five is applied. `["a","b","","c","d","e"]`
      // has six entries but keeps five and passes, while six real options are refused. Text that
      // is not JSON has to come back as a refusal, since an exception here would fail the case.
      const result = parsePoll(raw);
      if (expected === null) assert.equal(result.ok, false);
      else assert.deepEqual(result, { ok: true, options: expected });
    });
  }

  it('tallies votes, leaving out options nobody chose', () => {
    // The input has one row per chosen answer, with its votes. An option nobody picked has no row
    // and so no key in `pollResCounts`. Readers of the result must take a missing key as zero.
    assert.deepEqual(
      pollResult([
        { answer: 'a', votes: 3 },
        { answer: 'b', votes: 1 },
      ]),
      { total: 4, pollResCounts: { a: 3, b: 1 } },
    );
    assert.deepEqual(pollResult([]), { total: 0, pollResCounts: {} });
  });
});

describe('text parts of an upload', () => {
  // Form fields arrive as text, so lists are JSON strings and the permission is '1', not 1. The
  // refusal table below copies this object and spoils one field at a time.
  const good: RawPostFields = {
    topics: '["AI","Airdrop"]',
    title: 'Hello',
    content: 'Some text',
    permission: '1',
  };

  it('accepts a plain post', () => {
    // The checked value has its final types: topics as a list, permission as a number. Left out
    // optional parts are filled in, link as null and poll as an empty list, so later code need not
    // deal with undefined.
    assert.deepEqual(checkPostFields(good), {
      ok: true,
      value: {
        topics: ['AI', 'Airdrop'],
        title: 'Hello',
        content: 'Some text',
        permission: 1,
        link: null,
        poll: [],
      },
    });
  });

  it('keeps a web link and a followers-only flag', () => {
    const r = checkPostFields({ ...good, permission: '0', link: 'https://example.org/a?b=c' });
    assert.ok(r.ok);
    assert.equal(r.value.permission, 0);
    assert.equal(r.value.link, 'https://example.org/a?b=c');
  });

  const refused: [string, RawPostFields][] = [
    ['no topics', { ...good, topics: undefined }],
    ['an unknown topic', { ...good, topics: '["AI","Cats"]' }],
    ['topics not JSON', { ...good, topics: 'AI' }],
    ['no content', { ...good, content: undefined }],
    ['content of white space only', { ...good, content: ' \n\t\u3000\u00a0' }],
    ['a title too long', { ...good, title: 'x'.repeat(201) }],
    ['a text too long', { ...good, content: 'x'.repeat(10001) }],
    ['permission other than 0 or 1', { ...good, permission: '2' }],
    ['no permission', { ...good, permission: undefined }],
    ['a javascript link', { ...good, link: 'javascript:alert(1)' }],
    ['a file link', { ...good, link: 'file:///etc/passwd' }],
    ['a link that is no address', { ...good, link: 'not a link' }],
    ['a bad poll', { ...good, poll: '["a","a"]' }],
  ];
  for (const [label, raw] of refused) {
    it(`refuses ${label}`, () => {
      const r = checkPostFields(raw);
      assert.equal(r.ok, false);
      // A refusal must carry a text for the member, but its wording is left open here.
      if (!r.ok) assert.ok(r.message.length > 0);
    });
  }
});

describe('pricing an order', () => {
  it('works the figures out from the shared tables', () => {
    // Three days of the first package give 3000 plus 100 VAT, so 3100 in total. The third argument
    // is the longest duration allowed in days, which is why 366 is refused further down.
    assert.deepEqual(priceOrder(AdsType.POSTS_100, 3, 365), {
      ok: true,
      value: { adsType: 0, duration: 3, price: { amount: 3000, vat: 100, total: 3100 } },
    });
    const r = priceOrder(AdsType.POSTS_300, 1, 365);
    assert.ok(r.ok);
    assert.equal(r.value.price.total, 550);
  });

  // Package and duration are typed `unknown` because they come from a request body. Numbers sent
  // as text are refused and not converted, and days must be whole and at least 1.
  const refused: [string, unknown, unknown][] = [
    ['package 3', 3, 1],
    ['package as text', '0', 1],
    ['0 days', 0, 0],
    ['half a day', 0, 1.5],
    ['days as text', 0, '2'],
    ['more days than the cap', 0, 366],
  ];
  for (const [label, adsType, duration] of refused) {
    it(`refuses ${label}`, () => assert.equal(priceOrder(adsType, duration, 365).ok, false));
  }

  it('checks an ad order', () => {
    const body = { title: 'T', content: 'C', adsType: 1, duration: 2, paymentType: 0, tx: '0x1' };
    const r = checkAdOrder(body, 365);
    assert.ok(r.ok);
    assert.equal(r.value.price.total, 1575);
    // Each entry overwrites one field of the accepted order. The merged fields are printed on
    // failure, since the loop would not show which entry was let through.
    for (const bad of [
      { title: ' ' },
      { content: '' },
      { paymentType: 3 },
      { tx: 5 },
      { title: 'x'.repeat(101) },
    ]) {
      assert.equal(checkAdOrder({ ...body, ...bad }, 365).ok, false, JSON.stringify(bad));
    }
  });
});

describe('stat batching', () => {
  // Being served a page counts as viewing its posts. Bob gets the same page twice and wrote 'p2'
  // himself, so four possible views shrink to one, for 'p1'.
  it('writes views later, once per member and post, never the author', async () => {
    const written: View[][] = [];
    const batcher = new StatBatcher({
      write: (views) => {
        written.push(views);
        return Promise.resolve();
      },
      flushMs: 60_000,
      maxBatch: 100,
      onError: (e) => assert.fail(String(e)),
    });
    const page = [
      { id: 'p1', userId: 'alice' },
      { id: 'p2', userId: 'bob' },
    ];
    batcher.served('bob', page);
    batcher.served('bob', page);
    // Serving a page must not wait for a write, so nothing has been written until the flush.
    assert.equal(written.length, 0);
    await batcher.flush();
    assert.deepEqual(written, [[{ postId: 'p1', userId: 'bob' }]]);
    // With nothing waiting, a flush does not call `write` at all, so no empty batch is recorded.
    await batcher.flush();
    assert.equal(written.length, 1);
  });

  it('writes at once when a batch is full, and on its timer otherwise', async () => {
    const written: View[][] = [];
    const batcher = new StatBatcher({
      write: (views) => {
        written.push(views);
        return Promise.resolve();
      },
      flushMs: 5,
      maxBatch: 2,
      onError: (e) => assert.fail(String(e)),
    });
    // Two views reach `maxBatch` of 2. Awaiting the flush makes sure the write is over before its
    // result is read.
    batcher.served('u', [
      { id: 'a', userId: 'x' },
      { id: 'b', userId: 'x' },
    ]);
    await batcher.flush();
    assert.equal(written[0]?.length, 2);
    batcher.served('u', [{ id: 'c', userId: 'x' }]);
    // No flush is called for 'c', and one view does not fill a batch, so it can only be written by
    // the 5 ms timer. Waiting 30 ms leaves room for a slow machine.
    await new Promise((r) => setTimeout(r, 30));
    assert.deepEqual(written[1], [{ postId: 'c', userId: 'u' }]);
  });

  it('reports a failed write and keeps going', async () => {
    const errors: unknown[] = [];
    let calls = 0;
    const batcher = new StatBatcher({
      write: () => {
        calls++;
        // Only the first write fails. The awaited flush must still resolve, because the error goes
        // to `onError`; a flush that rejected would end the test right there.
        return calls === 1 ? Promise.reject(new Error('down')) : Promise.resolve();
      },
      flushMs: 60_000,
      maxBatch: 100,
      onError: (e) => errors.push(e),
    });
    batcher.served('u', [{ id: 'a', userId: 'x' }]);
    await batcher.flush();
    batcher.served('u', [{ id: 'b', userId: 'x' }]);
    await batcher.flush();
    assert.equal(errors.length, 1);
    assert.equal(calls, 2);
  });
});

describe('batched writes', () => {
  it('write in batches of their size, one at a time, and keep a failed batch for the next', async () => {
    const written: string[][] = [];
    const errors: unknown[] = [];
    let failNext = false;
    // Counts writes in progress. The short wait inside `write` gives a second write the chance to
    // start early, which the assertion would then catch.
    let running = 0;
    const writer = new BatchWriter<string>({
      write: async (batch) => {
        running++;
        assert.equal(running, 1, 'one write at a time');
        await new Promise((r) => setTimeout(r, 1));
        running--;
        // Fails after the wait and before the push, so `written` holds successful batches only.
        if (failNext) {
          failNext = false;
          throw new Error('down');
        }
        written.push(batch);
      },
      flushMs: 60_000,
      maxBatch: 3,
      maxPending: 100,
      onError: (e) => errors.push(e),
    });
    for (const k of ['a', 'b']) writer.add(k, k);
    // The replaced entry keeps its place in the queue: 'a2' is still written ahead of 'b'.
    writer.add('a', 'a2');
    assert.equal(writer.waiting('a'), 'a2', 'a later entry under a key replaces it');
    await writer.flush();
    // Five entries with a batch size of 3 become a batch of three and a batch of two. One awaited
    // flush covers both.
    for (const k of ['c', 'd', 'e', 'f', 'g']) writer.add(k, k);
    await writer.flush();
    assert.deepEqual(written, [
      ['a2', 'b'],
      ['c', 'd', 'e'],
      ['f', 'g'],
    ]);

    failNext = true;
    writer.add('h', 'h');
    await writer.flush();
    assert.equal(errors.length, 1);
    // 'h' is still waiting after its failed write. Entries must go out in the order they came, so
    // it leads the next batch and 'i' follows.
    writer.add('i', 'i');
    await writer.flush();
    assert.deepEqual(written.at(-1), ['h', 'i'], 'the failed one first, then the newer');
  });

  it('give up the oldest entries past their limit while writes fail, and say which', async () => {
    const dropped: string[] = [];
    const writer = new BatchWriter<string>({
      // Every write fails, so entries can only pile up. With five added and room for three, 'a'
      // and 'b' are handed to `onDropped`, while 'c', 'd' and 'e' stay. This bounds memory during
      // a long outage at the price of the oldest entries.
      write: () => Promise.reject(new Error('down')),
      flushMs: 60_000,
      maxBatch: 10,
      maxPending: 3,
      onError: () => undefined,
      onDropped: (entries) => dropped.push(...entries),
    });
    for (const k of ['a', 'b', 'c', 'd', 'e']) writer.add(k, k);
    await writer.flush();
    assert.deepEqual(dropped, ['a', 'b']);
    assert.equal(writer.size, 3);
  });

  it('remembers pairs across a generation, forgets the oldest beyond, and can forget one', () => {
    const seen = new SeenPairs(4);
    // `add` answers true when the pair is new and false when it is remembered. Both halves count:
    // 'm2' on 'p1' and 'm1' on 'p2' are pairs of their own.
    assert.equal(seen.add('p1', 'm1'), true);
    assert.equal(seen.add('p1', 'm1'), false);
    assert.equal(seen.add('p1', 'm2'), true);
    assert.equal(seen.add('p2', 'm1'), true);
    // The fourth pair fills the generation: the three before move to the older one.
    assert.equal(seen.add('p2', 'm2'), true);
    assert.equal(seen.add('p1', 'm1'), false, 'still known from the older generation');
    for (const p of ['p3', 'p4', 'p5']) seen.add(p, 'm9');
    // Two rotations later, a pair not seen since is sent again.
    assert.equal(seen.add('p1', 'm2'), true);
    // Without this the next `add` would answer false, as it does for a pair that was just added.
    seen.forget('p1', 'm2');
    assert.equal(seen.add('p1', 'm2'), true);
  });
});

describe('feed caches', () => {
  // A complete database row with plain values. Only `id` and `stat`, the view count, matter to the
  // cache tests.
  const row = (id: string, stat = 0): PostRow => ({
    id,
    user_id: 'u',
    title: '',
    content: '',
    images: '[]',
    gif: null,
    link: null,
    poll: '[]',
    topics: '[]',
    topic_mask: 0,
    permission: 1,
    subscribe: 0,
    unsubscribe: 0,
    light: 0,
    stat,
    replies: 0,
    created_at: 0,
    author_name: 'U',
    author_avatar: null,
  });
  // A cache entry holds the row together with its answer already written out as bytes in `text`.
  const kept = (id: string): KeptRecord => ({
    row: row(id),
    pollRes: undefined,
    promoted: 0,
    text: Buffer.from(`{"id":"${id}"}`),
  });

  it('keeps pages for their time only, drops the oldest past its size, and can be off', () => {
    // Times are plain milliseconds given by the caller. A page kept at 0 with a lifetime of 100 is
    // still there at 99 and gone at 100.
    const cache = new FeedCache({ ttlMs: 100, maxPages: 2 });
    cache.keepPageIds('a', ['1'], 0);
    cache.keepPageIds('b', ['2'], 0);
    // This read does two things: it proves the page is there, and it makes 'a' the most recently
    // used. It does not prolong its life, as 'a' still ends at 100.
    assert.deepEqual(cache.pageIds('a', 50), ['1']);
    cache.keepPageIds('c', ['3'], 0);
    // 'a' was used last, so 'b' went.
    assert.equal(cache.pageIds('b', 50), undefined);
    assert.deepEqual(cache.pageIds('a', 99), ['1']);
    assert.equal(cache.pageIds('a', 100), undefined);
    cache.keepPageIds('d', ['4'], 0);
    // A change to the lists empties the cache at once, though 'd' had 99 ms left.
    cache.listsChanged();
    assert.equal(cache.pageIds('d', 1), undefined);

    // A lifetime of 0 turns the cache off: even a read at the very moment of keeping finds
    // nothing.
    const off = new FeedCache({ ttlMs: 0, maxPages: 2 });
    off.keepPageIds('a', ['1'], 0);
    assert.equal(off.pageIds('a', 0), undefined);
  });

  it('keeps records for their time, drops a changed one, adds counted views, and can be off', () => {
    const cache = new PostCache({ ttlMs: 100, maxPosts: 2 });
    cache.keep('p', kept('p'), 0);
    cache.keep('q', kept('q'), 0);
    assert.equal(cache.get('p', 99)?.text?.toString(), '{"id":"p"}');
    assert.equal(cache.get('p', 100), undefined);
    cache.keep('p', kept('p'), 0);
    cache.drop('p');
    assert.equal(cache.get('p', 1), undefined);
    // The map gives the views to add per post, so a `stat` of 0 becomes 3. The kept bytes must go
    // with it, as they still show the old count and would be served as they are.
    cache.addViews(new Map([['q', 3]]));
    const viewed = cache.get('q', 1);
    assert.equal(viewed?.row.stat, 3);
    assert.equal(viewed?.text, null, 'written again from the changed row');

    const off = new PostCache({ ttlMs: 0, maxPosts: 2 });
    off.keep('p', kept('p'), 0);
    assert.equal(off.get('p', 0), undefined);
  });
});
