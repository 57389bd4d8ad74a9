/*
 * Drives the safety rules over HTTP against a started server and reads or seeds the database
 * directly where the routes would get in the way. Each suite starts its own server with its own
 * limits and closes it at the end. Within a suite the tests share members, posts and reports and
 * run in the order written, and several build on rows left by earlier ones: the moderation log,
 * for one, is checked against actions taken in three tests. Moving, skipping or running a single
 * test alone can therefore change what the later ones find.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { PostRecord } from '@talvora/core';
import { loadSafetySettings } from '#/safety/settings';
import { grantModerator, listModerators, revokeModerator } from '#/safety/moderators';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { call, signIn, signUp } from './helpers/members';
import { api, insertTestPost, member, postForm } from './postFixtures';
import type { Api, TestMember } from './postFixtures';

type Answer<P = unknown> = {
  success: boolean;
  message?: string;
  payload?: P;
  nextCursor?: string | null;
};
type Page = { posts: PostRecord[] };

/**
 * A fixed base in milliseconds (month 0 is January). Posts are given T0 plus a small number, so
 * their relative age does not depend on how fast the tests run.
 */
const T0 = Date.UTC(2026, 0, 1);

/**
 * Overrides are spread last and win over the default. With the threshold at 2, one report hides a
 * post from its reporter and a second member's report hides it from everyone.
 */
function settings(overrides: Record<string, string>) {
  return loadSafetySettings({ REPORT_HIDE_THRESHOLD: '2', ...overrides });
}

/**
 * Without a token the feed is read as a signed-out visitor. An answer with no payload counts as an
 * empty list.
 */
async function feedIds(http: Api, token?: string): Promise<string[]> {
  const { body } = await http.call<Answer<Page>>('POST', '/api/posts?cursor=&count=50', {}, token);
  return (body.payload?.posts ?? []).map((p) => p.id);
}

/**
 * The body names whose posts are wanted and the token says who is looking, so the same author can
 * give different lists to different viewers.
 */
async function authorIds(http: Api, authorId: string, token?: string): Promise<string[]> {
  const { body } = await http.call<Answer<Page>>(
    'POST',
    '/api/my-posts?cursor=&count=50',
    { id: authorId },
    token,
  );
  return (body.payload?.posts ?? []).map((p) => p.id);
}

/**
 * Writes the role row directly, so the suite's setup does not rest on grantModerator, which has a
 * test of its own.
 */
async function makeModerator(server: TestServer, m: TestMember) {
  await server.db.insertInto('moderators').values({ member_id: m.id, created_at: T0 }).execute();
}

