/*
 * Runs the replies feature end to end: a real test server, HTTP calls made as different members,
 * and direct database and disk reads to confirm what the answers claim. The members Ana, Bo and Cy
 * are shared by the tests, while each test makes its own posts, so counts do not mix. The helpers
 * reply, page and walk write replies, fetch one page and follow cursors to the end; replyCount
 * reads the stored counter beside them. The shared server runs without feed caching, and the last
 * test starts a second one with long caches to check that counts still move.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { PostRecord, ReplyRecord } from '@talvora/core';
import { deleteMember } from '#/accounts/deletion';
import { uploadFilePath } from '#/media/uploads';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, GIF, insertTestPost, member, png, postForm } from './postFixtures';
import type { Api, TestMember } from './postFixtures';

/**
 * The common envelope of the API's answers. A null or absent nextCursor means there are no further
 * pages.
 */
type Answer<P = unknown> = {
  success: boolean;
  message?: string;
  interacted?: boolean;
  payload?: P;
  nextCursor?: string | null;
};
type Page = Answer<{ replies: ReplyRecord[] }>;

/**
 * A fixed base time; tests add small offsets to it so that their posts have distinct, repeatable
 * creation times.
 */
const T0 = Date.UTC(2026, 0, 1);

/**
 * Appends just the fields that are given, so a blank content and a missing one can be sent as
 * different requests. All images go under the same field name and are labelled image/png whatever
 * their bytes, so a refusal of a false picture has to come from its content.
 */
function replyForm(fields: { content?: string; parentId?: string; images?: Buffer[] }): FormData {
  const form = new FormData();
  if (fields.content !== undefined) form.append('content', fields.content);
  if (fields.parentId !== undefined) form.append('parentId', fields.parentId);
  for (const image of fields.images ?? []) {
    form.append('image', new Blob([image], { type: 'image/png' }), 'photo.png');
  }
  return form;
}

