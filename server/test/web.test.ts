import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';

const INDEX = '<!doctype html><html><body><div id="root"></div></body></html>';

describe('web app and API on one port', () => {
  let server: TestServer;
  let webDist: string;
  before(async () => {
    webDist = await mkdtemp(path.join(tmpdir(), 'talvora-web-'));
    await writeFile(path.join(webDist, 'index.html'), INDEX);
    await mkdir(path.join(webDist, '_expo'));
    await writeFile(path.join(webDist, '_expo', 'app.js'), 'console.log(1);');
    server = await startServer({ webDist, corsOrigins: ['http://localhost:8081'] });
  });
  after(async () => {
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
    for (const page of ['/Home', '/profile/abc', '/Login?x=1']) {
      const res = await fetch(`${server.url}${page}`, { headers: html });
      assert.equal(res.status, 200, page);
      assert.equal(await res.text(), INDEX, page);
    }
    for (const notPage of ['/api/nothing', '/uploads/avatars/missing.png', '/healthz/x']) {
      const res = await fetch(`${server.url}${notPage}`, { headers: html });
      assert.equal(res.status, 404, notPage);
      assert.equal(((await res.json()) as { success: boolean }).success, false);
    }
    const script = await fetch(`${server.url}/missing.js`, { headers: { accept: '*/*' } });
    assert.equal(script.status, 404, 'a missing file that is not a page stays missing');
    const post = await fetch(`${server.url}/Home`, { method: 'POST', headers: html });
    assert.equal(post.status, 404);
  });

  it('lets the allowed web origin call the API, and no other', async () => {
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
    const other = await preflight('http://evil.example');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });
});

describe('without a built web app', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers JSON 404 to page requests', async () => {
    const res = await fetch(`${server.url}/Home`, { headers: { accept: 'text/html' } });
    assert.equal(res.status, 404);
    assert.equal(((await res.json()) as { success: boolean }).success, false);
  });
});
