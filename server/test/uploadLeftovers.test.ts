/*
 * Checks against a running server that unfinished or abandoned uploads leave no files behind, and
 * that an oversized form is turned away. The tests share one server, one member and the same
 * upload folders, so their order matters: the hang-up test needs a temporary folder without
 * upload- files, and the sweep test plants some there. Hang-ups are watched by polling the folder,
 * while the sweep is called directly and judged by its report and by what is left on disk.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { diskStorage } from '#/media/diskStorage';
import { openUploadJournal, sweepUploads, SWEEP_AGE_MS } from '#/media/sweep';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { member } from './postFixtures';
import type { TestMember } from './postFixtures';

/**
 * A folder that does not exist yet counts as empty, because readdir would reject on it. The prefix
 * filter keeps journal files in the same folder out of the result.
 */
async function tmpFiles(server: TestServer): Promise<string[]> {
  const dir = server.config.uploadTmpDir;
  return existsSync(dir) ? (await readdir(dir)).filter((n) => n.startsWith('upload-')) : [];
}

/** Sends the start of a multipart form, waits for the server to take it, then hangs up. */
async function abortMidway(server: TestServer, token: string): Promise<boolean> {
  const url = new URL(server.url);
  const request = http.request({
    host: url.hostname,
    port: url.port,
    path: '/api/uploads/post',
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'multipart/form-data; boundary=XX',
      'content-length': String(4 * 1024 * 1024),
    },
  });
  // Destroying a request in flight can emit an error event, and without a listener Node would
  // throw it as an uncaught exception.
  request.on('error', () => undefined);
  request.write(
    '--XX\r\nContent-Disposition: form-data; name="images"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
  );
  // Sends 512 KiB of the 4 MiB declared in content-length and never calls end(), so the server is
  // still waiting for data when the connection drops.
  request.write(Buffer.alloc(512 * 1024, 1));
  let seen = false;
  // Looks up to 100 times, 20 ms apart, so for about two seconds. If no file shows up the result
  // is false, and the caller fails instead of passing without a partial file ever having existed.
  for (let i = 0; i < 100 && !seen; i++) {
    seen = (await tmpFiles(server)).length > 0;
    if (!seen) await sleep(20);
  }
  request.destroy();
  return seen;
}

describe('upload leftovers', () => {
  let server: TestServer;
  let writer: TestMember;
  before(async () => {
    server = await startServer();
    writer = await member(server.db, 'Writer');
  });
  after(async () => server.close());

  it('removes the partial file of a client that hangs up mid-upload', async () => {
    assert.ok(await abortMidway(server, writer.token), 'the part was being written');
    let left = await tmpFiles(server);
    // The server learns of the hang-up in its own time, so the removal is polled for too.
    for (let i = 0; i < 100 && left.length > 0; i++) {
      await sleep(20);
      left = await tmpFiles(server);
    }
    assert.deepEqual(left, []);
  });

  it('refuses a form declaring more than its limits allow before reading it', async () => {
    // The body is 40 MiB of the letter A with no boundary line in it. Matching the message proves
    // that the size caused the 400, not a failed parse.
    const res = await fetch(`${server.url}/api/uploads/avatar`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${writer.token}`,
        'content-type': 'multipart/form-data; boundary=XX',
      },
      body: Buffer.alloc(40 * 1024 * 1024, 0x41),
    });
    assert.equal(res.status, 400);
    assert.equal(res.headers.get('connection'), 'close');
    assert.match(((await res.json()) as { message: string }).message, /form is too large/);
  });

  it('sweeps what a crash left once it is an hour old, and keeps what a row holds', async () => {
    const { uploadTmpDir: tmp, uploadsDir } = server.config;
    await mkdir(path.join(uploadsDir, 'posts'), { recursive: true });
    // One minute beyond the limit, so the files count as old whatever the clock does during the
    // test.
    const old = new Date(Date.now() - SWEEP_AGE_MS - 60_000);
    const make = async (file: string, age: Date | null) => {
      await writeFile(file, 'x');
      if (age) await utimes(file, age, age);
      return file;
    };
    const staleForm = await make(path.join(tmp, 'upload-stale'), old);
    const freshForm = await make(path.join(tmp, 'upload-fresh'), null);
    const partial = await make(path.join(uploadsDir, 'posts', 'a.png.partial-1'), old);
    // A picture written for a post whose row never came, and one whose row did.
    const orphan = await make(path.join(uploadsDir, 'posts', 'orphan.png'), old);
    const held = await make(path.join(uploadsDir, 'posts', 'held.png'), old);
    for (const [name, id] of [
      ['orphan.png', 'no-such-post'],
      ['held.png', 'the-post'],
    ] as const) {
      // The journal ties a served path to its owner. The sweep passes both to the callback below,
      // which answers false for no-such-post and true for the-post.
      const journal = await openUploadJournal(tmp, { kind: 'post', id });
      await journal.add(`/uploads/posts/${name}`);
    }
    // Writing to a journal renews its modification time, so the journals are backdated only after
    // the entries are in.
    for (const name of await readdir(tmp)) {
      if (name.startsWith('journal-')) await utimes(path.join(tmp, name), old, old);
    }
    const report = await sweepUploads(
      tmp,
      diskStorage(uploadsDir),
      async (owner, servedPath) =>
        owner.id === 'the-post' && servedPath === '/uploads/posts/held.png',
    );
    // upload-stale is the temporary one, a.png.partial-1 the partial one and orphan.png the
    // unclaimed one. upload-fresh is too young and held.png has an owner, so neither is counted.
    assert.deepEqual(report, { temporary: 1, partial: 1, unclaimed: 1 });
    assert.deepEqual(
      [staleForm, freshForm, partial, orphan, held].map((f) => existsSync(f)),
      [false, true, false, false, true],
    );
    // Both journals go, including the one whose picture was kept.
    assert.deepEqual(
      (await readdir(tmp)).filter((n) => n.startsWith('journal-')),
      [],
    );
  });
});
