/*
 * Checks that feed pages picked in memory leave out the same posts the database would under
 * blocks, mutes, reports, holds and suspensions. The first suite fills a database with seeded
 * posts and rules, then compares pages from a FeedHead, given each viewer's FeedWithheldByMember
 * sets, with pageIds on the same query. The second drives FeedWithheldByMember alone with fake
 * loaders to test keeping, rereading and a race. The third runs a server, where a safety action
 * must show on the very next page; its tests share members, posts and a manual clock, so what one
 * leaves behind is there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TopicData } from '@talvora/core';
import type { PostRecord } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import { newId } from '#/platform/db/ids';
import { topicMask } from '#/posts/feed';
import { feedCachesOf } from '#/posts/feedCache';
import type { FeedCaches } from '#/posts/feedCache';
import { FeedHead } from '#/posts/feedHead';
import { newestPosts, pageIds } from '#/posts/store';
import type { PageStart, PostListQuery } from '#/posts/store';
import { FeedWithheldByMember } from '#/posts/withheld';
import { loadSafetySettings } from '#/safety/settings';
import { liftEndedSuspensions } from '#/safety/suspensions';
import { seededRandom } from '#/seed/random';
import { manualClock, startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, insertTestPost, member } from './postFixtures';
import type { Api, TestMember } from './postFixtures';

const T0 = Date.UTC(2026, 3, 1);
const DAY = 24 * 60 * 60 * 1000;

/**
 * Writes one report straight into the table, without going through the API. The decision time is
 * null exactly while the status is open, so a dismissed report looks like one that has been
 * decided. The author id is stored as given and is not checked against the object.
 */
async function addReport(
  db: Db,
  reporterId: string,
  kind: 'post' | 'member' | 'message',
  objectId: string,
  authorId: string,
  status: 'open' | 'dismissed' = 'open',
) {
  await db
    .insertInto('reports')
    .values({
      id: newId(T0),
      reporter_id: reporterId,
      kind,
      object_id: objectId,
      author_id: authorId,
      reason: 'spam',
      text: '',
      status,
      created_at: T0,
      decided_at: status === 'open' ? null : T0,
    })
    .execute();
}