describe('blocks and mutes', () => {
  let server: TestServer;
  let http: Api;
  let ann: TestMember;
  let ben: TestMember;
  let cid: TestMember;
  let annPost: string;
  let benPost: string;
  let benPrivate: string;

  before(async () => {
    server = await startServer({ safety: settings({}) });
    http = api(server.url);
    ann = await member(server.db, 'Ann');
    ben = await member(server.db, 'Ben');
    cid = await member(server.db, 'Cid');
    annPost = await insertTestPost(server.db, ann.id, T0 + 1);
    benPost = await insertTestPost(server.db, ben.id, T0 + 2);
    // Permission 0 keeps a post to its author's followers. Ann sees it once she follows Ben; Cid,
    // who follows nobody, does not.
    benPrivate = await insertTestPost(server.db, ben.id, T0 + 3, { permission: 0 });
  });
  after(() => server.close());

  it('hides both members from each other everywhere, ends their follows and refuses new ones', async () => {
    // Follows go both ways first, so that the block has two rows to end, one in each direction.
    for (const [a, b] of [
      [ann, ben],
      [ben, ann],
    ] as const) {
      assert.equal(
        (await http.call<Answer>('POST', '/api/follow', { userId: b.id }, a.token)).body.success,
        true,
      );
    }
    // Shows that the follow took effect before the block. Without this, the later absence of the
    // followers-only post would prove nothing about blocking.
    assert.ok((await feedIds(http, ann.token)).includes(benPrivate));

    const blocked = await http.call<Answer>('POST', `/api/blocks/${ben.id}`, undefined, ann.token);
    assert.equal(blocked.status, 200);

    // The whole table can be compared with an empty list because the two follows above are the
    // only ones made in this suite.
    const follows = await server.db.selectFrom('follows').selectAll().execute();
    assert.deepEqual(follows, [], 'follows between them are gone both ways');
    // Only Ann blocked, yet both directions go through the same checks. The first post in each
    // list is a public one, so when reading its author or reacting to it is refused, the cause is
    // the block and not the post's permission.
    for (const [viewer, other, otherPosts] of [
      [ann, ben, [benPost, benPrivate]],
      [ben, ann, [annPost]],
    ] as const) {
      const feed = await feedIds(http, viewer.token);
      for (const id of otherPosts) assert.ok(!feed.includes(id), `${viewer.name}'s feed`);
      assert.deepEqual(
        await authorIds(http, other.id, viewer.token),
        [],
        `${other.name}'s profile`,
      );
      const author = await http.call<Answer>(
        'GET',
        `/api/extract-user?postId=${otherPosts[0]}`,
        undefined,
        viewer.token,
      );
      assert.equal(author.body.success, false, `${viewer.name} reads ${other.name}'s record`);
      const react = await http.call<Answer>(
        'POST',
        '/api/interact',
        { postId: otherPosts[0], interactType: 0 },
        viewer.token,
      );
      assert.equal(react.body.success, false);
      const follow = await http.call<Answer>(
        'POST',
        '/api/follow',
        { userId: other.id },
        viewer.token,
      );
      // The message is compared as well as the flag, so a follow refused for some other reason
      // would not pass.
      assert.deepEqual(
        [follow.body.success, follow.body.message],
        [false, 'You cannot follow this member.'],
      );
    }
    // A third member sees both as before.
    const cidFeed = await feedIds(http, cid.token);
    assert.ok(cidFeed.includes(annPost) && cidFeed.includes(benPost));

    const list = await http.call<Answer<{ items: { member: { id: string } }[] }>>(
      'GET',
      '/api/blocks?cursor=',
      undefined,
      ann.token,
    );
    assert.deepEqual(
      list.body.payload?.items.map((i) => i.member.id),
      [ben.id],
    );
    // The effect of a block is mutual but the list is not: Ben, who was blocked, finds nothing in
    // his own list.
    assert.deepEqual(
      (await http.call<Answer<{ items: unknown[] }>>('GET', '/api/blocks', undefined, ben.token))
        .body.payload?.items,
      [],
    );

    // Lifting the block also leaves the table empty for the last test of this suite, which counts
    // its rows. The two checks after it use public posts, which need no follow to be seen.
    await http.call('DELETE', `/api/blocks/${ben.id}`, undefined, ann.token);
    assert.ok((await feedIds(http, ann.token)).includes(benPost));
    assert.ok((await feedIds(http, ben.token)).includes(annPost));
  });

  it('mutes only in the muting member’s own feed', async () => {
    await http.call('POST', `/api/mutes/${ben.id}`, undefined, cid.token);
    assert.ok(!(await feedIds(http, cid.token)).includes(benPost), 'gone from the feed');
    // The profile gives benPost alone: the mute does not reach it, and benPrivate is missing
    // because Cid does not follow Ben.
    assert.deepEqual(await authorIds(http, ben.id, cid.token), [benPost], 'still on the profile');
    assert.ok((await feedIds(http, ann.token)).includes(benPost), 'others unaffected');
    const list = await http.call<Answer<{ items: { member: { id: string; name: string } }[] }>>(
      'GET',
      '/api/mutes',
      undefined,
      cid.token,
    );
    assert.deepEqual(
      list.body.payload?.items.map((i) => i.member.name),
      ['Ben'],
    );
    // A mute is lifted by the same path with DELETE, and the post is back on the very next read of
    // the feed.
    await http.call('DELETE', `/api/mutes/${ben.id}`, undefined, cid.token);
    assert.ok((await feedIds(http, cid.token)).includes(benPost));
  });

  it('refuses oneself and members who do not exist, changing nothing', async () => {
    // Each row holds the method, the path, the expected status and the exact message. All four are
    // sent by Ann, so her own id is what makes the first two a case of oneself.
    const cases: [string, string, number, string][] = [
      ['POST', `/api/blocks/${ann.id}`, 400, 'You cannot block yourself.'],
      ['POST', `/api/mutes/${ann.id}`, 400, 'You cannot mute yourself.'],
      ['POST', '/api/blocks/nobody', 404, 'This member does not exist.'],
      ['POST', '/api/mutes/nobody', 404, 'This member does not exist.'],
    ];
    for (const [method, path, status, message] of cases) {
      const answer = await http.call<Answer>(method, path, undefined, ann.token);
      assert.deepEqual([answer.status, answer.body.message], [status, message], path);
    }
    // Zero rows holds only because the first test removed its block again; a block left behind
    // there would fail here.
    assert.equal((await server.db.selectFrom('blocks').selectAll().execute()).length, 0);
    // No token is passed, so this is refused with 401 although Ben is a member who could be
    // blocked.
    assert.equal((await http.call('POST', `/api/blocks/${ben.id}`)).status, 401);
  });
});

