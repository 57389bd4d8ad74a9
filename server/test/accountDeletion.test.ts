/*
 * Tests account deletion against a running server and its database. The world helper builds three
 * members whose posts, votes, follows and orders are entangled, mostly through the HTTP API; the
 * tests then delete one member and look at the answers, the stored rows and the files on disk. The
 * other cases cover a deletion that fails midway, files left behind by a crash, and bad requests.
 * The tests share one server, one database and a clock moved by hand, so rows left by one test are
 * there for the next.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { PostRecord } from '@talvora/core';
import type { Kysely } from 'kysely';
import { deleteMember, removeLeftFiles } from '#/accounts/deletion';
import { memberForgetters } from '#/memberData';
import { uploadFilePath } from '#/media/uploads';
import { runningAds } from '#/promotions/store';
import { statsOf } from '#/posts/stats';
import { call, signIn, signUp } from './helpers/members';
import type { TestMember } from './helpers/members';
import { manualClock, startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, png, postForm } from './postFixtures';

type Answer = { success: boolean; message?: string; payload?: unknown };

/**
 * Databases name their text types differently, and the lookup lower-cases the name first. A text
 * column whose type is not listed here would go unsearched by whereStored.
 */
const TEXT_TYPES = new Set(['text', 'varchar', 'character varying', 'bpchar', 'character']);

/** Every (table, column) holding text, from the database's own catalogue. */
async function textColumns(server: TestServer): Promise<[string, string][]> {
  const tables = await server.db.introspection.getTables();
  return tables.flatMap((table) =>
    table.columns
      .filter((column) => TEXT_TYPES.has(column.dataType.toLowerCase()))
      .map((column): [string, string] => [table.name, column.name]),
  );
}

/** Where a value still stands anywhere in the database, as "table.column". */
async function whereStored(server: TestServer, value: string): Promise<string[]> {
  const found: string[] = [];
  for (const [table, column] of await textColumns(server)) {
    // Kysely's own tables record migrations and hold nothing about members.
    if (table.startsWith('kysely_')) continue;
    // Table and column names are known only at run time, so the typed schema is cast to a loose
    // one.
    const db = server.db as unknown as Kysely<Record<string, Record<string, string>>>;
    // Matches whole values only: an id inside a longer text, such as JSON, would not be found.
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .executeTakeFirstOrThrow();
    if (Number(row.n) > 0) found.push(`${table}.${column}`);
  }
  return found;
}

/**
 * Reads the counters from the post's row itself, so no cached answer can hide a wrong value.
 */
async function counters(server: TestServer, postId: string) {
  return server.db
    .selectFrom('posts')
    .select(['subscribe', 'unsubscribe', 'light', 'stat'])
    .where('id', '=', postId)
    .executeTakeFirstOrThrow();
}

async function profileCounts(server: TestServer, member: TestMember) {
  const answer = await call(server.url, 'GET', '/api/user', undefined, { token: member.token });
  const payload = answer.body.payload as { following: number; followers: number; posts: number };
  return { following: payload.following, followers: payload.followers, posts: payload.posts };
}

/**
 * A path that maps to no upload file becomes '?', so the check that the files exist before the
 * deletion fails instead of passing over it.
 */
function filesOf(server: TestServer, served: readonly string[]): string[] {
  return served.map((p) => uploadFilePath(server.config.uploadsDir, p) ?? '?');
}

/**
 * Leaving (A) with a post of pictures and a poll, an avatar, an ad and a promotion; A reacts,
 * votes, reposts, follows and views on B's post, which C also likes and votes on; B follows
 * A, likes and reposts A's post.
 */