describe('the kept newest posts under blocks, mutes, reports, holds and suspensions', () => {
  let server: TestServer;
  let m: TestMember[];
  const keys: { at: number; id: string }[] = [];
  const byAuthor = new Map<string, string[]>();
  let held: string[];
  let reportedByM4: string[];
  let heldAsMessage: string;

  before(async () => {
    server = await startServer();
    const db = server.db;
    // The fixed seed gives the same authors, topics and permissions on every run. Changing it, or
    // the order of the random calls, redraws the posts, and the checks below that each rule has
    // posts to withhold may then fail.
    const random = seededRandom(11);
    m = [];
    for (let i = 0; i < 8; i++) m.push(await member(db, `M${String(i)}`));
    const id = (i: number) => m[i]?.id ?? '';
    // Two of these follows cross a rule set further down: M0 follows M1 and blocks them, M3
    // follows M4 and mutes them. A follow would otherwise open the author's followers-only posts
    // too, so the rule has to win over it.
    for (const [follower, followee] of [
      [0, 1],
      [0, 3],
      [3, 4],
      [4, 0],
      [7, 6],
      [1, 5],
    ] as const) {
      await db
        .insertInto('follows')
        .values({ follower_id: id(follower), followee_id: id(followee), created_at: T0 })
        .execute();
    }
    for (let i = 0; i < 120; i++) {
      // Every group of three posts has two with the same time: i = 3, 4, 5 give T0 + 1000, T0 +
      // 1001 and T0 + 1000. Pages must then fall back on the id to order them, and a start after
      // one of a pair must not skip or repeat the other.
      const at = T0 + Math.floor(i / 3) * 1000 + (i % 3 === 2 ? 0 : i % 3);
      const author = random.pick(m).id;
      const postId = await insertTestPost(db, author, at, {
        topics: random.sample(TopicData, random.int(1, 2)),
        permission: random.chance(0.6) ? 1 : 0,
      });
      keys.push({ at, id: postId });
      byAuthor.set(author, [...(byAuthor.get(author) ?? []), postId]);
    }
    keys.sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1));
    const newest = keys.map((k) => k.id);
    // M0 blocked M1, and M2 blocked M0; M3 muted M4.
    await db
      .insertInto('blocks')
      .values([
        { blocker_id: id(0), blocked_id: id(1), created_at: T0 },
        { blocker_id: id(2), blocked_id: id(0), created_at: T0 },
      ])
      .execute();
    await db
      .insertInto('mutes')
      .values({ muter_id: id(3), muted_id: id(4), created_at: T0 })
      .execute();
    // M4 reported three posts (one report since decided: it still keeps the post from M4);
    // M0 reported member M5; M3 reported a message, which takes no post away.
    reportedByM4 = [newest[1], newest[8], newest[30]] as string[];
    for (const [i, postId] of reportedByM4.entries()) {
      await addReport(db, id(4), 'post', postId, 'someone', i === 2 ? 'dismissed' : 'open');
    }
    await addReport(db, id(0), 'member', id(5), id(5));
    await addReport(db, id(3), 'message', 'a-message', id(2));
    // Posts held by moderators, and one held message whose id is a post's: it holds no post.
    held = [newest[0], newest[5], newest[50]] as string[];
    heldAsMessage = newest[2] as string;
    await db
      .insertInto('moderation_holds')
      .values([
        ...held.map((postId, i) => ({
          kind: 'post' as const,
          object_id: postId,
          author_id: 'someone',
          cause: i === 0 ? ('threshold' as const) : ('removed' as const),
          created_at: T0,
        })),
        {
          kind: 'message' as const,
          object_id: heldAsMessage,
          author_id: 'someone',
          cause: 'removed' as const,
          created_at: T0,
        },
      ])
      .execute();
    // M6 is suspended: their posts are withheld from everyone, M7 who follows them included.
    await db
      .insertInto('suspensions')
      .values({ member_id: id(6), until: null, why: 'test', created_at: T0 })
      .execute();
  });
  after(() => server.close());

  const followeesOf = (db: Db, viewerId: string | null) => async () =>
    new Set(
      (
        await db
          .selectFrom('follows')
          .select('followee_id')
          .where('follower_id', '=', viewerId ?? '')
          .execute()
      ).map((r) => r.followee_id),
    );

  it('pick the same pages as the database for every member, topic and start, or defer to it', async () => {
    const db = server.db;
    const viewers = [null, ...m.map((x) => x.id)];
    const masks = [0, topicMask(['AI']), topicMask(['GameFi', 'Airdrop'])];
    const at = (i: number) => keys[i] as { at: number; id: string };
    // Starts near the top and far down the list. Rank 0 is also a held post, so a page may have to
    // begin after a post the head does not keep. Nothing comes after rank 119, the oldest, so that
    // page is empty.
    const starts: PageStart[] = [
      { offset: 0 },
      { offset: 9 },
      { offset: 40 },
      { after: at(0) },
      { after: at(4) },
      { after: at(33) },
      { after: at(119) },
    ];
    let answered = 0;
    let deferred = 0;
    // A head of 500 has room for all 120 posts, while one of 30 runs out, as at offset 40, and
    // must then answer null instead of a short page.
    for (const size of [30, 500]) {
      const head = new FeedHead(60_000, size);
      const withheld = new FeedWithheldByMember(60_000, 100);
      for (const viewerId of viewers) {
        for (const mask of masks) {
          for (const start of starts) {
            const q: PostListQuery = { viewerId, topicMask: mask, start, limit: 7 };
            const fromDb = await pageIds(db, { kind: 'feed' }, q);
            const kept = await head.page(db, T0, {
              ...q,
              followees: followeesOf(db, viewerId),
              withheld:
                viewerId === null
                  ? { authors: new Set(), posts: new Set() }
                  : await withheld.of(db, viewerId, T0),
            });
            const what = JSON.stringify({ size, viewerId, mask, start });
            if (kept === null) {
              deferred++;
              assert.equal(size, 30, `${what}: a head holding every post answers every page`);
            } else {
              answered++;
              assert.deepEqual(kept, fromDb, what);
            }
          }
        }
      }
    }
    // There are 2 sizes × 9 viewers × 3 masks × 7 starts = 378 pages, half of them for each size.
    // The large head has to answer its 189, so more than 200 answered means the small one picks
    // pages as well, and more than 50 deferred means it also reaches its end.
    assert.ok(
      answered > 200 && deferred > 50,
      `${String(answered)} answered, ${String(deferred)} deferred`,
    );
  });

  it('leave out exactly what each rule withholds, in memory', async () => {
    const db = server.db;
    const head = new FeedHead(60_000, 500);
    const withheld = new FeedWithheldByMember(60_000, 100);
    // Collects a viewer's whole feed as a set of ids. The limit of 200 exceeds the 120 posts, so
    // one page holds it all, and a post absent from the set is one this viewer does not get.
    const feedOf = async (who: TestMember | null) => {
      const viewerId = who?.id ?? null;
      const page = await head.page(db, T0, {
        viewerId,
        topicMask: 0,
        start: { offset: 0 },
        limit: 200,
        followees: followeesOf(db, viewerId),
        withheld:
          viewerId === null
            ? { authors: new Set(), posts: new Set() }
            : await withheld.of(db, viewerId, T0),
      });
      assert.ok(page !== null, 'every post is kept: the page is answered in memory');
      return new Set(page.ids);
    };
    const postsOf = (i: number) => byAuthor.get(m[i]?.id ?? '') ?? [];
    const visitor = await feedOf(null);
    // Holds and suspensions apply to everyone, so newestPosts leaves these posts out before a
    // viewer is known. Blocks, mutes and reports differ by viewer and reach the head with each
    // page, as the withheld sets.
    const kept = new Set((await newestPosts(db, 500)).map((p) => p.id));
    for (const postId of held) assert.ok(!kept.has(postId), 'a held post is never kept');
    for (const postId of postsOf(6)) assert.ok(!kept.has(postId), 'nor a suspended member’s');
    assert.ok(kept.has(heldAsMessage), 'a held message holds no post');

    // Each case gives what is tested, the viewer's number, the posts that must be gone from that
    // viewer's feed, and the number of a witness. The witness must have no rule of their own
    // against those posts: M1's posts go for M0, who blocked M1, and stay for M7.
    const cases: [string, number, string[], number][] = [
      ['a blocked author', 0, postsOf(1), 7],
      ['the author who blocked the viewer', 0, postsOf(2), 3],
      ['the viewer, for the member they blocked', 1, postsOf(0), 5],
      ['the viewer, for the member who blocked them', 2, postsOf(0), 5],
      ['a muted author', 3, postsOf(4), 5],
      ['a reported member', 0, postsOf(5), 1],
      ['reported posts, whatever became of the report', 4, reportedByM4, 5],
    ];
    for (const [what, viewer, gone, witness] of cases) {
      // Without a post to look for, the loop below would run zero times and the case would pass
      // untested. The later check that some posts are public guards the witness's loop in the same
      // way.
      assert.ok(gone.length > 0, `${what}: the fixture has posts to withhold`);
      const feed = await feedOf(m[viewer] ?? null);
      const other = await feedOf(m[witness] ?? null);
      for (const postId of gone) {
        assert.ok(!feed.has(postId), `${what}: ${postId} left M${String(viewer)}'s feed`);
      }
      // Another member still sees those of them that are public and held by no one.
      const shown = gone.filter((postId) => visitor.has(postId));
      assert.ok(shown.length > 0, `${what}: some are public`);
      for (const postId of shown) {
        assert.ok(other.has(postId), `${what}: ${postId} stays for M${String(witness)}`);
      }
    }
  });
});

