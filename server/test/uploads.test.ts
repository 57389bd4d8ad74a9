/*
 * Tests picture uploads at three levels: recognising a type from raw bytes, the path rules of the
 * store functions, and the avatar endpoint over HTTP. The endpoint tests share one server and one
 * member, so each starts with whatever avatar the previous one left; the refusal tests therefore
 * compare with a snapshot, not with an empty folder. Answers are checked against both the profile
 * read back through the API and the files on disk.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { diskStorage } from '#/media/diskStorage';
import { removeUpload, sniffImageType, storeUploadAs, uploadFilePath } from '#/media/uploads';
import { call, signUp } from './helpers/members';
import type { TestMember } from './helpers/members';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';

/**
 * Pixels take four bytes each, so 200 by 200 gives 160,000 bytes of noise, well over the 65,536
 * allowed in the avatar tests, while the default 4 by 4 has just 64.
 */
function pngBytes(width = 4, height = 4): Buffer {
  const png = new PNG({ width, height });
  // Noise, so that the size grows with the picture instead of compressing away.
  randomBytes(png.data.length).copy(png.data);
  return PNG.sync.write(png);
}

/**
 * latin1 turns each of these characters into exactly one byte; utf8 would write \x80 and \xff as
 * two and spoil the file.
 */
const GIF = Buffer.from(
  'GIF89a\x01\x00\x01\x00\x80\x00\x00\xff\xff\xff\x00\x00\x00!\xf9\x04\x00\x00\x00\x00\x00,\x00\x00\x00\x00\x01\x00\x01\x00\x00\x02\x02D\x01\x00;',
  'latin1',
);

describe('picture type from bytes', () => {
  it('tells JPEG, PNG, GIF and WebP by their signatures, and nothing else', () => {
    // Null means not recognised. WebP and WAVE both begin with RIFF, so the answer has to depend
    // on the four letters at offset 8. The cut-off PNG and the empty buffer make sure that short
    // input gives null and does not throw.
    const cases: [string, Uint8Array, string | null][] = [
      ['png', pngBytes(), 'png'],
      ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 'jpeg'],
      ['gif89a', GIF, 'gif'],
      ['gif87a', Buffer.from('GIF87a\x01\x00', 'latin1'), 'gif'],
      ['webp', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
      ['riff but wave', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), null],
      ['text', Buffer.from('hello, I am a picture'), null],
      ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), null],
      ['truncated png', pngBytes().subarray(0, 4), null],
      ['empty', Buffer.alloc(0), null],
    ];
    for (const [label, bytes, expected] of cases)
      assert.equal(sniffImageType(bytes), expected, label);
  });
});

describe('upload store', () => {
  it('refuses folder and file names that could leave the uploads folder', async () => {
    const root = '/tmp/talvora-never-written';
    // Each pair breaks one rule: climbing out through the folder, directly or after a valid start,
    // climbing out through the name, a leading dot, a slash in the name, and a capital letter in
    // the folder.
    for (const [folder, name] of [
      ['..', 'a.png'],
      ['avatars/../..', 'a.png'],
      ['avatars', '../a.png'],
      ['avatars', '.hidden'],
      ['avatars', 'a/b.png'],
      ['Avatars', 'a.png'],
    ] as const) {
      await assert.rejects(
        storeUploadAs(diskStorage(root), folder, name, Buffer.from('x')),
        `${folder} ${name}`,
      );
    }
    // The root itself must not appear either, so a refusal has to come before any folder is
    // created.
    assert.equal(existsSync(root), false);
  });

  it('maps only its own served paths back to files', () => {
    assert.equal(
      uploadFilePath('/data/uploads', '/uploads/avatars/a.png'),
      '/data/uploads/avatars/a.png',
    );
    // Null is the answer for a path outside /uploads/, one that climbs, one with no folder between
    // /uploads/ and the file name, and one without the leading slash.
    for (const foreign of [
      '/etc/passwd',
      '/uploads/../secret',
      '/uploads/avatars/../../x',
      '/uploads/a',
      'uploads/avatars/a.png',
    ]) {
      assert.equal(uploadFilePath('/data/uploads', foreign), null, foreign);
    }
  });

  it('ignores removal of a path it did not make', async () => {
    // Joined to the root /tmp, the rest of this path would resolve to /etc/hostname. The call has
    // to finish without rejecting and leave that file alone, so the test needs a system that has
    // it.
    await removeUpload(diskStorage('/tmp'), '/uploads/../../etc/hostname');
    assert.ok(existsSync('/etc/hostname'));
  });
});

