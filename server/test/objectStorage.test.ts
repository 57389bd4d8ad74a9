/*
 * Runs the real server against an S3 store on this machine and checks that pictures are written to
 * the bucket, served over HTTP and removed along with what they belong to. One store, one server
 * and two members are set up once and shared, while each test uploads its own pictures. Most
 * checks look from two sides: `stored` asks the server's storage directly, and `fetch` asks for
 * the address as a browser would. The last test stops the store and starts it again on the same
 * port and folder, which is why the port is picked up front.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { PostRecord, ReplyRecord } from '@talvora/core';
import S3rver from 's3rver';
import { freePort } from '../faults/harness';
import { ensureFiatPictures } from '#/market/demo/pictures';
import type { S3Settings } from '#/platform/config';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, member, png } from './postFixtures';
import type { Api, TestMember } from './postFixtures';

/**
 * `payload` is optional because a refused request has none. Tests assert the status, mostly with
 * the body as the failure message, before they rely on it.
 */
type Answer = { success: boolean; message?: string; payload?: PostRecord };

/**
 * Permission `1` makes a post whose picture has a public address; `0` makes it followers-only,
 * with a signed address under `/uploads/private/`. Topics travel as JSON text, since a form field
 * holds no array.
 */
function postForm(file: Buffer, permission: '0' | '1'): FormData {
  const data = new FormData();
  data.append('images', new Blob([file], { type: 'image/png' }), 'photo.png');
  data.append('topics', '["AI"]');
  data.append('content', 'A picture in the bucket');
  data.append('permission', permission);
  return data;
}

/** Every file the stand-in store holds, as "<folder>/<name>" keys. */
function keysIn(dir: string, bucket: string): string[] {
  const root = path.join(dir, bucket);
  // No folder for the bucket counts as an empty bucket, not an error.
  if (!existsSync(root)) return [];
  const keys: string[] = [];
  for (const folder of readdirSync(root)) {
    for (const name of readdirSync(path.join(root, folder))) {
      // s3rver keeps each object as a folder of its own holding the content and metadata.
      keys.push(`${folder}/${name.replace(/\._S3rver_object$/, '')}`);
    }
  }
  // The content file has already lost its suffix above, so `usd.png._S3rver_object` is now
  // `usd.png`. Names that still carry the marker are s3rver's metadata and are dropped.
  return keys.filter((key) => !key.includes('_S3rver_'));
}