describe('reports and moderation', () => {
  let server: TestServer;
  let http: Api;
  let ann: TestMember;
  let ben: TestMember;
  let cid: TestMember;
  let mod: TestMember;
  let post: string;

  before(async () => {
    // Ann sends seven reports that are refused in the first test and still expects 200 for her
    // next one, so refused reports cannot all count towards the five an hour.
    server = await startServer({ safety: settings({ REPORTS_PER_HOUR: '5' }) });
    http = api(server.url);
    ann = await member(server.db, 'Ann');
    ben = await member(server.db, 'Ben');
    cid = await member(server.db, 'Cid');
    mod = await member(server.db, 'Mod');
    await makeModerator(server, mod);
    post = await insertTestPost(server.db, ben.id, T0 + 1, { content: 'Buy my coin now' });
  });
  after(() => server.close());

  // The reporter is known by the token alone; the body says just what is reported and why.
  const reportPost = (who: TestMember, id: string, reason = 'spam', kind = 'post') =>
    http.call<Answer>(
      'POST',
      '/api/reports',
      { kind, id, reason, text: 'looks like a scam' },
      who.token,
    );

  it('refuses what cannot be reported, with a clear answer and no row', async () => {
    // The lookup goes by kind as well as id: the id of an existing post sent as a reply gives 404.
    // An unknown kind or reason is a malformed request instead and gives 400, with a message that
    // names the field.
    const cases: [Record<string, unknown>, TestMember, number, RegExp][] = [
      [{ kind: 'post', id: 'missing', reason: 'spam' }, ann, 404, /does not exist/],
      [{ kind: 'post', id: post, reason: 'spam' }, ben, 400, /cannot report yourself/],
      [{ kind: 'member', id: ann.id, reason: 'spam' }, ann, 400, /cannot report yourself/],
      [{ kind: 'member', id: 'nobody', reason: 'spam' }, ann, 404, /member does not exist/],
      [{ kind: 'message', id: 'nothing', reason: 'spam' }, ann, 404, /message does not exist/],
      [{ kind: 'reply', id: post, reason: 'spam' }, ann, 404, /reply does not exist/],
      [{ kind: 'comment', id: post, reason: 'spam' }, ann, 400, /kind/],
      [{ kind: 'post', id: post, reason: 'boring' }, ann, 400, /reason/],
    ];
    for (const [body, who, status, message] of cases) {
      const answer = await http.call<Answer>('POST', '/api/reports', body, who.token);
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.match(answer.body.message ?? '', message, JSON.stringify(body));
    }
    // Checked once after all the cases, so a refusal that still stored its report would show up
    // here.
    assert.equal((await server.db.selectFrom('reports').selectAll().execute()).length, 0);
  });

  it('hides a report from its reporter at once and from everyone past the threshold', async () => {
    const first = await reportPost(ann, post);
    assert.deepEqual([first.status, first.body.message], [200, "Thanks, we'll look at it."]);
    assert.ok(!(await feedIds(http, ann.token)).includes(post), 'gone for the reporter');
    assert.ok((await feedIds(http, cid.token)).includes(post), 'still there for others');
    // A repeat from the same member is refused and adds no row, so one member cannot reach the
    // threshold of 2 alone.
    const again = await reportPost(ann, post);
    assert.deepEqual(
      [again.status, again.body.message],
      [400, 'You have already reported this; the moderators will look at it.'],
    );
    assert.equal((await server.db.selectFrom('reports').selectAll().execute()).length, 1);

    // The second reporter brings the count to 2. The feed is then read as Mod, who reported
    // nothing, and as a visitor, so the post's absence comes from the threshold and not from a
    // reader's own report.
    await reportPost(cid, post, 'scam');
    assert.ok(!(await feedIds(http, mod.token)).includes(post), 'past the threshold: gone for all');
    assert.ok(!(await feedIds(http)).includes(post), 'also for visitors');
  });

  it('keeps the queue and the actions to moderators', async () => {
    // The action body is complete and names a reported post, so the 403 comes from the missing
    // role and not from bad input. It must also leave the post alone, since the next tests still
    // need it in the queue.
    for (const [method, path, body] of [
      ['GET', '/api/moderation/queue', undefined],
      ['GET', '/api/moderation/log', undefined],
      ['POST', '/api/moderation/actions', { kind: 'post', id: post, action: 'remove', why: 'x' }],
    ] as const) {
      const answer = await http.call<Answer>(method, path, body, ann.token);
      assert.deepEqual(
        [answer.status, answer.body.message],
        [403, 'Only moderators can do this.'],
        path,
      );
    }
    // The role is read from the member's own profile answer: false for an ordinary member, not
    // absent.
    const profile = async (m: TestMember) =>
      (await http.call<Answer<{ moderator: boolean }>>('GET', '/api/user', undefined, m.token)).body
        .payload?.moderator;
    assert.equal(await profile(ann), false);
    assert.equal(await profile(mod), true);
  });

  it('grants and takes back the role by address, as the moderator command does', async () => {
    // The address is stored in mixed case, granted in lower case and revoked with capitals, so
    // matching must ignore case, while the list gives it back as it was typed at sign-up.
    const eve = await signUp(server, { name: 'Eve', email: 'Eve.Mod@Example.com' });
    const role = async () =>
      (await call(server.url, 'GET', '/api/user', undefined, { token: eve.token })).body
        .payload as { moderator: boolean };
    assert.equal((await role()).moderator, false);
    assert.equal(await grantModerator(server.db, 'eve.mod@example.com', T0), true);
    // An address that belongs to no member gives false and does not throw.
    assert.equal(await grantModerator(server.db, 'nobody@example.com', T0), false);
    // The token is the one from before the grant, so a change of role has to take effect without a
    // new sign-in.
    assert.equal((await role()).moderator, true);
    assert.ok((await listModerators(server.db)).includes('Eve.Mod@Example.com'));
    assert.equal(await revokeModerator(server.db, 'EVE.MOD@example.com'), true);
    assert.equal((await role()).moderator, false);
  });

  it('lists reported objects grouped, oldest first, page by page', async () => {
    // Joins the post reported twice by the earlier test. With the report on Ben as a member, that
    // makes three objects in the queue.
    const later = await insertTestPost(server.db, cid.id, T0 + 5, { content: 'second' });
    await reportPost(ann, later, 'hate');
    await http.call(
      'POST',
      '/api/reports',
      { kind: 'member', id: ben.id, reason: 'harassment' },
      cid.token,
    );
    type Item = {
      kind: string;
      id: string;
      reports: number;
      reporters: number;
      reasons: { reason: string; count: number }[];
      excerpt: string;
      hidden: boolean;
      author: { name: string };
    };
    const seen: Item[] = [];
    let cursor = '';
    // One item per page forces a walk over three pages. It stops when nextCursor is null, missing
    // or empty; the empty cursor at the start asks for the first page.
    for (;;) {
      const { body } = await http.call<Answer<{ items: Item[] }>>(
        'GET',
        `/api/moderation/queue?count=1&cursor=${cursor}`,
        undefined,
        mod.token,
      );
      seen.push(...(body.payload?.items ?? []));
      if (!body.nextCursor) break;
      cursor = body.nextCursor;
    }
    // Objects come in the order they were first reported. The first row counts two reports by two
    // reporters, Ann's and Cid's, and Ann's refused repeat is not among them. Only that row has
    // reached the threshold of 2, so only it is hidden. For a reported member, the author is the
    // member.
    assert.deepEqual(
      seen.map((i) => [i.kind, i.id, i.reports, i.reporters, i.hidden, i.author.name]),
      [
        ['post', post, 2, 2, true, 'Ben'],
        ['post', later, 1, 1, false, 'Cid'],
        ['member', ben.id, 1, 1, false, 'Ben'],
      ],
    );
    // With equal counts the order is still fixed: scam stands before spam although spam was
    // reported first.
    assert.deepEqual(seen[0]?.reasons, [
      { reason: 'scam', count: 1 },
      { reason: 'spam', count: 1 },
    ]);
    assert.equal(seen[0]?.excerpt, 'Buy my coin now');
    // Dismissed: back for everyone but its reporter.
    await http.call(
      'POST',
      '/api/moderation/actions',
      { kind: 'post', id: later, action: 'dismiss', why: 'fine' },
      mod.token,
    );
    assert.ok((await feedIds(http, ben.token)).includes(later));
    assert.ok(!(await feedIds(http, ann.token)).includes(later));
  });

  it('removes a post for good and tells its author why', async () => {
    // A reason of spaces counts as none, a member cannot be removed as a post can, and an object
    // without a report cannot be acted on. These go first, while the post still has open reports:
    // once it is decided, any action on it answers 404.
    const bad = [
      [{ kind: 'post', id: post, action: 'remove', why: '  ' }, 400],
      [{ kind: 'member', id: ben.id, action: 'remove', why: 'no' }, 400],
      [{ kind: 'post', id: 'never-reported', action: 'remove', why: 'no' }, 404],
    ] as const;
    for (const [body, status] of bad) {
      assert.equal(
        (await http.call('POST', '/api/moderation/actions', body, mod.token)).status,
        status,
      );
    }
    const done = await http.call<Answer>(
      'POST',
      '/api/moderation/actions',
      { kind: 'post', id: post, action: 'remove', why: 'Pump and dump' },
      mod.token,
    );
    assert.equal(done.body.success, true);
    // Ben reads his own profile, and this was his one post in the suite, so the list has to be
    // empty. The feed would prove less here, as the threshold had already hidden the post there.
    assert.deepEqual(await authorIds(http, ben.id, ben.token), [], 'gone even for its author');
    const notices = await http.call<
      Answer<{ items: { why: string; excerpt: string; read: boolean }[] }>
    >('GET', '/api/notices', undefined, ben.token);
    // The notice still carries the text of the post after its removal, along with the moderator's
    // reason, and starts unread.
    assert.deepEqual(
      notices.body.payload?.items.map((n) => [n.why, n.excerpt, n.read]),
      [['Pump and dump', 'Buy my coin now', false]],
    );
    const again = await http.call(
      'POST',
      '/api/moderation/actions',
      { kind: 'post', id: post, action: 'dismiss', why: 'x' },
      mod.token,
    );
    assert.equal(again.status, 404, 'decided reports leave the queue');
  });

  it('suspends: sessions end, sign-in is refused, posts hidden, and the log says who and why', async () => {
    // Signed up through the helper because the test needs a real password, once for the refused
    // sign-in and again for the one that works at the end.
    const dan = await signUp(server, { name: 'Dan' });
    const danPost = await insertTestPost(server.db, dan.id, T0 + 9);
    // A report has to exist before a moderator can act: the previous test shows 404 for an object
    // nobody reported.
    await http.call(
      'POST',
      '/api/reports',
      { kind: 'member', id: dan.id, reason: 'scam' },
      ann.token,
    );
    const answer = await http.call<Answer>(
      'POST',
      '/api/moderation/actions',
      { kind: 'member', id: dan.id, action: 'suspend', days: 3, why: 'Scam links' },
      mod.token,
    );
    assert.equal(answer.body.success, true);
    // The token was issued before the suspension, so open sessions must end at once and not just
    // new sign-ins be refused.
    assert.equal(
      (await call(server.url, 'GET', '/api/user', undefined, { token: dan.token })).status,
      401,
    );
    const login = await call(server.url, 'POST', '/api/login', {
      email: dan.email,
      password: dan.password,
    });
    assert.equal(login.body.success, false);
    assert.match(String(login.body.message), /suspended by the moderators until \d{4}-\d\d-\d\d/);
    assert.ok(!(await feedIds(http, cid.token)).includes(danPost));
    // Messages to a suspended member are refused too.
    const opened = await http.call('POST', '/api/conversations', { memberId: dan.id }, cid.token);
    // Cid is in good standing, so the 403 comes from the state of the member being written to.
    assert.equal(opened.status, 403);

    const log = await http.call<
      Answer<{
        items: {
          action: string;
          why: string;
          moderator: { name: string };
          member: { name: string };
          days: number | null;
        }[];
      }>
    >('GET', '/api/moderation/log', undefined, mod.token);
    // Newest first, and it spans three tests: the dismissal, the removal and this suspension. The
    // refused actions in between left no entry. For a post the member is its author, and days is
    // null for anything but a suspension.
    assert.deepEqual(
      log.body.payload?.items.map((i) => [
        i.action,
        i.why,
        i.moderator.name,
        i.member.name,
        i.days,
      ]),
      [
        ['suspend', 'Scam links', 'Mod', 'Dan', 3],
        ['remove', 'Pump and dump', 'Mod', 'Ben', null],
        ['dismiss', 'fine', 'Mod', 'Cid', null],
      ],
    );
    // Once the days have run out the member signs in again.
    await server.db
      .updateTable('suspensions')
      .set({ until: Date.now() - 1 })
      .execute();
    // The update above has no condition, which is fine as Dan's is the one suspension in this
    // suite. Putting the end a millisecond in the past stands in for waiting three days, and
    // signing in gives a token string again.
    assert.equal(typeof (await signIn(server.url, dan.email, dan.password)), 'string');
  });
});