describe('what members withhold from their own feed, kept per member', () => {
  type Rules = { authors: string[]; posts: string[] };
  // Builds fake loaders that count their calls, so a test can tell a kept answer from a new read.
  // The member list comes from a function and the rules from a shared object, both consulted at
  // the time of the call, so a test can change them midway.
  const loaders = (members: () => string[], rules: Record<string, Rules>) => {
    const calls = { members: 0, rulesOf: [] as string[] };
    return {
      calls,
      load: {
        members: async () => {
          calls.members++;
          return members();
        },
        rulesOf: async (_db: Db, memberId: string) => {
          calls.rulesOf.push(memberId);
          return rules[memberId] ?? { authors: [], posts: [] };
        },
      },
    };
  };
  const db = {} as Db;

  it('reads the rules of members who have some, keeps them, and reads again after a change', async () => {
    const rules: Record<string, Rules> = { ann: { authors: ['ben'], posts: ['p1'] } };
    let withRules = ['ann'];
    const { calls, load } = loaders(() => withRules, rules);
    const kept = new FeedWithheldByMember(1000, 10, load);
    assert.equal((await kept.of(db, 'cid', 0)).authors.size, 0);
    assert.deepEqual([...(await kept.of(db, 'ann', 0)).authors], ['ben']);
    assert.deepEqual([...(await kept.of(db, 'ann', 500)).posts], ['p1']);
    assert.deepEqual(
      calls,
      { members: 1, rulesOf: ['ann'] },
      'a member without rules costs nothing',
    );

    // Cid blocks someone: Cid's rules are read at once, Ann's stay kept.
    rules.cid = { authors: ['dan'], posts: [] };
    withRules = ['ann', 'cid'];
    kept.changed(['cid', 'dan']);
    assert.deepEqual([...(await kept.of(db, 'cid', 600)).authors], ['dan']);
    assert.deepEqual([...(await kept.of(db, 'ann', 600)).authors], ['ben']);
    assert.deepEqual(calls.rulesOf, ['ann', 'cid']);
    // Past their time, both are read again.
    await kept.of(db, 'ann', 1000);
    // At 500 and 600 Ann's rules, read at 0, were still served. At exactly 1000, the keeping time,
    // they count as too old and are read a second time.
    assert.equal(calls.members, 2);
    assert.deepEqual(calls.rulesOf, ['ann', 'cid', 'ann']);
  });

  it('never keeps, nor hands a later page, a read begun before a change', async () => {
    const releases: (() => void)[] = [];
    let withRules: string[] = [];
    const slow = {
      members: () =>
        new Promise<string[]>((resolve) => {
          // The answer is copied when the read begins and handed over when the test releases it,
          // like a query that saw the table before a change but came back after it.
          const answer = [...withRules];
          releases.push(() => resolve(answer));
        }),
      rulesOf: async () => ({ authors: ['ben'], posts: [] }),
    };
    const kept = new FeedWithheldByMember(60_000, 10, slow);
    // Not awaited, so the read stays out during the change. The releases are counted further down
    // with no await in between, so this call has to reach the members loader before it first
    // yields.
    const early = kept.of(db, 'ann', 0);
    // Ann blocks Ben while that read is out.
    withRules = ['ann'];
    kept.changed(['ann', 'ben']);
    const later = kept.of(db, 'ann', 1);
    assert.equal(releases.length, 2, 'the page asked after the block reads for itself');
    // The old read comes back first, while the new one is still out, and must not pass its empty
    // list on to the page waiting for the newer read.
    releases[0]?.();
    assert.equal((await early).authors.size, 0, 'the racing page may miss it');
    releases[1]?.();
    assert.deepEqual([...(await later).authors], ['ben']);
    // What the racing read found was not kept: no third read, and Ben stays out.
    assert.deepEqual([...(await kept.of(db, 'ann', 2)).authors], ['ben']);
    assert.equal(releases.length, 2);
  });
});