describe('avatar upload', () => {
  let server: TestServer;
  let member: TestMember;
  before(async () => {
    // A low limit keeps the oversized picture small: 200 by 200 pixels of noise is enough to pass
    // 64 KiB.
    server = await startServer({ avatarMaxBytes: 64 * 1024 });
    member = await signUp(server);
  });
  after(() => server.close());

  const avatarsDir = () => path.join(server.config.uploadsDir, 'avatars');
  // The folder may be missing before a first picture is stored, which reads as no files.
  const storedFiles = () => (existsSync(avatarsDir()) ? readdirSync(avatarsDir()) : []);

  // The defaults make a valid upload, so a test overrides just the part it wants to be wrong.
  async function upload(
    bytes: Uint8Array,
    options: { field?: string; filename?: string; type?: string; token?: string | null } = {},
  ) {
    const form = new FormData();
    form.append(
      options.field ?? 'avatar',
      new Blob([bytes], { type: options.type ?? 'image/png' }),
      options.filename ?? 'photo.png',
    );
    // No content-type is set here: fetch writes it from the form together with the boundary, and a
    // hand-written one would lack that boundary.
    const headers: Record<string, string> = {};
    // Leaving token out uses the member's own, while null sends no authorization header at all. A
    // plain ?? would merge the two cases.
    const token = options.token === undefined ? member.token : options.token;
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${server.url}/api/uploads/avatar`, {
      method: 'POST',
      body: form,
      headers,
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  async function currentAvatar(): Promise<unknown> {
    const profile = await call(server.url, 'GET', '/api/user', undefined, { token: member.token });
    return (profile.body.payload as Record<string, unknown>).avatar;
  }

  it('stores a picture under a generated name, serves it and sets it on the profile', async () => {
    const bytes = pngBytes();
    // The app names every part photo.<ext> with image/<ext>; the bytes decide, not the name.
    const answer = await upload(bytes, { filename: 'photo.jpg', type: 'image/jpg' });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, true);
    const avatar = String(answer.body.avatar);
    // The picture was sent as photo.jpg with image/jpg, yet the stored name ends in .png because
    // its bytes are PNG.
    assert.match(avatar, /^\/uploads\/avatars\/[a-z0-9]+-[0-9a-f]{24}\.png$/);
    assert.equal(await currentAvatar(), avatar);
    const served = await fetch(`${server.url}${avatar}`);
    assert.equal(served.status, 200);
    // Re-encoded without its metadata, the picture keeps every pixel.
    const back = PNG.sync.read(Buffer.from(await served.arrayBuffer()));
    // Decoded pixels are compared, since re-encoding may change the bytes of the file without
    // changing the picture.
    assert.deepEqual(back.data, PNG.sync.read(bytes).data);

    const second = await upload(GIF, { filename: 'photo.gif', type: 'image/gif' });
    assert.match(String(second.body.avatar), /\.gif$/);
    // The member is the only one with an avatar here, so after the second upload the folder must
    // hold the GIF alone.
    assert.deepEqual(
      storedFiles(),
      [path.basename(String(second.body.avatar))],
      'the old one is removed',
    );
  });

  it('ignores a path-like file name', async () => {
    const answer = await upload(pngBytes(), { filename: '../../../../tmp/evil.png' });
    assert.equal(answer.status, 200);
    // Nothing of the name sent survives: the served path has the same generated form as for an
    // ordinary name.
    assert.match(String(answer.body.avatar), /^\/uploads\/avatars\/[a-z0-9]+-[0-9a-f]{24}\.png$/);
    assert.equal(existsSync('/tmp/evil.png'), false);
  });

  it('refuses what is not an acceptable picture with 400, writing nothing', async () => {
    // Taken first because earlier tests have already left an avatar and its file.
    const before = await currentAvatar();
    const filesBefore = storedFiles();
    const cases: { bytes: Uint8Array; options?: Parameters<typeof upload>[1]; why: string }[] = [
      { bytes: Buffer.from('<?php echo 1; ?>'), why: 'text named png' },
      {
        bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
        options: { type: 'image/svg+xml', filename: 'a.svg' },
        why: 'svg',
      },
      { bytes: Buffer.alloc(0), why: 'empty file' },
      { bytes: pngBytes(200, 200), why: 'over the size limit' },
      { bytes: pngBytes(), options: { field: 'picture' }, why: 'wrong part name' },
    ];
    for (const { bytes, options, why } of cases) {
      // The noise is random, so the size is confirmed first; a picture under the limit would be
      // accepted and the status check would fail for a misleading reason.
      if (why === 'over the size limit') assert.ok(bytes.length > 64 * 1024);
      const answer = await upload(bytes, options);
      assert.equal(answer.status, 400, why);
      assert.equal(answer.body.success, false, why);
      assert.equal(typeof answer.body.message, 'string', why);
    }
    // A refused upload must neither clear or replace the current avatar nor leave a file behind.
    assert.equal(await currentAvatar(), before);
    assert.deepEqual(storedFiles(), filesBefore);
  });

  it('refuses a form without a file and a request that is not a form', async () => {
    const form = new FormData();
    // The field has the right name but holds text, so the form parses and still contains no file.
    form.append('avatar', 'just a text field');
    const noFile = await fetch(`${server.url}/api/uploads/avatar`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${member.token}` },
    });
    assert.equal(noFile.status, 400);
    // Sent with a valid token, so the 400 is about the body being JSON and not about the login.
    const json = await call(
      server.url,
      'POST',
      '/api/uploads/avatar',
      { avatar: 'x' },
      { token: member.token },
    );
    assert.equal(json.status, 400);
    assert.equal(json.body.success, false);
  });

  it('refuses an upload without a valid token, writing nothing', async () => {
    const filesBefore = storedFiles();
    // The picture itself is valid in both rounds, which leaves the token as the only reason for
    // the 401.
    for (const token of [null, 'forged-token']) {
      const answer = await upload(pngBytes(), { token });
      assert.equal(answer.status, 401);
    }
    assert.deepEqual(storedFiles(), filesBefore);
  });

  it('does not serve files outside the uploads folder', async () => {
    // fetch does not decode %2f, so the last probe reaches the server with its slashes still
    // encoded. Any status except 200 will do.
    for (const probe of [
      '/uploads/../package.json',
      '/uploads/%2e%2e/%2e%2e/package.json',
      '/uploads/avatars/..%2f..%2ftalvora.sqlite',
    ]) {
      const res = await fetch(`${server.url}${probe}`);
      assert.notEqual(res.status, 200, probe);
    }
  });
});