describe('hourly limits', () => {
  let server: TestServer;
  let http: Api;

  before(async () => {
    // Limits this low are passed within a few requests: the third post, the second report and the
    // third message are the ones refused.
    server = await startServer({
      safety: settings({ POSTS_PER_HOUR: '2', REPORTS_PER_HOUR: '1', MESSAGES_PER_HOUR: '2' }),
    });
    http = api(server.url);
  });
  after(() => server.close());

  it('answers 429 with when to try again, past the posts, reports and messages of an hour', async () => {
    const ann = await member(server.db, 'Ann');
    const ben = await member(server.db, 'Ben');
    // Goes through the upload route because the limit applies to requests; insertTestPost writes
    // to the database and is not counted.
    const write = () =>
      http.call<Answer>(
        'POST',
        '/api/uploads/post',
        postForm({ topics: '["AI"]', content: 'hello', permission: '1' }),
        ann.token,
      );
    assert.equal((await write()).body.success, true);
    assert.equal((await write()).body.success, true);
    const third = await write();
    assert.equal(third.status, 429);
    // The wait depends on the clock, so any number of minutes is accepted, in the singular or the
    // plural.
    assert.match(third.body.message ?? '', /at most 2 posts an hour\. Try again in \d+ minutes?\./);
    // The refused post left no row. This count has to come before the two posts inserted below,
    // which would make it four.
    assert.equal((await server.db.selectFrom('posts').selectAll().execute()).length, 2);

    // Two different posts, because a second report of the same one would be refused as a repeat.
    // Ben wrote them, since Ann cannot report herself.
    const p1 = await insertTestPost(server.db, ben.id, T0 + 1);
    const p2 = await insertTestPost(server.db, ben.id, T0 + 2);
    assert.equal(
      (await http.call('POST', '/api/reports', { kind: 'post', id: p1, reason: 'spam' }, ann.token))
        .status,
      200,
    );
    const over = await http.call<Answer>(
      'POST',
      '/api/reports',
      { kind: 'post', id: p2, reason: 'spam' },
      ann.token,
    );
    // Ann had used up her posts and her first report still passed, so the kinds are counted apart;
    // this refusal is for reports alone.
    assert.equal(over.status, 429);
    assert.match(over.body.message ?? '', /at most 1 report an hour/);

    const opened = await http.call<Answer<{ id: string }>>(
      'POST',
      '/api/conversations',
      { memberId: ben.id },
      ann.token,
    );
    // Were the conversation not opened, the path would hold the word undefined, and the sends
    // expected to give 200 would fail.
    const path = `/api/conversations/${opened.body.payload?.id as string}/messages`;
    for (const text of ['one', 'two']) {
      assert.equal((await http.call('POST', path, { text }, ann.token)).status, 200);
    }
    const thirdMessage = await http.call<Answer>('POST', path, { text: 'three' }, ann.token);
    assert.equal(thirdMessage.status, 429);
    assert.match(thirdMessage.body.message ?? '', /at most 2 messages an hour/);
    // The limit is the sender's own: the other member still answers.
    assert.equal((await http.call('POST', path, { text: 'reply' }, ben.token)).status, 200);
  });
});
