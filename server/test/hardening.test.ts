/*
 * Checks the security headers on a server's answers, the blanking of secrets in its log, and the
 * file modes of its data folder. The header tests use one server with a small web app folder and
 * another whose public address is https. The log test needs no listening server, just the logger
 * options on a bare Fastify app with a stream that keeps the lines. The folder test starts a
 * server in two places, one folder that does not exist yet and one whose mode is too open.
 */
import assert from 'node:assert/strict';
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import type { FastifyServerOptions } from 'fastify';
import { contentSecurityPolicy } from '#/platform/http/securityHeaders';
import { loggerOptions, REDACTED } from '#/platform/logging/logger';
import { call, signUp } from './helpers/members';
import { startServer, TEST_DIALECT } from './helpers/server';
import type { TestServer } from './helpers/server';
import { png } from './postFixtures';

/**
 * Masks off the file type, which stat reports in the same number: a plain file's 0o100600 becomes
 * 0o600.
 */
async function mode(file: string): Promise<number> {
  return (await stat(file)).mode & 0o777;
}

describe('security headers', () => {
  let server: TestServer;
  let secure: TestServer;
  let web: string;
  before(async () => {
    web = await mkdtemp(path.join(tmpdir(), 'talvora-web-'));
    await writeFile(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    server = await startServer({ webDist: web });
    secure = await startServer({ publicUrl: 'https://talvora.example' });
  });
  after(async () => {
    await server.close();
    await secure.close();
    await rm(web, { recursive: true, force: true });
  });

  it('puts the same headers on every kind of answer', async () => {
    const member = await signUp(server);
    const form = new FormData();
    form.append('avatar', new Blob([png()], { type: 'image/png' }), 'me.png');
    const uploaded = await fetch(`${server.url}/api/uploads/avatar`, {
      method: 'POST',
      headers: { authorization: `Bearer ${member.token}` },
      body: form,
    });
    const avatar = ((await uploaded.json()) as { avatar: string }).avatar;

    // Covers errors as well as successes. The %zz is no valid percent escape, so that address
    // cannot be decoded and gives 400. The order matters: the statuses and policies below are
    // compared by position.
    const answers: [string, Response][] = [
      ['health', await fetch(`${server.url}/healthz`)],
      [
        'JSON',
        await fetch(`${server.url}/api/user`, {
          headers: { authorization: `Bearer ${member.token}` },
        }),
      ],
      ['401', await fetch(`${server.url}/api/user`)],
      ['404', await fetch(`${server.url}/api/nothing-here`)],
      ['bad address', await fetch(`${server.url}/api/posts%zz`)],
      ['picture', await fetch(`${server.url}${avatar}`)],
      ['web app', await fetch(`${server.url}/`, { headers: { accept: 'text/html' } })],
      ['app route', await fetch(`${server.url}/Profile`, { headers: { accept: 'text/html' } })],
    ];
    for (const [what, res] of answers) {
      // Reads each body to its end, so the connection is given back and does not hang open when
      // the servers are closed.
      await res.arrayBuffer();
      const h = res.headers;
      assert.match(h.get('content-security-policy') ?? '', /frame-ancestors 'none'/, what);
      assert.equal(h.get('x-content-type-options'), 'nosniff', what);
      assert.equal(h.get('referrer-policy'), 'no-referrer', what);
      assert.equal(h.get('x-frame-options'), 'DENY', what);
      assert.equal(h.get('strict-transport-security'), null, `${what}: no HSTS over http`);
    }
    assert.deepEqual(
      answers.map(([, res]) => res.status),
      [200, 200, 401, 404, 400, 200, 200, 200],
    );
    // JSON answers allow nothing at all; pages and files get the web app's policy.
    const policies = answers.map(([what, res]) => [
      what,
      res.headers.get('content-security-policy')?.startsWith("default-src 'none'") ? 'none' : 'app',
    ]);
    // In this list the addresses under /api get 'none' and the others 'app', /healthz among them.
    // A missing header would also read as 'app', but the loop above has already required one on
    // each answer.
    assert.deepEqual(policies, [
      ['health', 'app'],
      ['JSON', 'none'],
      ['401', 'none'],
      ['404', 'none'],
      ['bad address', 'none'],
      ['picture', 'app'],
      ['web app', 'app'],
      ['app route', 'app'],
    ]);
  });

  it('adds HSTS when members reach the server over https', async () => {
    // The request itself still goes over http; the https public address given at start is what
    // makes the server send HSTS. The age is in seconds: 365 × 24 × 3600 = 31536000, one year.
    const res = await fetch(`${secure.url}/healthz`);
    assert.match(res.headers.get('strict-transport-security') ?? '', /^max-age=31536000/);
    assert.match(res.headers.get('content-security-policy') ?? '', /upgrade-insecure-requests/);
  });

  it('lets the web app run its own script and inline styles, and pictures from here and data:/blob:', () => {
    const policy = contentSecurityPolicy({ publicUrl: 'http://localhost:4000' });
    // Takes the sources of one directive: "img-src 'self' data: blob:" gives 'self', data: and
    // blob:. The space after the name keeps script-src from matching a longer name such as
    // script-src-elem, and an absent directive gives an empty list.
    const directive = (name: string) =>
      policy
        .split('; ')
        .find((d) => d.startsWith(`${name} `))
        ?.split(' ')
        .slice(1) ?? [];
    assert.deepEqual(directive('script-src'), ["'self'"]);
    assert.deepEqual(directive('style-src'), ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(directive('img-src'), ["'self'", 'data:', 'blob:']);
    assert.ok(directive('connect-src').includes('http://localhost:4000'));
    assert.deepEqual(directive('object-src'), ["'none'"]);
  });
});

describe('log redaction', () => {
  it('blanks tokens, passwords and codes at every level and depth, and keeps error codes', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // Trace is the lowest level, so nothing is filtered out and each of the six calls below writes
    // its line.
    const options = loggerOptions('trace', 'json') as Exclude<
      FastifyServerOptions['logger'],
      boolean | undefined
    >;
    const app = Fastify({ logger: { ...options, stream } });
    // The key code stands here under two kinds of parent. Inside a body, at two depths, it is a
    // secret and must be blanked, while in err it names a failure and must stay readable.
    const secrets = {
      password: 'Kestrel42Lamp',
      headers: { authorization: 'Bearer tok-123456789' },
      body: { email: 'a@b.cd', code: '482913', current: 'OldSecret1', password: 'NewSecret1' },
      deep: { request: { body: { code: '777111' }, token: 'tok-abcdef' } },
      err: { code: 'ECONNREFUSED' },
    };
    for (const level of ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const) {
      app.log[level](secrets, `a line at ${level}`);
    }
    await app.close();
    assert.equal(lines.length, 6);
    const text = lines.join('\n');
    for (const secret of [
      'Kestrel42Lamp',
      'tok-123456789',
      '482913',
      'OldSecret1',
      'NewSecret1',
      '777111',
      'tok-abcdef',
    ]) {
      assert.ok(!text.includes(secret), `${secret} reached the log`);
    }
    assert.ok(text.includes(REDACTED));
    assert.ok(text.includes('ECONNREFUSED'), 'an error code is not a secret');
    assert.ok(text.includes('a@b.cd'));
  });
});

describe('the data folder', () => {
  let root: string;
  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'talvora-modes-'));
  });
  after(() => rm(root, { recursive: true, force: true }));

  it('is made for the server’s user alone, and so are the files in it', async () => {
    const dataDir = path.join(root, 'fresh', 'data');
    const loose = path.join(root, 'loose');
    await mkdir(loose, { mode: 0o755 });
    // The mode given to mkdir is cut by the process's umask: under 0o077 the folder would come out
    // as 0o700 and the test would prove nothing. This call sets 0o755 whatever the umask.
    await chmod(loose, 0o755);
    for (const dir of [dataDir, loose]) {
      const server = await startServer({
        dataDir: dir,
        uploadsDir: path.join(dir, 'uploads'),
        outboxDir: path.join(dir, 'outbox'),
        ...(TEST_DIALECT === 'sqlite'
          ? { database: { dialect: 'sqlite' as const, file: path.join(dir, 'talvora.sqlite') } }
          : {}),
      });
      try {
        for (const folder of [dir, path.join(dir, 'uploads'), path.join(dir, 'outbox')]) {
          assert.equal(await mode(folder), 0o700, folder);
        }
        if (TEST_DIALECT === 'sqlite') {
          // SQLite may keep side files next to the database, such as talvora.sqlite-wal and
          // talvora.sqlite-shm, which can hold the same data; matching by prefix takes them in.
          const files = (await readdir(dir)).filter((f) => f.startsWith('talvora.sqlite'));
          assert.ok(files.length >= 1);
          for (const file of files) assert.equal(await mode(path.join(dir, file)), 0o600, file);
        }
        const member = await signUp(server);
        const form = new FormData();
        form.append('avatar', new Blob([png()], { type: 'image/png' }), 'me.png');
        const res = await fetch(`${server.url}/api/uploads/avatar`, {
          method: 'POST',
          headers: { authorization: `Bearer ${member.token}` },
          body: form,
        });
        const avatar = ((await res.json()) as { avatar: string }).avatar;
        // The returned address is a path under /uploads. Joining it to the data folder leads to
        // the stored file, because the uploads folder was placed inside that folder under the same
        // name.
        assert.equal(await mode(path.join(dir, avatar)), 0o600);
        assert.equal(await mode(path.dirname(path.join(dir, avatar))), 0o700);
        assert.equal((await call(server.url, 'GET', '/healthz')).status, 200);
      } finally {
        await server.close();
      }
    }
  });
});
