/*
 * Checks how the server delivers a built web app next to its API: which paths get the page, which
 * origins may call, which compressed copy is sent, how long it is cached, and what happens with no
 * web app configured. Each suite starts its own server, and those that need a web app first write
 * a tiny one into a temporary folder. Plain fetch serves where only the result matters; rawGet and
 * decode take over where the exact request headers and the encoded bytes count.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';

const INDEX = '<!doctype html><html><body><div id="root"></div></body></html>';

describe('web app and API on one port', () => {
  let server: TestServer;
  let webDist: string;
  before(async () => {
    // mkdtemp adds random characters to the prefix, so suites or runs at the same time do not
    // share a folder.
    webDist = await mkdtemp(path.join(tmpdir(), 'talvora-web-'));
    await writeFile(path.join(webDist, 'index.html'), INDEX);
    await mkdir(path.join(webDist, '_expo'));
    await writeFile(path.join(webDist, '_expo', 'app.js'), 'console.log(1);');
    server = await startServer({ webDist, corsOrigins: ['http://localhost:8081'] });
  });
  after(async () => {
    // The server stops before its folder is deleted, so it is not left running over missing files.
    await server.close();
    await rm(webDist, { recursive: true, force: true });
  });

  const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

  it('serves the app at / and its files by path', async () => {
    const root = await fetch(`${server.url}/`, { headers: html });
    assert.equal(root.status, 200);
    assert.equal(await root.text(), INDEX);
    const script = await fetch(`${server.url}/_expo/app.js`);
    assert.equal(script.status, 200);
    assert.equal(await script.text(), 'console.log(1);');
  });

  it('answers index.html to page requests of the app, and JSON 404s elsewhere', async () => {
    // None of these exists on disk, so each has to be answered with the text of index.html; the
    // last one shows that a query string does not get in the way.
    for (const page of ['/Home', '/profile/abc', '/Login?x=1']) {
      const res = await fetch(`${server.url}${page}`, { headers: html });
      assert.equal(res.status, 200, page);
      assert.equal(await res.text(), INDEX, page);
    }
    // These carry the same page headers as above, so the 404 is decided by the path and not by the
    // accept header.
    for (const notPage of ['/api/nothing', '/uploads/avatars/missing.png', '/healthz/x']) {
      const res = await fetch(`${server.url}${notPage}`, { headers: html });
      assert.equal(res.status, 404, notPage);
      assert.equal(((await res.json()) as { success: boolean }).success, false);
    }
    const script = await fetch(`${server.url}/missing.js`, { headers: { accept: '*/*' } });
    assert.equal(script.status, 404, 'a missing file that is not a page stays missing');
    // Same path and headers as a page request that succeeds, so only the method can make the
    // difference.
    const post = await fetch(`${server.url}/Home`, { method: 'POST', headers: html });
    assert.equal(post.status, 404);
  });

  it('lets the allowed web origin call the API, and no other', async () => {
    // Imitates the question a browser asks before a cross-origin POST. Node's fetch lets the
    // origin and access-control-request headers be set by hand, which a browser would not.
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/login`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /authorization/i);
    // The refusal shows in the missing header: without access-control-allow-origin the browser
    // keeps the answer from the calling page, whatever the status is.
    const other = await preflight('http://evil.example');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });
});

type RawAnswer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** A GET with exactly these headers (fetch would add its own accept-encoding and decode). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Settles when the whole body has arrived, with the bytes still encoded. Both a failed
  // connection and a response that breaks off with an error reject the promise, so a test fails
  // instead of hanging.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Trusts the content-encoding header alone: if the header says br but the bytes are not brotli,
 * decompression throws and the test fails. Without a known encoding the body is read as plain
 * text.
 */
function decode(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('pre-compressed files and caching', () => {
  // Each copy holds its own text, so that an answer shows which file on disk it came from.
  const BUNDLE = '/_expo/static/js/web/index-0461465704e6fa7bf6178a4f3a8bbaa6.js';
  // Like the bundle, this name carries 32 hex digits, but between dots instead of after a hyphen,
  // so the caching test covers both ways of writing a hash.
  const ASSET = '/assets/src/assets/images/splash.5f0c3a1b9d2e4f6a7b8c9d0e1f2a3b4c.gif';
  const PAGE = '<!doctype html><html><body><div id="root"></div></body></html>';
  let server: TestServer;
  let webDist: string;
  before(async () => {
    webDist = await mkdtemp(path.join(tmpdir(), 'talvora-web-'));
    // path.join places a name with a leading slash under webDist; path.resolve would take it as an
    // absolute path. Parent folders are made as needed, so files can be put in any order.
    const put = async (file: string, body: string | Buffer) => {
      await mkdir(path.dirname(path.join(webDist, file)), { recursive: true });
      await writeFile(path.join(webDist, file), body);
    };
    await put('index.html', PAGE);
    await put('index.html.br', brotliCompressSync('page from br'));
    await put('index.html.gz', gzipSync('page from gz'));
    await put(BUNDLE, 'bundle plain');
    await put(`${BUNDLE}.br`, brotliCompressSync('bundle from br'));
    await put(`${BUNDLE}.gz`, gzipSync('bundle from gz'));
    await put(ASSET, 'GIF89a');
    // Only a gzip copy: a browser that asks for brotli first gets gzip, not the plain file.
    await put('/metadata.json', '{"plain":true}');
    await put('/metadata.json.gz', gzipSync('{"from":"gz"}'));
    server = await startServer({ webDist });
  });
  after(async () => {
    await server.close();
    await rm(webDist, { recursive: true, force: true });
  });

  it('sends the copy the browser accepts, and says it varies on accept-encoding', async () => {
    // Columns are path, request headers, expected content-encoding and decoded text. With br;q=0
    // brotli is forbidden, so gzip wins although a .br copy exists. For /metadata.json a client
    // taking only br gets the plain file, as there is no .br copy and it did not accept gzip.
    // /Home shows that the fallback page is chosen by the same rules as /.
    const cases: [string, Record<string, string>, string | undefined, string][] = [
      [BUNDLE, { 'accept-encoding': 'gzip, deflate, br, zstd' }, 'br', 'bundle from br'],
      [BUNDLE, { 'accept-encoding': 'gzip' }, 'gzip', 'bundle from gz'],
      [BUNDLE, { 'accept-encoding': 'br;q=0, gzip;q=1' }, 'gzip', 'bundle from gz'],
      [BUNDLE, { 'accept-encoding': 'identity' }, undefined, 'bundle plain'],
      [BUNDLE, {}, undefined, 'bundle plain'],
      ['/metadata.json', { 'accept-encoding': 'br, gzip' }, 'gzip', '{"from":"gz"}'],
      ['/metadata.json', { 'accept-encoding': 'br' }, undefined, '{"plain":true}'],
      ['/', { accept: 'text/html', 'accept-encoding': 'br' }, 'br', 'page from br'],
      ['/Home', { accept: 'text/html', 'accept-encoding': 'gzip' }, 'gzip', 'page from gz'],
      ['/Home', { accept: 'text/html' }, undefined, PAGE],
    ];
    for (const [file, headers, encoding, text] of cases) {
      const label = `${file} ${JSON.stringify(headers)}`;
      const answer = await rawGet(`${server.url}${file}`, headers);
      assert.equal(answer.status, 200, label);
      assert.equal(answer.headers['content-encoding'], encoding, label);
      assert.equal(decode(answer), text, label);
      // Required on plain answers too: otherwise a shared cache could store one copy and hand it
      // to a client that asked for another encoding.
      assert.match(answer.headers.vary ?? '', /accept-encoding/i, label);
      // The length has to be that of the bytes sent, so for a compressed copy not the length of
      // the decoded text.
      assert.equal(String(answer.headers['content-length']), String(answer.body.length), label);
    }
    // The type must describe the script or page inside, not the .br file it was read from.
    const script = await rawGet(`${server.url}${BUNDLE}`, { 'accept-encoding': 'br' });
    assert.match(script.headers['content-type'] ?? '', /javascript/);
    const page = await rawGet(`${server.url}/`, { accept: 'text/html', 'accept-encoding': 'br' });
    assert.match(page.headers['content-type'] ?? '', /text\/html/);
  });

  it('keeps hashed files for a year and has index.html checked on every load', async () => {
    // The year is 365 * 24 * 3600 = 31,536,000 seconds. A changed file gets a new hash and so a
    // new address, which is why the old one may be kept that long. index.html is tried by /, by
    // its own name and through a page path, and metadata.json has no hash in its name, so they all
    // get no-cache: a browser may store them but must ask before reusing them.
    const cases: [string, Record<string, string>, string][] = [
      [BUNDLE, { 'accept-encoding': 'br' }, 'public, max-age=31536000, immutable'],
      [BUNDLE, {}, 'public, max-age=31536000, immutable'],
      [ASSET, {}, 'public, max-age=31536000, immutable'],
      ['/', { accept: 'text/html', 'accept-encoding': 'br' }, 'no-cache'],
      ['/index.html', {}, 'no-cache'],
      ['/Profile', { accept: 'text/html' }, 'no-cache'],
      ['/metadata.json', {}, 'no-cache'],
    ];
    for (const [file, headers, cacheControl] of cases) {
      const answer = await rawGet(`${server.url}${file}`, headers);
      assert.equal(answer.status, 200, file);
      assert.equal(answer.headers['cache-control'], cacheControl, file);
    }
  });

  it('answers 304 to a copy the browser holds, per encoding, with the security headers', async () => {
    for (const encoding of ['br', 'gzip', 'identity']) {
      const first = await rawGet(`${server.url}${BUNDLE}`, { 'accept-encoding': encoding });
      const etag = first.headers.etag;
      assert.ok(etag, encoding);
      // The same encoding is asked for again, because the etag belongs to that copy alone.
      const again = await rawGet(`${server.url}${BUNDLE}`, {
        'accept-encoding': encoding,
        'if-none-match': etag,
      });
      assert.equal(again.status, 304, encoding);
      assert.equal(again.body.length, 0, encoding);
    }
    const etags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (encoding) =>
          (await rawGet(`${server.url}${BUNDLE}`, { 'accept-encoding': encoding })).headers.etag,
      ),
    );
    // If two encodings shared an etag, a cache could take its brotli bytes as confirmed for a
    // client that wanted gzip.
    assert.equal(new Set(etags).size, 3, 'each encoding is its own representation');
    // An etag that does not match must bring the full page, or a browser would stay on an outdated
    // index.html.
    const stale = await rawGet(`${server.url}/`, {
      accept: 'text/html',
      'if-none-match': '"not-this-one"',
    });
    assert.equal(stale.status, 200);
    // One hashed file and one page, so that the headers are checked on both kinds of answer.
    for (const file of [BUNDLE, '/']) {
      const answer = await rawGet(`${server.url}${file}`, {
        accept: 'text/html',
        'accept-encoding': 'br',
      });
      assert.match(String(answer.headers['content-security-policy']), /script-src 'self'/, file);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', file);
      assert.equal(answer.headers['x-frame-options'], 'DENY', file);
    }
  });
});

describe('without a built web app', () => {
  let server: TestServer;
  before(async () => {
    // Started without webDist, so there is no index.html to fall back on.
    server = await startServer();
  });
  after(() => server.close());

  // The same kind of request gets the page in the first suite; here it has to end like an unknown
  // API path, with a JSON body and success false.
  it('answers JSON 404 to page requests', async () => {
    const res = await fetch(`${server.url}/Home`, { headers: { accept: 'text/html' } });
    assert.equal(res.status, 404);
    assert.equal(((await res.json()) as { success: boolean }).success, false);
  });
});