async function world(server: TestServer) {
  const http = api(server.url);
  const [leaving, bob, carol] = [
    await signUp(server, { name: 'Leaving Member' }),
    await signUp(server, { name: 'Bob Stays' }),
    await signUp(server, { name: 'Carol Stays' }),
  ] as [TestMember, TestMember, TestMember];
  // The content is also the word searched for: SEARCHES expects to find the leaving member's post
  // by 'mine'.
  const form = (content: string) =>
    postForm({
      images: [png(3, 3, true)],
      topics: '["AI"]',
      content,
      permission: '1',
      poll: '["yes","no"]',
    });
  const mine = (await http.call<Answer>('POST', '/api/uploads/post', form('mine'), leaving.token))
    .body.payload as PostRecord;
  const theirs = (await http.call<Answer>('POST', '/api/uploads/post', form('theirs'), bob.token))
    .body.payload as PostRecord;

  const avatarForm = new FormData();
  avatarForm.append('avatar', new Blob([png(4, 4, true)], { type: 'image/png' }), 'me.png');
  const avatar = await http.call<{ avatar: string }>(
    'POST',
    '/api/uploads/avatar',
    avatarForm,
    leaving.token,
  );

  // Sent one after another in this order, each with the token of the member who acts. The ids come
  // from the two posts made above, so those must exist first.
  const calls: [string, string, unknown, string][] = [
    ['POST', '/api/interact', { postId: theirs.id, interactType: 0 }, leaving.token],
    ['POST', '/api/interact', { postId: theirs.id, interactType: 2 }, leaving.token],
    ['POST', '/api/interact', { postId: theirs.id, interactType: 0 }, carol.token],
    ['POST', '/api/polling', { postId: theirs.id, answer: 'yes' }, leaving.token],
    ['POST', '/api/polling', { postId: theirs.id, answer: 'yes' }, carol.token],
    ['POST', '/api/repost', { postId: theirs.id }, leaving.token],
    ['POST', '/api/follow', { userId: carol.id }, leaving.token],
    ['POST', '/api/follow', { userId: leaving.id }, bob.token],
    ['POST', '/api/interact', { postId: mine.id, interactType: 1 }, bob.token],
    ['POST', '/api/repost', { postId: mine.id }, bob.token],
    [
      'POST',
      '/api/ads',
      { title: 'My ad', content: 'Buy it', adsType: 0, duration: 3, paymentType: 0, tx: '0xabc' },
      leaving.token,
    ],
    ['POST', '/api/promotions', { postId: mine.id, adsType: 2, duration: 1 }, leaving.token],
  ];
  // A refused call stops the setup here and names its route, rather than showing up later as a
  // wrong count.
  for (const [method, route, body, token] of calls) {
    const answer = await http.call<Answer>(method, route, body, token);
    assert.equal(answer.body.success, true, `${route} ${JSON.stringify(answer.body)}`);
  }
  // Both read the feed: the leaving member is counted in the "seen by" of Bob's post.
  for (const token of [leaving.token, carol.token]) {
    await http.call('POST', '/api/posts?page=1&count=10', { topics: [] }, token);
  }
  // The view counter writes its views to the database on a flush; without this one, the counters
  // and daily rows read by the tests could still lack them.
  await statsOf(server.app.ctx)?.flush();
  return { http, leaving, bob, carol, mine, theirs, avatar: avatar.body.avatar };
}

/** A search for the leaving member's name, and one for their post's word. */
const SEARCHES = ['/api/search/members?q=Leaving', '/api/search/posts?q=mine'];

/**
 * Gives undefined when the answer has no payload, so a failed search cannot pass for one that
 * found 0 items.
 */
async function hits(http: ReturnType<typeof api>, route: string, who: TestMember) {
  const found = await http.call<{ payload?: { items: unknown[] } }>(
    'GET',
    route,
    undefined,
    who.token,
  );
  return found.body.payload?.items.length;
}