describe('pictures in an S3 bucket', () => {
  const bucket = 'talvora-test';
  // Assigned again by the last test, so `after` closes whichever instance is current.
  let s3: S3rver;
  let s3Dir: string;
  let s3Port: number;
  let settings: S3Settings;
  let server: TestServer;
  let http: Api;
  let alice: TestMember;
  let bob: TestMember;

  before(async () => {
    s3Dir = await mkdtemp(path.join(tmpdir(), 'talvora-s3-'));
    // Chosen here and kept, because the server holds this endpoint for its whole life and the
    // restarted store must come back on it.
    s3Port = await freePort();
    s3 = new S3rver({
      address: '127.0.0.1',
      port: s3Port,
      silent: true,
      directory: s3Dir,
      configureBuckets: [{ name: bucket }],
    });
    // The store has to be listening before the server starts with its address.
    await s3.run();
    // Path style puts the bucket in the URL path. The other style puts it in the host name, which
    // cannot work with a bare IP address.
    settings = {
      bucket,
      endpoint: `http://127.0.0.1:${String(s3Port)}`,
      region: 'us-east-1',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      forcePathStyle: true,
    };
    server = await startServer({ s3: settings, pictureUrlTtlMinutes: 60 });
    http = api(server.url);
    [alice, bob] = await Promise.all([member(server.db, 'Alice'), member(server.db, 'Bob')]);
  });
  after(async () => {
    await server.close();
    // If the last test failed to restart the store, closing it again may reject; swallowing that
    // lets the folder still be removed.
    await s3.close().catch(() => undefined);
    await rm(s3Dir, { recursive: true, force: true });
  });

  // Takes a served path without its query, so a signed address must be cut at `?` first. It goes
  // past the HTTP routes and their access rules, which separates a missing picture from a refused
  // one.
  const stored = async (served: string) => server.app.ctx.uploads.exists(served);

  it('keeps an avatar in the bucket, none on disk, and serves it with its tag', async () => {
    const form = new FormData();
    form.append('avatar', new Blob([png(8, 8, true)], { type: 'image/png' }), 'photo.png');
    const answer = await http.call<{ avatar: string }>(
      'POST',
      '/api/uploads/avatar',
      form,
      alice.token,
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const avatar = answer.body.avatar;
    assert.ok(await stored(avatar));
    // The folder was never made, which shows the upload did not go to disk as well.
    assert.equal(existsSync(path.join(server.config.uploadsDir, 'avatars')), false);

    const res = await fetch(`${server.url}${avatar}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.match(res.headers.get('cache-control') ?? '', /^public, max-age=\d+$/);
    const bytes = Buffer.from(await res.arrayBuffer());
    // A PNG file begins with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 show that
    // real picture data came back and not an error page.
    assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
    const tag = res.headers.get('etag');
    assert.ok(tag);
    // Sending the tag back has to give 304 with no body, so a browser can keep its copy even when
    // the bytes live in the bucket.
    const again = await fetch(`${server.url}${avatar}`, { headers: { 'if-none-match': tag } });
    assert.equal(again.status, 304);

    // A new avatar replaces the old one in the bucket too.
    const second = new FormData();
    second.append('avatar', new Blob([png(6, 6, true)], { type: 'image/png' }), 'photo.png');
    const replaced = await http.call<{ avatar: string }>(
      'POST',
      '/api/uploads/avatar',
      second,
      alice.token,
    );
    assert.equal(replaced.status, 200);
    // Checked right after the answer with no waiting, so the old picture must be gone before the
    // server replies.
    assert.equal(await stored(avatar), false);
    assert.equal((await fetch(`${server.url}${avatar}`)).status, 404);
  });

  it('keeps a post picture with its full size, and removes both with the post', async () => {
    const answer = await http.call<Answer>(
      'POST',
      '/api/uploads/post',
      postForm(png(16, 12, true), '1'),
      alice.token,
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const post = answer.body.payload as PostRecord;
    const picture = post.images[0] ?? '';
    // The full-size copy sits beside the picture under a derived name: `x.png` has `x.full.png`.
    // Nothing in the post names it, so a removal that forgot it would go unseen without this
    // check.
    const full = picture.replace(/\.png$/, '.full.png');
    assert.ok(await stored(picture));
    assert.ok(await stored(full));
    assert.equal((await fetch(`${server.url}${picture}`)).status, 200);

    const removed = await http.call(
      'DELETE',
      `/api/posts?postId=${post.id}`,
      undefined,
      alice.token,
    );
    assert.equal(removed.status, 200, JSON.stringify(removed.body));
    // Both files must be gone by the time the delete answers; the test does not poll.
    assert.equal(await stored(picture), false);
    assert.equal(await stored(full), false);
    assert.equal((await fetch(`${server.url}${picture}`)).status, 404);
  });

  it('serves a followers-only picture only at its signed address', async () => {
    const answer = await http.call<Answer>(
      'POST',
      '/api/uploads/post',
      postForm(png(10, 10, true), '0'),
      alice.token,
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const signed = (answer.body.payload as PostRecord).images[0] ?? '';
    // The picture's address carries its signature in the query, and the part before `?` is where
    // it is stored.
    assert.match(signed, /^\/uploads\/private\/[^?]+\?s=/);
    const plain = signed.split('?')[0] ?? '';
    assert.ok(await stored(plain));

    const ok = await fetch(`${server.url}${signed}`);
    assert.equal(ok.status, 200);
    // `private` keeps shared caches from storing a picture that only some members may see.
    assert.match(ok.headers.get('cache-control') ?? '', /^private, max-age=\d+$/);
    assert.equal((await ok.arrayBuffer()).byteLength > 0, true);
    // The bucket path is no way round the rule: the public route refuses the private folder.
    for (const address of [plain, plain.replace('/uploads/private/', '/uploads/posts/')]) {
      const res = await fetch(`${server.url}${address}`);
      // Either status will do, as the two addresses fail for different reasons: the first lacks a
      // signature, the second names a picture that is not in the public folder.
      assert.ok(res.status === 403 || res.status === 404, `${address}: ${String(res.status)}`);
    }
    // Only the signature changes. If the address had no `sig` parameter the replacement would do
    // nothing and the 403 below would fail, so this also checks that the parameter is there.
    const tampered = signed.replace(/sig=[\w-]+/, 'sig=AAAA');
    assert.equal((await fetch(`${server.url}${tampered}`)).status, 403);
  });

  it('keeps a message picture in the bucket for the two members alone, and removes it with the message', async () => {
    const opened = await http.call<{ payload?: { id: string } }>(
      'POST',
      '/api/conversations',
      { memberId: bob.id },
      alice.token,
    );
    const conversation = opened.body.payload?.id ?? '';
    const form = new FormData();
    form.append('text', 'from the bucket');
    form.append('picture', new Blob([png(9, 7, true)], { type: 'image/png' }), 'p.png');
    const sent = await http.call<{ payload?: { id: string; picture: string | null } }>(
      'POST',
      `/api/conversations/${conversation}/messages`,
      form,
      alice.token,
    );
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    const signed = sent.body.payload?.picture ?? '';
    const plain = signed.split('?')[0] ?? '';
    assert.match(plain, /^\/uploads\/private\//);
    assert.ok(await stored(plain));
    assert.ok(await stored(plain.replace(/\.png$/, '.full.png')));
    // The followers-only post before this one also used the private folder, so this covers both
    // uploads.
    assert.equal(existsSync(path.join(server.config.uploadsDir, 'private')), false, 'none on disk');
    // Bob reads the message himself, so the address fetched is the one handed to the receiver, not
    // the one Alice got on sending.
    const read = await http.call<{ payload?: { items: { picture: string | null }[] } }>(
      'GET',
      `/api/conversations/${conversation}/messages?count=1`,
      undefined,
      bob.token,
    );
    const forBob = read.body.payload?.items[0]?.picture ?? '';
    const fetched = await fetch(`${server.url}${forBob}`);
    assert.equal(fetched.status, 200);
    assert.equal(fetched.headers.get('content-type'), 'image/png');
    assert.equal((await fetch(`${server.url}${plain}`)).status, 403, 'the bare path is refused');

    const removed = await http.call(
      'DELETE',
      `/api/messages/${sent.body.payload?.id ?? ''}`,
      undefined,
      alice.token,
    );
    assert.equal(removed.status, 200);
    assert.equal(await stored(plain), false);
    assert.equal(await stored(plain.replace(/\.png$/, '.full.png')), false);
    // 404 and not 403: Bob's signature is still accepted, and it is the picture that has gone.
    assert.equal((await fetch(`${server.url}${forBob}`)).status, 404);
  });

  it('keeps reply pictures in the bucket, serves them, and removes them with the reply or the post', async () => {
    const answer = await http.call<Answer>(
      'POST',
      '/api/uploads/post',
      postForm(png(8, 8, true), '0'),
      alice.token,
    );
    const postId = (answer.body.payload as PostRecord).id;
    // The post is for followers only and the replies below are Bob's, so he follows Alice first.
    await http.call('POST', '/api/follow', { userId: alice.id }, bob.token);
    // Writes one reply with a picture as Bob, and returns the signed address for fetching and the
    // bare path for `stored`.
    const reply = async () => {
      const form = new FormData();
      form.append('content', 'A reply with a picture');
      form.append('image', new Blob([png(9, 7, true)], { type: 'image/png' }), 'photo.png');
      const written = await http.call<{ payload?: ReplyRecord }>(
        'POST',
        `/api/posts/${postId}/replies`,
        form,
        bob.token,
      );
      assert.equal(written.status, 200, JSON.stringify(written.body));
      const signed = written.body.payload?.image ?? '';
      // Under a followers-only post, a reply's picture is private too.
      assert.match(signed, /^\/uploads\/private\/[^?]+\?s=/);
      const plain = signed.split('?')[0] ?? '';
      return { id: written.body.payload?.id ?? '', signed, plain };
    };
    // Two replies, one for each way out: the first is deleted by itself, the second goes with the
    // post.
    const first = await reply();
    const second = await reply();
    for (const picture of [first, second]) {
      assert.ok(await stored(picture.plain));
      assert.ok(await stored(picture.plain.replace(/\.png$/, '.full.png')));
      assert.equal((await fetch(`${server.url}${picture.signed}`)).status, 200);
    }
    assert.equal(existsSync(path.join(server.config.uploadsDir, 'private')), false);

    const deleted = await http.call('DELETE', `/api/replies/${first.id}`, undefined, bob.token);
    assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
    assert.equal(await stored(first.plain), false);
    assert.equal(await stored(first.plain.replace(/\.png$/, '.full.png')), false);
    // Deleting one reply must leave the other's picture alone, even though both were uploaded with
    // the same dimensions.
    assert.ok(await stored(second.plain));

    // Alice deletes the post, and Bob's reply picture has to go with it although another member
    // uploaded it.
    await http.call('DELETE', `/api/posts?postId=${postId}`, undefined, alice.token);
    assert.equal(await stored(second.plain), false, 'the post takes its replies’ pictures');
    assert.equal((await fetch(`${server.url}${second.signed}`)).status, 404);
  });

  it('draws the market pictures into the bucket', async () => {
    // Called directly with the server's own storage, as no request is involved in drawing these.
    await ensureFiatPictures(server.app.ctx.uploads, ['usd', 'eur']);
    assert.ok(await stored('/uploads/nowpayments/usd.png'));
    // Reads the store's folder on disk, past the server's code, so it proves the object is really
    // in the bucket. The key is the served path without `/uploads/`.
    const keys = keysIn(s3Dir, bucket);
    assert.ok(keys.includes('nowpayments/usd.png'), keys.join(', '));
    const res = await fetch(`${server.url}/uploads/nowpayments/eur.png`);
    assert.equal(res.status, 200);
  });

  it('refuses names it never makes', async () => {
    // Two file types that uploads never produce, a folder in the wrong case, and a climb out of
    // the folder. The slashes of the last are written `%2f` because `fetch` would resolve a plain
    // `../` itself and the server would never see it.
    for (const address of [
      '/uploads/avatars/page.html',
      '/uploads/avatars/drawing.svg',
      '/uploads/Avatars/a.png',
      '/uploads/avatars/..%2f..%2fsecret.png',
    ]) {
      const res = await fetch(`${server.url}${address}`);
      assert.equal(res.status, 404, address);
    }
  });

  // Kept last, since it takes away the store that the other tests share.
  it('answers 503 while the store is away, and serves again once it is back', async () => {
    const form = new FormData();
    form.append('avatar', new Blob([png(5, 5, true)], { type: 'image/png' }), 'photo.png');
    // Uploaded while the store is up, so the 503 below can only come from the outage and not from
    // a missing picture.
    const kept = await http.call<{ avatar: string }>(
      'POST',
      '/api/uploads/avatar',
      form,
      bob.token,
    );
    assert.equal(kept.status, 200);
    await s3.close();
    // The restart sits in `finally`, so the store comes back even when an assertion fails.
    try {
      const read = await fetch(`${server.url}${kept.body.avatar}`);
      assert.equal(read.status, 503);
      assert.equal(read.headers.get('retry-after'), '1');
      const again = new FormData();
      again.append('avatar', new Blob([png(5, 5, true)], { type: 'image/png' }), 'photo.png');
      // Writing must fail as clearly as reading, with a message for the member and not a bare
      // server error.
      const write = await http.call<{ message: string }>(
        'POST',
        '/api/uploads/avatar',
        again,
        bob.token,
      );
      assert.equal(write.status, 503);
      assert.match(write.body.message, /picture store is not answering/);
    } finally {
      // The same port keeps the server's settings valid, and the same folder still holds the
      // objects from before.
      s3 = new S3rver({
        address: '127.0.0.1',
        port: s3Port,
        silent: true,
        directory: s3Dir,
        configureBuckets: [{ name: bucket }],
      });
      await s3.run();
    }
    // Shows three things at once: the server reconnects without a restart, the object outlived the
    // outage, and the failed upload did not take Bob's earlier avatar away.
    assert.equal((await fetch(`${server.url}${kept.body.avatar}`)).status, 200);
  });
});
