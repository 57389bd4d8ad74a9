/*
 * Runs post upload and deletion over HTTP against a started server, then looks past the answer at
 * the upload folder and the database tables. The tests share one server and two members, Alice as
 * author and Bob as the other member, so posts and files of earlier tests are still around. For
 * that reason the refusal tests compare files and rows before and after, not with fixed numbers.
 * The size cap is a server setting, so that test starts a server of its own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { PostRecord } from '@talvora/core';
import { PNG } from 'pngjs';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, GIF, member, png, postForm } from './postFixtures';
import type { Api, PostForm, TestMember } from './postFixtures';

type Answer = { success: boolean; message?: string; payload?: PostRecord };

async function storedFiles(server: TestServer): Promise<string[]> {
  try {
    // Reading a folder that does not exist throws, and that is taken to mean no files are stored.
    // Any other read failure also looks like an empty folder.
    return await readdir(path.join(server.config.uploadsDir, 'posts'));
  } catch {
    return [];
  }
}

async function postCount(server: TestServer): Promise<number> {
  const row = await server.db
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` only tells the compiler what to expect and converts nothing.
  // `Number` makes the result a real number even where a driver returns counts as text or bigint.
  return Number(row.n);
}

describe('post upload and deletion', () => {
  let server: TestServer;
  let http: Api;
  let alice: TestMember;
  let bob: TestMember;
  // The common form of the tests, which spread it and change only what they are about.
  const base: PostForm = { topics: '["AI"]', title: 'T', content: 'Hello', permission: '1' };

  before(async () => {
    server = await startServer();
    http = api(server.url);
    alice = await member(server.db, 'Alice');
    bob = await member(server.db, 'Bob');
  });
  // Without this the listening server could keep the test process from ending.
  after(() => server.close());

  it('stores a full post and answers its record', async () => {
    // Uses every optional part at once. The two pictures differ in size so that they can be told
    // apart later, and the poll has a blank option that must be gone from the record.
    const form = postForm({
      ...base,
      images: [png(), png(3, 3)],
      gif: GIF,
      link: 'https://example.org/x',
      poll: '["Yes","","No"]',
      topics: '["AI","Airdrop"]',
    });
    const { status, body } = await http.call<Answer>(
      'POST',
      '/api/uploads/post',
      form,
      alice.token,
    );
    assert.equal(status, 200);
    assert.equal(body.success, true);
    const post = body.payload as PostRecord;
    assert.equal(post.images.length, 2);
    assert.ok(post.images.every((p) => p.startsWith('/uploads/posts/') && p.endsWith('.png')));
    assert.match(post.gif ?? '', /^\/uploads\/posts\/.+\.gif$/);
    assert.deepEqual(post.poll, ['Yes', 'No']);
    // A poll with no votes yet still has a result, with a total of 0 and no options listed.
    assert.deepEqual(post.pollRes, { total: 0, pollResCounts: {} });
    assert.deepEqual(post.topics, ['AI', 'Airdrop']);
    assert.equal(post.link, 'https://example.org/x');
    assert.equal(post.permission, 1);
    assert.equal(post.userId, alice.id);
    assert.equal(post.avatar, `/uploads/avatars/${alice.id}.png`);
    // The stored picture is served back re-encoded, with every pixel it was sent with.
    const served = await fetch(server.url + (post.images[1] ?? ''));
    assert.equal(served.status, 200);
    const back = PNG.sync.read(Buffer.from(await served.arrayBuffer()));
    // Compares decoded pixels and not file bytes, because encoding the same picture again may give
    // different bytes. Index 1 is the 3 by 3 picture, so this also shows that the pictures kept
    // their order.
    assert.deepEqual(back.data, PNG.sync.read(png(3, 3)).data);
  });

  it('leaves no file and no row when the third picture is not an image', async () => {
    const filesBefore = await storedFiles(server);
    const postsBefore = await postCount(server);
    // The bad picture comes last on purpose: two good ones precede it, and nothing of them may
    // remain. Storing each picture as soon as it passes, with no cleanup, would leave two files
    // behind.
    const form = postForm({ ...base, images: [png(), png(), Buffer.from('not a picture')] });
    const { status, body } = await http.call<Answer>(
      'POST',
      '/api/uploads/post',
      form,
      alice.token,
    );
    assert.equal(status, 400);
    assert.equal(body.success, false);
    // Pictures are counted from 1 in the message, so index 2 is Picture 3.
    assert.match(body.message ?? '', /Picture 3/);
    assert.deepEqual(await storedFiles(server), filesBefore);
    assert.equal(await postCount(server), postsBefore);
  });

  // Each row spoils one part of the common form. The GIF row starts with the letters of a GIF
  // signature but holds no picture, so looking at the first bytes alone would not be enough.
  const refused: [string, PostForm][] = [
    ['content of blanks and line breaks', { ...base, content: '  \n\t ' }],
    ['no content', { ...base, content: undefined }],
    ['an unknown topic', { ...base, topics: '["Cats"]' }],
    ['topics that are not JSON', { ...base, topics: 'AI' }],
    ['permission 2', { ...base, permission: '2' }],
    ['a link that is not http', { ...base, link: 'ftp://example.org' }],
    ['six poll options', { ...base, poll: '["a","b","c","d","e","f"]' }],
    ['a poll with duplicates', { ...base, poll: '["a","a"]' }],
    ['eleven pictures', { ...base, images: Array.from({ length: 11 }, () => png()) }],
    ['a GIF that is not a picture', { ...base, gif: Buffer.from('GIF87') }],
    ['a title too long', { ...base, title: 'x'.repeat(201) }],
  ];
  for (const [label, form] of refused) {
    it(`refuses ${label} and writes nothing`, async () => {
      const filesBefore = await storedFiles(server);
      const postsBefore = await postCount(server);
      const { status, body } = await http.call<Answer>(
        'POST',
        '/api/uploads/post',
        postForm({ ...form, images: [png(), ...(form.images ?? [])] }),
        alice.token,
      );
      assert.equal(status, 400);
      assert.equal(body.success, false);
      assert.ok((body.message ?? '').length > 0);
      assert.deepEqual(await storedFiles(server), filesBefore);
      assert.equal(await postCount(server), postsBefore);
    });
  }

  it('refuses a picture over the size cap', async () => {
    // The cap is 2048 bytes per file. The first picture fits and the 100 by 100 one does not, so
    // the refusal must also leave nothing of the first.
    const small = await startServer({ postFileMaxBytes: 2048 });
    try {
      const owner = await member(small.db);
      const { status } = await api(small.url).call(
        'POST',
        '/api/uploads/post',
        postForm({ ...base, images: [png(), png(100, 100, true)] }),
        owner.token,
      );
      assert.equal(status, 400);
      // This server is new and has had no other upload, so empty and 0 can be expected outright.
      assert.deepEqual(await storedFiles(small), []);
      assert.equal(await postCount(small), 0);
    } finally {
      // Closes the extra server even when an assertion above has failed.
      await small.close();
    }
  });

  it('refuses an upload without a session', async () => {
    const { status } = await http.call('POST', '/api/uploads/post', postForm(base));
    assert.equal(status, 401);
  });

  it('lets only the author delete, and takes the files and everything about the post', async () => {
    const form = postForm({ ...base, images: [png()], gif: GIF, poll: '["a","b"]' });
    const created = await http.call<Answer>('POST', '/api/uploads/post', form, alice.token);
    const post = created.body.payload as PostRecord;
    // Bob's reaction, vote and repost and Alice's promotion each put a row beside the post. The
    // checks after deletion need them: an empty table would pass without anything having been
    // removed.
    await http.call('POST', '/api/interact', { postId: post.id, interactType: 0 }, bob.token);
    await http.call('POST', '/api/polling', { postId: post.id, answer: 'a' }, bob.token);
    await http.call('POST', '/api/repost', { postId: post.id }, bob.token);
    const promoted = await http.call(
      'POST',
      '/api/promotions',
      { postId: post.id, adsType: 2, duration: 1 },
      alice.token,
    );
    assert.equal(promoted.body.success, true);
    const files = await storedFiles(server);
    // The record holds web paths, while the folder listing has bare file names.
    const names = [...post.images, post.gif ?? ''].map((p) => path.basename(p));
    assert.ok(names.every((n) => files.includes(n)));

    const refused = await http.call('DELETE', `/api/posts?postId=${post.id}`, undefined, bob.token);
    // A refused deletion is answered with status 200 and `success: false`, so callers have to read
    // the body. Status 400 is for a missing post id and 401 for a missing session.
    assert.equal(refused.status, 200);
    assert.equal(refused.body.success, false);
    // Ownership must be settled before anything is removed. Files and Bob's reaction are both
    // still there, so the refusal did not come halfway through.
    assert.deepEqual(await storedFiles(server), files);
    const still = await server.db
      .selectFrom('post_reactions')
      .select('type')
      .where('post_id', '=', post.id)
      .execute();
    assert.equal(still.length, 1);

    const done = await http.call('DELETE', `/api/posts?postId=${post.id}`, undefined, alice.token);
    assert.equal(done.body.success, true);
    const left = await storedFiles(server);
    // Looks only for the names of this post, since files of posts from earlier tests rightly stay.
    assert.ok(names.every((n) => !left.includes(n)));
    // `as const` keeps the table names as literal types, which the query builder needs to accept
    // them.
    for (const table of ['post_reactions', 'poll_votes', 'reposts', 'promotions'] as const) {
      const rows = await server.db
        .selectFrom(table)
        .select('post_id')
        .where('post_id', '=', post.id)
        .execute();
      assert.equal(rows.length, 0, table);
    }
    // Deleting a post that is already gone is reported as a failure, not as a second success.
    const again = await http.call('DELETE', `/api/posts?postId=${post.id}`, undefined, alice.token);
    assert.equal(again.body.success, false);
  });

  it('answers bad deletion requests clearly', async () => {
    assert.equal((await http.call('DELETE', '/api/posts', undefined, alice.token)).status, 400);
    // Without a session the answer is 401, although no post has the id 'x' either: the session is
    // what gets reported.
    assert.equal((await http.call('DELETE', '/api/posts?postId=x')).status, 401);
  });
});