describe('safety actions on the feed pages the server keeps', () => {
  // Stands at T0 until the suspension test advances it by two days, so the kept minute cannot run
  // out in the tests before that, however slowly they run.
  const clock = manualClock(T0);
  let server: TestServer;
  let http: Api;
  let kept: FeedCaches;
  let answeredInMemory = 0;
  let ann: TestMember;
  let ben: TestMember;
  let cid: TestMember;
  let dan: TestMember;
  let eve: TestMember;
  let mod: TestMember;
  const posts: Record<string, string> = {};

  before(async () => {
    // Kept for a minute and per member not at all: only the changes can drop what is kept.
    server = await startServer(
      {
        feedCacheMs: 0,
        postCacheMs: 60_000,
        safety: loadSafetySettings({ REPORT_HIDE_THRESHOLD: '2' }),
      },
      clock,
    );
    http = api(server.url);
    const caches = feedCachesOf(server.app.ctx);
    assert.ok(caches !== undefined);
    kept = caches;
    // Bound to the head, because the replacement calls it as a plain function and it would
    // otherwise lose its this. The wrapper passes arguments and answer through unchanged, and
    // counts just the pages the head picked itself, not the null ones it deferred.
    const page = kept.head.page.bind(kept.head);
    kept.head.page = async (...args) => {
      const answer = await page(...args);
      if (answer !== null) answeredInMemory++;
      return answer;
    };
    [ann, ben, cid, dan, eve, mod] = (await Promise.all(
      ['Ann', 'Ben', 'Cid', 'Dan', 'Eve', 'Mod'].map((name) => member(server.db, name)),
    )) as [TestMember, TestMember, TestMember, TestMember, TestMember, TestMember];
    await server.db
      .insertInto('moderators')
      .values({ member_id: mod.id, created_at: T0 })
      .execute();
    let at = T0 - 10_000;
    for (const [name, who] of [
      ['ann', ann],
      ['ben', ben],
      ['ben2', ben],
      ['cid', cid],
      ['cid2', cid],
      ['eve', eve],
    ] as const) {
      posts[name] = await insertTestPost(server.db, who.id, (at += 1000));
    }
  });
  after(() => server.close());

  /** The first page of the feed, checked to have been answered from memory. */
  const feed = async (who?: TestMember) => {
    // The counter must rise by exactly one, so calls to this helper must not overlap: two feeds
    // fetched at once could each count the other's page. Await them one after another.
    const before = answeredInMemory;
    const res = await http.call<{ payload?: { posts: PostRecord[] } }>(
      'POST',
      '/api/posts?page=1&count=20',
      {},
      who?.token,
    );
    assert.equal(res.status, 200);
    assert.equal(answeredInMemory, before + 1, 'the page was picked in memory');
    const ids = new Set((res.body.payload?.posts ?? []).map((p) => p.id));
    return (name: string) => ids.has(posts[name] ?? '');
  };
  const ok = async (method: 'POST' | 'DELETE', path: string, body: unknown, who: TestMember) => {
    const res = await http.call<{ message?: string }>(method, path, body, who.token);
    assert.equal(res.status, 200, `${method} ${path}: ${JSON.stringify(res.body)}`);
  };

  it('show blocks both ways and mutes on the next page, and their undoing', async () => {
    assert.ok((await feed(ann))('ben') && (await feed(ben))('ann'));
    await ok('POST', `/api/blocks/${ben.id}`, {}, ann);
    assert.equal((await feed(ann))('ben'), false, 'the blocked member’s posts left');
    assert.equal((await feed(ben))('ann'), false, 'and the blocker’s left the blocked member’s');
    assert.ok((await feed(cid))('ben') && (await feed(cid))('ann'), 'others see both');
    await ok('DELETE', `/api/blocks/${ben.id}`, undefined, ann);
    assert.ok((await feed(ann))('ben') && (await feed(ben))('ann'), 'back once unblocked');

    await ok('POST', `/api/mutes/${cid.id}`, {}, ann);
    const muted = await feed(ann);
    assert.equal(muted('cid') || muted('cid2'), false, 'a muted member leaves the feed');
    assert.ok((await feed(ben))('cid'), 'for the muting member alone');
    // Undone for the next test too: with the mute still in force, Cid's post would already be
    // missing from Ann's feed there, and her report would seem to work whatever it did.
    await ok('DELETE', `/api/mutes/${cid.id}`, undefined, ann);
    assert.ok((await feed(ann))('cid'));
  });

  it('show reports, holds past the threshold, removals and dismissals on the next page', async () => {
    const report = (who: TestMember, name: string) =>
      ok('POST', '/api/reports', { kind: 'post', id: posts[name], reason: 'spam' }, who);
    assert.ok(kept.posts.get(posts.cid ?? '', clock.now()) !== undefined, 'its record is kept');
    await report(ann, 'cid');
    assert.equal((await feed(ann))('cid'), false, 'gone for its reporter at once');
    assert.ok((await feed(ben))('cid'), 'still there for others');
    // A second report, from a different member, brings the count to the threshold of 2 set at the
    // start, and the post is held for everyone until a moderator decides.
    await report(dan, 'cid');
    assert.equal((await feed(ben))('cid'), false, 'past the threshold: gone for everyone');
    assert.equal((await feed())('cid'), false, 'visitors too');
    assert.equal(kept.posts.get(posts.cid ?? '', clock.now()), undefined, 'its record went');
    const decide = (name: string, action: string) =>
      ok(
        'POST',
        '/api/moderation/actions',
        { kind: 'post', id: posts[name], action, why: 'checked' },
        mod,
      );
    await decide('cid', 'dismiss');
    assert.ok((await feed(ben))('cid'), 'dismissed: back for everyone');
    assert.equal((await feed(ann))('cid'), false, 'but not for the member who reported it');

    await report(dan, 'ben2');
    await decide('ben2', 'remove');
    assert.equal((await feed(cid))('ben2'), false, 'removed for good');
    assert.equal((await feed())('ben2'), false);
  });

  it('show a suspension and its end on the next page', async () => {
    assert.ok((await feed(ann))('eve'));
    await ok('POST', '/api/reports', { kind: 'member', id: eve.id, reason: 'scam' }, dan);
    assert.equal((await feed(dan))('eve'), false, 'a reported member leaves the reporter’s feed');
    assert.ok((await feed(ann))('eve'));
    await ok(
      'POST',
      '/api/moderation/actions',
      { kind: 'member', id: eve.id, action: 'suspend', days: 1, why: 'scams' },
      mod,
    );
    assert.equal((await feed(ann))('eve'), false, 'a suspended member’s posts leave every feed');
    assert.equal((await feed())('eve'), false);
    // Two days take the clock past the one-day suspension. The sweep returns how many it ended,
    // here Eve's alone. Dan's report of Eve is a separate rule and outlives it.
    clock.advance(2 * DAY);
    assert.equal(await liftEndedSuspensions(server.app.ctx), 1);
    assert.ok((await feed(ann))('eve'), 'back once the suspension ran out');
    assert.equal((await feed(dan))('eve'), false, 'except for the member who reported them');
  });
});
