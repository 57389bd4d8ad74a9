/*
 * Starts one server for the suite and checks over HTTP that the health route answers its exact
 * body and that an unknown path under /api answers a JSON 404.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';

describe('health and unknown routes', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers /healthz', async () => {
    const res = await fetch(`${server.url}/healthz`);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { success: true, status: 200 });
  });

  it('answers an unknown API path with a JSON 404', async () => {
    // Asking for HTML shows that the answer stays JSON whatever the client says it prefers.
    const res = await fetch(`${server.url}/api/nothing-here`, { headers: { accept: 'text/html' } });
    assert.equal(res.status, 404);
    assert.equal(((await res.json()) as { success: boolean }).success, false);
  });
});