describe('replies', () => {
  let server: TestServer;
  let http: Api;
  let ana: TestMember;
  let bo: TestMember;
  let cy: TestMember;

  before(async () => {
    // With the feed cache at 0 the feed shows a new count on the next request.
    server = await startServer({ feedCacheMs: 0 });
    http = api(server.url);
    ana = await member(server.db, 'Ana');
    bo = await member(server.db, 'Bo');
    cy = await member(server.db, 'Cy');
  });
  after(() => server.close());

  const reply = (postId: string, token: string, fields: Parameters<typeof replyForm>[0]) =>
    http.call<Answer<ReplyRecord>>(
      'POST',
      `/api/posts/${postId}/replies`,
      replyForm(fields),
      token,
    );
  // An empty cursor asks for the first page, and leaving out the token reads as a visitor. The
  // cursor is encoded because altered ones with unusual characters are sent through here too.
  const page = (postId: string, cursor = '', count = 2, token?: string) =>
    http.call<Page>(
      'GET',
      `/api/posts/${postId}/replies?count=${String(count)}&cursor=${encodeURIComponent(cursor)}`,
      undefined,
      token,
    );
  // Follows nextCursor from the first page until it ends and returns the replies in the order
  // served. The between callback runs after a page that has a successor, never after the last. The
  // cap of 50 pages turns a cursor that never ends into a failure instead of a hanging test.
  async function walk(
    postId: string,
    count: number,
    token?: string,
    between?: () => Promise<void>,
  ) {
    const seen: ReplyRecord[] = [];
    let cursor = '';
    for (let i = 0; i < 50; i++) {
      const { status, body } = await page(postId, cursor, count, token);
      assert.equal(status, 200, JSON.stringify(body));
      seen.push(...(body.payload?.replies ?? []));
      if (body.nextCursor === null || body.nextCursor === undefined) return seen;
      cursor = body.nextCursor;
      await between?.();
    }
    throw new Error('the cursor never ended');
  }
  // Reads the counter kept on the post's row, not the number of reply rows, so the tests can catch
  // the two drifting apart.
  const replyCount = async (postId: string) =>
    (
      await server.db
        .selectFrom('posts')
        .select('replies')
        .where('id', '=', postId)
        .executeTakeFirstOrThrow()
    ).replies;

  it('pages oldest first, with authors and own reactions, and new replies neither repeat nor vanish', async () => {
    const postId = await insertTestPost(server.db, ana.id, T0);
    const written: string[] = [];
    // Each reply is awaited before the next is sent, so written holds the ids in the order of
    // creation.
    for (const [i, who] of [bo, cy, bo, ana, cy].entries()) {
      const { body } = await reply(postId, who.token, { content: `reply ${String(i)}` });
      assert.equal(body.success, true, JSON.stringify(body));
      written.push(body.payload?.id ?? '');
    }
    const first = await page(postId, '', 2, bo.token);
    assert.deepEqual(
      first.body.payload?.replies.map((r) => [
        r.content,
        r.userName,
        r.avatar?.startsWith('/uploads/'),
      ]),
      [
        ['reply 0', 'Bo', true],
        ['reply 1', 'Cy', true],
      ],
    );
    assert.equal(typeof first.body.nextCursor, 'string');
    // Bo reacts to the second reply only, and the walk below reads as Bo: that reply must carry
    // his reaction and the first must carry none.
    await http.call(
      'POST',
      `/api/replies/${written[1] ?? ''}/interact`,
      { interactType: 2 },
      bo.token,
    );

    // Replies written between pages come at the end, once.
    let extra = 0;
    // Each step reads two replies and adds one, so the walk catches up: after the fourth page it
    // has read 8, and 5 + 3 have been written.
    const seen = await walk(postId, 2, bo.token, async () => {
      const { body } = await reply(postId, cy.token, { content: `late ${String(extra++)}` });
      assert.equal(body.success, true);
    });
    const ids = seen.map((r) => r.id);
    assert.equal(new Set(ids).size, ids.length, 'no reply twice');
    // The five original replies come first and in order, so nothing written during the walk has
    // pushed in between them.
    assert.deepEqual(ids.slice(0, 5), written);
    assert.equal(seen.length, 5 + extra, 'every late reply is served');
    assert.deepEqual(seen.find((r) => r.id === written[1])?.reactions, [2]);
    assert.deepEqual(seen.find((r) => r.id === written[0])?.reactions, []);
    assert.equal(await replyCount(postId), 5 + extra);

    // The card's counter.
    const feed = await http.call<Answer<{ posts: PostRecord[] }>>(
      'POST',
      '/api/posts?page=1&count=50',
      { topics: [] },
      ana.token,
    );
    assert.equal(feed.body.payload?.posts.find((p) => p.id === postId)?.replies, 5 + extra);
    const one = await http.call<Answer<PostRecord>>(
      'GET',
      `/api/posts/${postId}`,
      undefined,
      bo.token,
    );
    assert.equal(one.body.payload?.replies, 5 + extra);
    assert.equal(one.body.payload?.id, postId);
  });

  it('refuses bad input with clear answers', async () => {
    const postId = await insertTestPost(server.db, ana.id, T0 + 10);
    const otherPost = await insertTestPost(server.db, ana.id, T0 + 11);
    const foreign = await reply(otherPost, bo.token, { content: 'elsewhere' });
    const notImage = Buffer.from('this is not a picture at all');
    // Each row holds a name, the form fields, the expected status and the expected message. The
    // long text is one character over the limit of 10000. The foreign parent is a real reply under
    // another post, and it is answered as if it did not exist.
    const cases: [string, Parameters<typeof replyForm>[0], number, RegExp][] = [
      ['empty', { content: '' }, 400, /write your reply/],
      ['blank', { content: '   \n ' }, 400, /write your reply/],
      ['missing', {}, 400, /write your reply/],
      ['too long', { content: 'x'.repeat(10001) }, 400, /at most 10000/],
      ['not a picture', { content: 'hi', images: [notImage] }, 400, /picture/i],
      ['two pictures', { content: 'hi', images: [png(), png()] }, 400, /at most one picture/],
      [
        'parent under another post',
        { content: 'hi', parentId: foreign.body.payload?.id ?? '' },
        404,
        /reply does not exist/,
      ],
    ];
    for (const [name, fields, status, message] of cases) {
      const answer = await reply(postId, bo.token, fields);
      assert.equal(answer.status, status, name);
      assert.equal(answer.body.success, false, name);
      assert.match(answer.body.message ?? '', message, name);
    }
    // An unknown post is 404 for writing and reading alike, while a reply without a sign-in is 401
    // even though the post exists.
    assert.equal((await reply('nosuchpost', bo.token, { content: 'hi' })).status, 404);
    assert.equal((await page('nosuchpost')).status, 404);
    assert.equal((await reply(postId, '', { content: 'hi' })).status, 401);
    // The counter must be untouched after all the refusals above.
    assert.equal(await replyCount(postId), 0, 'nothing refused was counted');

    // Cursors made elsewhere, altered or forged.
    const filled = await insertTestPost(server.db, ana.id, T0 + 12);
    for (const text of ['one', 'two', 'three']) await reply(filled, bo.token, { content: text });
    // With three replies and a page of one there is more to come, so the server hands out a
    // genuine cursor to misuse below.
    const good = (await page(filled, '', 1)).body.nextCursor ?? '';
    // Correct base64url and JSON with the right list label, but with text in t, so decoding
    // without an error is not enough to be accepted.
    const forged = Buffer.from(
      JSON.stringify({ t: 'x', i: 1, v: 1, l: `replies:${filled}` }),
    ).toString('base64url');
    // The first row uses a genuine cursor on a different post, since a cursor is bound to the list
    // it came from. The last cuts three characters off a genuine one.
    for (const [cursor, postOf] of [
      [good, postId],
      ['not-a-cursor!', filled],
      [forged, filled],
      [good.slice(0, -3), filled],
    ] as const) {
      const answer = await page(postOf, cursor, 1);
      assert.equal(answer.status, 400, cursor);
      assert.match(answer.body.message ?? '', /cursor is not valid/);
    }
  });

  it('follows the post: a followers-only post takes replies only from those who may see it', async () => {
    // Permission 0 limits the post to followers, so Bo has to follow Ana before his reply can be
    // accepted.
    const hidden = await insertTestPost(server.db, ana.id, T0 + 20, { permission: 0 });
    await http.call('POST', '/api/follow', { userId: ana.id }, bo.token);
    const byFollower = await reply(hidden, bo.token, {
      content: 'I follow',
      images: [png(3, 3, true)],
    });
    assert.equal(byFollower.body.success, true);
    const picture = byFollower.body.payload?.image ?? '';
    assert.match(picture, /^\/uploads\/private\/.+\?/, 'a signed private address');
    const served = await fetch(server.url + picture);
    assert.equal(served.status, 200);
    // Dropping everything from the question mark on removes the signature, and the bare path must
    // not be served.
    const unsigned = await fetch(server.url + picture.split('?')[0]);
    assert.notEqual(unsigned.status, 200);

    // Someone who may not see the post gets 404 rather than 403, the same answer as for a post
    // that does not exist, so its existence is not given away.
    assert.equal((await reply(hidden, cy.token, { content: 'let me in' })).status, 404);
    assert.equal((await page(hidden, '', 5, cy.token)).status, 404);
    assert.equal((await page(hidden)).status, 404, 'not to a visitor');
    assert.equal((await http.call('GET', `/api/posts/${hidden}`, undefined, cy.token)).status, 404);
    assert.equal((await http.call('GET', `/api/posts/${hidden}`, undefined, bo.token)).status, 200);
    const replyId = byFollower.body.payload?.id ?? '';
    // Knowing a reply's id must not get round the post's permission: the reaction is checked
    // against the post as well.
    const foreignReaction = await http.call(
      'POST',
      `/api/replies/${replyId}/interact`,
      { interactType: 0 },
      cy.token,
    );
    assert.equal(foreignReaction.status, 404);
    const own = await walk(hidden, 5, ana.token);
    assert.deepEqual(
      own.map((r) => r.content),
      ['I follow'],
    );
  });

  it('keeps like and dislike exclusive on replies, insightful apart, repeats ignored', async () => {
    const postId = await insertTestPost(server.db, ana.id, T0 + 30);
    const target =
      (await reply(postId, bo.token, { content: 'react to me' })).body.payload?.id ?? '';
    // Each row holds the member, the reaction type, whether it changed anything and the counts
    // afterwards. The rows build on each other, so their order matters. Ana's like gives 1, 0, 0
    // and its repeat changes nothing; her dislike then takes the like away, giving 0, 1, 0. Cy's
    // type 2 and Bo's like add to that without touching Ana's.
    const steps: [TestMember, number, boolean, [number, number, number]][] = [
      [ana, 0, true, [1, 0, 0]],
      [ana, 0, false, [1, 0, 0]],
      [ana, 1, true, [0, 1, 0]],
      [cy, 2, true, [0, 1, 1]],
      [bo, 0, true, [1, 1, 1]],
    ];
    for (const [who, type, interacted, [s, u, l]] of steps) {
      const { body } = await http.call<Answer>(
        'POST',
        `/api/replies/${target}/interact`,
        { interactType: type },
        who.token,
      );
      assert.equal(body.interacted, interacted, `${who.name} ${String(type)}`);
      // Type 0 is counted in subscribe, type 1 in unsubscribe and type 2 in light.
      assert.deepEqual(body.payload, { subscribe: s, unsubscribe: u, light: l });
    }
    const missing = await http.call<Answer>(
      'POST',
      '/api/replies/nosuch/interact',
      { interactType: 0 },
      ana.token,
    );
    assert.equal(missing.status, 404);
    // A type outside the known ones is bad input, 400, whereas an unknown reply is 404.
    const bad = await http.call<Answer>(
      'POST',
      `/api/replies/${target}/interact`,
      { interactType: 7 },
      ana.token,
    );
    assert.equal(bad.status, 400);
  });

  it('nests one level, and deletes by the reply’s author or the post’s, with the counts put right', async () => {
    const postId = await insertTestPost(server.db, ana.id, T0 + 40);
    const top = (await reply(postId, bo.token, { content: 'top', images: [png(3, 3, true)] })).body
      .payload;
    assert.ok(top);
    const answer = (
      await reply(postId, cy.token, { content: 'answer', parentId: top.id, images: [GIF] })
    ).body.payload;
    assert.equal(answer?.parentId, top.id);
    // The parent sent is itself an answer. The server stores the thread's top reply instead, so a
    // thread never grows beyond one level.
    const deeper = (
      await reply(postId, ana.token, { content: 'deeper', parentId: answer?.id ?? '' })
    ).body.payload;
    assert.equal(deeper?.parentId, top.id, 'deeper answers attach to the thread');
    const other = (await reply(postId, cy.token, { content: 'other' })).body.payload;
    assert.equal(await replyCount(postId), 4);

    const del = (id: string, token: string) =>
      http.call<Answer>('DELETE', `/api/replies/${id}`, undefined, token);
    // Cy wrote neither this reply nor the post. Having answered in the thread gives no right to
    // delete it.
    assert.equal((await del(top.id, cy.token)).status, 403, 'not another member’s reply');
    assert.equal((await del('nosuch', cy.token)).status, 404);

    // The disk paths are worked out while the replies still exist. The "?" fallback names no
    // picture, so a missing one fails the existence check below instead of passing the later check
    // that the files are gone.
    const files = [top.image, answer?.image].map(
      (p) => uploadFilePath(server.config.uploadsDir, p ?? '') ?? '?',
    );
    assert.ok(files.every((f) => existsSync(f)));
    // The post's author removes Bo's thread: the answers under it go too.
    assert.equal((await del(top.id, ana.token)).body.success, true);
    assert.ok(
      files.every((f) => !existsSync(f)),
      'the pictures are off the disk',
    );
    // Deleting the top reply also takes answer and deeper, so the counter drops by three, from 4
    // to 1.
    assert.equal(await replyCount(postId), 1);
    assert.deepEqual(
      (await walk(postId, 10)).map((r) => r.id),
      [other?.id],
    );
    assert.equal((await del(other?.id ?? '', cy.token)).body.success, true, 'its own author');
    assert.equal(await replyCount(postId), 0);
  });

  it('goes with its post, pictures and notifications included', async () => {
    const created = await http.call<Answer<PostRecord>>(
      'POST',
      '/api/uploads/post',
      postForm({ topics: '["AI"]', content: 'a post to delete', permission: '1' }),
      ana.token,
    );
    const postId = created.body.payload?.id ?? '';
    const withPicture = (
      await reply(postId, bo.token, { content: 'pic', images: [png(4, 4, true)] })
    ).body.payload;
    await http.call(
      'POST',
      `/api/replies/${withPicture?.id ?? ''}/interact`,
      { interactType: 0 },
      ana.token,
    );
    const file = uploadFilePath(server.config.uploadsDir, withPicture?.image ?? '') ?? '?';
    assert.ok(existsSync(file));
    // Counts the notifications tied to this post, whoever they are addressed to. Bo's reply tells
    // Ana and Ana's reaction tells Bo, which makes two.
    const about = () =>
      server.db
        .selectFrom('notifications')
        .select('member_id')
        .where('post_id', '=', postId)
        .execute();
    assert.equal((await about()).length, 2, 'Ana was told of the reply, Bo of the reaction');

    const gone = await http.call<Answer>(
      'DELETE',
      `/api/posts?postId=${postId}`,
      undefined,
      ana.token,
    );
    assert.equal(gone.body.success, true);
    assert.ok(!existsSync(file));
    assert.deepEqual(await about(), []);
    // Read from the table itself, so rows left behind would show even though the post that listed
    // them is gone.
    assert.deepEqual(
      await server.db.selectFrom('replies').select('id').where('post_id', '=', postId).execute(),
      [],
    );
  });

  it('forgets a deleted member’s replies and reactions, and the replies under their posts', async () => {
    const leaving = await member(server.db, 'Leaving');
    const stays = await insertTestPost(server.db, ana.id, T0 + 50);
    const theirs = await insertTestPost(server.db, leaving.id, T0 + 51);
    const mine = (await reply(stays, leaving.token, { content: 'bye', images: [png(3, 3, true)] }))
      .body.payload;
    const kept = (await reply(stays, bo.token, { content: 'stay' })).body.payload;
    // Bo stays, but this answer hangs under the leaving member's reply and has to go with it.
    await reply(stays, bo.token, { content: 'answering', parentId: mine?.id ?? '' });
    const under = (await reply(theirs, bo.token, { content: 'under', images: [png(3, 3, true)] }))
      .body.payload;
    // Gives the kept reply a like that must be taken back out of its count when the member who
    // gave it is deleted.
    await http.call(
      'POST',
      `/api/replies/${kept?.id ?? ''}/interact`,
      { interactType: 0 },
      leaving.token,
    );
    const files = [mine?.image, under?.image].map(
      (p) => uploadFilePath(server.config.uploadsDir, p ?? '') ?? '?',
    );

    // Deletion is called directly with the server's own context, not over HTTP; true reports that
    // the member was deleted.
    assert.equal(await deleteMember(server.app.ctx, leaving.id), true);
    // Three replies stood under Ana's post: the leaving member's, Bo's answer to it and Bo's own.
    // The last alone remains.
    assert.equal(await replyCount(stays), 1);
    const rest = await walk(stays, 10);
    assert.deepEqual(
      rest.map((r) => [r.content, r.subscribe]),
      [['stay', 0]],
    );
    assert.ok(
      files.every((f) => !existsSync(f)),
      'their pictures and those under their posts',
    );
    // A correct count could still hide leftover rows, so the reactions table is checked as well.
    const left = await server.db
      .selectFrom('reply_reactions')
      .select('user_id')
      .where('user_id', '=', leaving.id)
      .execute();
    assert.deepEqual(left, []);
  });

  it('moves the card’s replies count at once, while its record is kept for every member', async () => {
    // Kept far longer than the test: only the change the reply sends can move the count.
    const cached = await startServer({ feedCacheMs: 60_000, postCacheMs: 60_000 });
    try {
      const live = api(cached.url);
      const author = await member(cached.db, 'Kept Author');
      const writer = await member(cached.db, 'Kept Writer');
      const leaving = await member(cached.db, 'Kept Leaving');
      const created = await live.call<Answer<PostRecord>>(
        'POST',
        '/api/uploads/post',
        postForm({ topics: '["AI"]', content: 'a kept post', permission: '1' }),
        author.token,
      );
      const postId = created.body.payload?.id ?? '';
      // Reads the count from the feed card, the record being cached. A post missing from the feed
      // gives undefined, so the first check for 0 also proves that the post is listed.
      const counted = async () => {
        const feed = await live.call<Answer<{ posts: PostRecord[] }>>(
          'POST',
          '/api/posts?page=1&count=10',
          { topics: [] },
          writer.token,
        );
        return feed.body.payload?.posts.find((p) => p.id === postId)?.replies;
      };
      const write = (token: string, content: string) =>
        live.call<Answer<ReplyRecord>>(
          'POST',
          `/api/posts/${postId}/replies`,
          replyForm({ content }),
          token,
        );
      // This first read also loads the card at 0, so a change that failed to reach the cached
      // record would show as an old number in the checks below.
      assert.equal(await counted(), 0);
      const first = (await write(writer.token, 'first')).body.payload;
      assert.equal(await counted(), 1, 'a reply written');
      await write(leaving.token, 'second');
      assert.equal(await counted(), 2);
      await live.call('DELETE', `/api/replies/${first?.id ?? ''}`, undefined, writer.token);
      assert.equal(await counted(), 1, 'a reply deleted');
      // The remaining reply belongs to the leaving member, so the count falls to 0 through the
      // deletion of an account, not of a reply.
      assert.equal(await deleteMember(cached.app.ctx, leaving.id), true);
      assert.equal(await counted(), 0, 'a deleted member’s reply');
    } finally {
      // The group's after hook closes the shared server alone, so this one is closed here even
      // when an assertion fails.
      await cached.close();
    }
  });
});