describe('account deletion', () => {
  // Time moves only when a test advances it, starting from the real time.
  const clock = manualClock(Date.now());
  let server: TestServer;
  before(async () => {
    // With a feed cache time of 0, the feed read right after the deletion should not be an answer
    // kept from before it.
    server = await startServer({ feedCacheMs: 0 }, clock);
  });
  after(() => server.close());

  // Records the state first, shows that a wrong password changes nothing, then deletes and goes
  // through each place the member left a trace. It reads ads and promotions without a filter,
  // expecting one row in each, so it has to run before another test builds a second world.
  it('removes the member and everything of theirs, with other members’ counts put right', async () => {
    const { http, leaving, bob, carol, mine, theirs, avatar } = await world(server);
    const ownFiles = filesOf(server, [...mine.images, avatar]);
    // Without this, the later check that the files are gone would also pass for files that were
    // never written.
    assert.ok(ownFiles.every((file) => existsSync(file)));
    // Type 0 came from the leaving member and from Carol, giving subscribe 2; type 2 came from the
    // leaving member alone, giving light 1; both read the feed, giving stat 2.
    assert.deepEqual(await counters(server, theirs.id), {
      subscribe: 2,
      unsubscribe: 0,
      light: 1,
      stat: 2,
    });
    // Kept whole, to compare column by column after the deletion.
    const adBefore = await server.db.selectFrom('ads').selectAll().executeTakeFirstOrThrow();
    // One hit each now is what gives the 0 expected after the deletion its meaning.
    for (const route of SEARCHES) assert.equal(await hits(http, route, carol), 1, route);

    const refused = await call(
      server.url,
      'DELETE',
      '/api/user',
      { password: 'Wr0ngPass99' },
      { token: leaving.token },
    );
    assert.deepEqual(refused.body, { success: false, message: 'The password is wrong.' });
    // The post is still counted and the token still works, so the refused request removed neither.
    assert.equal((await profileCounts(server, leaving)).posts, 1);

    const deleted = await call(
      server.url,
      'DELETE',
      '/api/user',
      { password: leaving.password },
      { token: leaving.token },
    );
    assert.deepEqual(deleted.body, {
      success: true,
      message: 'Your account and everything in it have been deleted.',
    });

    // Nothing lets the member back in.
    assert.equal(
      (await call(server.url, 'GET', '/api/user', undefined, { token: leaving.token })).status,
      401,
    );
    const login = await call(server.url, 'POST', '/api/login', {
      email: leaving.email,
      password: leaving.password,
    });
    // The login's refusal is read from the status in the body, not from the HTTP status.
    assert.equal(login.body.status, 401);

    // Bob's post: the member's like, insightful, vote and view are gone; Carol's stay.
    assert.deepEqual(await counters(server, theirs.id), {
      subscribe: 1,
      unsubscribe: 0,
      light: 0,
      stat: 1,
    });
    const feed = await http.call<{ payload: { posts: PostRecord[] } }>(
      'POST',
      '/api/posts?page=1&count=10',
      { topics: [] },
      carol.token,
    );
    const posts = feed.body.payload.posts;
    assert.deepEqual(
      posts.map((p) => p.id),
      [theirs.id],
      'the member’s post is gone from the feed',
    );
    // Two members voted yes; taking out one vote must lower both the total and the count for that
    // answer.
    assert.deepEqual(posts[0]?.pollRes, { total: 1, pollResCounts: { yes: 1 } });

    // Follows on both sides, and reposts of and by the member.
    assert.deepEqual(await profileCounts(server, bob), { following: 0, followers: 0, posts: 1 });
    // Carol's one follower was the leaving member, who was also the one member Bob followed.
    assert.deepEqual(await profileCounts(server, carol), { following: 0, followers: 0, posts: 0 });
    // Both reposts involved the leaving member: one was made by them, the other was Bob's of their
    // post.
    const reposts = await server.db.selectFrom('reposts').selectAll().execute();
    assert.deepEqual(reposts, []);

    // The orders stay for the accounts, without the member; the ad is never shown again.
    const ad = await server.db.selectFrom('ads').selectAll().executeTakeFirstOrThrow();
    // The three cleared columns are overlaid with their old values, so this holds only if the
    // other columns are unchanged.
    assert.deepEqual(
      { ...ad, user_id: adBefore.user_id, title: adBefore.title, content: adBefore.content },
      adBefore,
    );
    assert.deepEqual([ad.user_id, ad.title, ad.content], [null, '', '']);
    assert.deepEqual(await runningAds(server.db, clock.now()), []);
    const promotion = await server.db
      .selectFrom('promotions')
      .selectAll()
      .executeTakeFirstOrThrow();
    // The promotion loses its links to the member and to the deleted post, while its total stays.
    assert.deepEqual([promotion.user_id, promotion.post_id, promotion.total], [null, null, 550]);

    // Files are off the disk, and no column anywhere still names the member.
    assert.ok(
      ownFiles.every((file) => !existsSync(file)),
      'pictures and avatar are removed',
    );
    // Guards against removing too much: the pictures of Bob's post must survive.
    assert.ok(filesOf(server, theirs.images).every((file) => existsSync(file)));
    assert.deepEqual(await whereStored(server, leaving.id), []);
    // The same search finds a member who stays, wherever their id is kept.
    const bobs = await whereStored(server, bob.id);
    for (const column of ['members.id', 'sessions.member_id', 'posts.user_id']) {
      assert.ok(bobs.includes(column), `${column} in ${bobs.join(', ')}`);
    }
    // No file is still waiting to be removed, so the entries were taken off the list along with
    // their files.
    assert.deepEqual(await server.db.selectFrom('file_removals').selectAll().execute(), []);

    // Searches find neither the member nor their post, and their post's daily views went too.
    for (const route of SEARCHES) assert.equal(await hits(http, route, carol), 0, route);
    // The table holds one row per post and day, and the clock has not moved, so Bob's post has a
    // single row.
    const days = await server.db.selectFrom('post_view_days').select('post_id').execute();
    assert.deepEqual(
      days.map((row) => row.post_id),
      [theirs.id],
    );

    // Mail waits in an outbox, so it has to be delivered before the last message can be read.
    await server.deliverMail();
    assert.match(server.mail.last(leaving.email).subject, /account was deleted/);
    // The address is free again.
    const again = await call(server.url, 'POST', '/api/register', {
      name: 'Leaving Member',
      email: leaving.email,
      password: leaving.password,
    });
    assert.equal(again.body.success, true);
  });

  it('leaves the member whole when any step fails, files included', async () => {
    // Builds a second set of three members, apart from those the first test left.
    const { leaving, theirs, mine, avatar } = await world(server);
    const before = await counters(server, theirs.id);
    // The failing step stands after the real ones, so when steps run in list order, theirs is
    // already done and has to be undone.
    const failing = [
      ...memberForgetters,
      {
        domain: 'failing',
        forget: async () => {
          throw new Error('disk on fire');
        },
      },
    ];
    // The error names the domain of the step that failed, followed by that step's own message.
    await assert.rejects(
      deleteMember(server.app.ctx, leaving.id, { forgetters: failing }),
      /in failing: disk on fire/,
    );
    // Likes and votes withdrawn before the error must be counted again, exactly as they were.
    assert.deepEqual(await counters(server, theirs.id), before);
    assert.equal((await profileCounts(server, leaving)).posts, 1);
    // Files cannot be rolled back as rows can, so none may be removed before the deletion is
    // certain.
    assert.ok(filesOf(server, [...mine.images, avatar]).every((file) => existsSync(file)));
    // A token comes back, so the address and password still open the account.
    assert.equal(typeof (await signIn(server.url, leaving.email, leaving.password)), 'string');
    // No removal may stay noted either, or a later sweep would delete the files of a member who
    // still exists.
    assert.deepEqual(await server.db.selectFrom('file_removals').selectAll().execute(), []);
  });

  it('sweeps the files a crash left between the commit and their removal', async () => {
    const served = '/uploads/posts/left-behind.png';
    const file = uploadFilePath(server.config.uploadsDir, served) ?? '';
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, png());
    // Together with the file just written, this entry recreates what a crash leaves: the deletion
    // is committed and the file is still on disk.
    await server.db
      .insertInto('file_removals')
      .values({ path: served, created_at: clock.now() })
      .execute();
    assert.equal(await removeLeftFiles(server.app.ctx), 0, 'a fresh entry may still be in hand');
    // Moves the clock two minutes on without waiting, after which the entry is old enough to be
    // swept.
    clock.advance(2 * 60_000);
    assert.equal(await removeLeftFiles(server.app.ctx), 1);
    assert.equal(existsSync(file), false);
    assert.deepEqual(await server.db.selectFrom('file_removals').selectAll().execute(), []);
  });

  it('answers an over-long or missing password with 400 and deletes nothing', async () => {
    const member = await signUp(server);
    // Three bad bodies: a password of 20,000 characters, none at all, and a number in place of
    // text.
    for (const body of [{ password: 'x'.repeat(20_000) }, {}, { password: 7 }]) {
      const answer = await call(server.url, 'DELETE', '/api/user', body, { token: member.token });
      assert.equal(answer.status, 400, JSON.stringify(body).slice(0, 40));
    }
    const noToken = await call(server.url, 'DELETE', '/api/user', { password: member.password });
    // The right password alone is not enough: a request without a token is turned away.
    assert.equal(noToken.status, 401);
    // The member's token still opens their profile, so none of the refused requests deleted the
    // account.
    assert.equal(
      (await call(server.url, 'GET', '/api/user', undefined, { token: member.token })).status,
      200,
    );
  });
});
