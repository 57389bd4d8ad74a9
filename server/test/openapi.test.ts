/*
 * Starts one server, fetches its OpenAPI document over HTTP once, and compares it with the routes
 * registered in the same running app. The app's route list is the reference: a route added without
 * documentation fails here. Both tests read the shared server and document filled in by the before
 * hook and change neither, so their order does not matter.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { OPENAPI_PATH, registeredRoutes } from '#/app';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';

type OpenApi = {
  openapi: string;
  paths: Record<string, Record<string, { responses?: Record<string, unknown> }>>;
};

// Not API: the stored pictures and the web app are served by the static plugin under wildcard
// routes, and the CORS plugin answers every preflight at OPTIONS *; the document leaves them out.
const NOT_API = new Set(['GET /uploads/*', 'GET /uploads/private/:name', 'GET /*', 'OPTIONS *']);

/**
 * Rewrites route parameters into the document's notation: /api/orders/:id becomes
 * /api/orders/{id}.
 */
function openApiPath(url: string): string {
  return url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
}

describe('the OpenAPI document', () => {
  let server: TestServer;
  let doc: OpenApi;

  before(async () => {
    server = await startServer();
    const response = await fetch(server.url + OPENAPI_PATH);
    assert.equal(response.status, 200);
    doc = (await response.json()) as OpenApi;
  });
  after(() => server.close());

  // A function, because the describe body runs before the hook has assigned the server.
  const apiRoutes = () =>
    registeredRoutes(server.app).filter(
      (r) => r.method !== 'HEAD' && !NOT_API.has(`${r.method} ${r.url}`),
    );

  it('lists every registered route with its method', () => {
    assert.match(doc.openapi, /^3\./);
    const routes = apiRoutes();
    // Guards the comparison below: an empty route list would have nothing missing and pass.
    assert.ok(routes.length >= 30, `only ${String(routes.length)} routes seen`);
    const missing = routes.filter(
      (r) => doc.paths[openApiPath(r.url)]?.[r.method.toLowerCase()] === undefined,
    );
    assert.deepEqual(missing, []);
  });

  it('declares the answers of every route, errors included', () => {
    const routes = apiRoutes();
    assert.deepEqual(
      routes.filter((r) => !r.hasAnswerSchema).map((r) => `${r.method} ${r.url}`),
      [],
    );
    // The document's own route and routes outside /api/ need an answer schema but are exempt from
    // the 200, 400 and 500 entries.
    for (const route of routes.filter((r) => r.url.startsWith('/api/') && r.url !== OPENAPI_PATH)) {
      const responses = doc.paths[openApiPath(route.url)]?.[route.method.toLowerCase()]?.responses;
      const where = `${route.method} ${route.url}`;
      assert.ok(responses?.['200'], `${where} declares its 200 answer`);
      assert.ok(responses?.['400'], `${where} declares its 400 answer`);
      assert.ok(responses?.['500'], `${where} declares its 500 answer`);
    }
    const feed = doc.paths['/api/posts']?.post?.responses;
    assert.ok(feed?.['200'] && feed['400'] && feed['429']);
    assert.ok(doc.paths['/api/user']?.get?.responses?.['401'], 'member routes declare 401');
  });
});
