import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { hydratePosts, postRecordJson } from '#/posts/feed';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { insertTestPost, member } from './postFixtures';

describe('post pages written from each record’s kept text', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answer JSON that reads back as the envelope with the full records, on every list route', async () => {
    const author = await member(server.db, 'Writer "quoted" \u2028 ✓');
    const id = await insertTestPost(server.db, author.id, Date.UTC(2026, 0, 2), {
      topics: ['AI'],
    });
    const { records } = await hydratePosts(server.db, [id], Date.now());
    const routes = [
      ['/api/posts', { topics: [] }],
      ['/api/my-posts', { id: author.id }],
    ] as const;
    for (const [path, body] of routes) {
      const response = await fetch(`${server.url}${path}?page=1&count=10`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${author.token}` },
        body: JSON.stringify(body),
      });
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      const parsed: unknown = JSON.parse(await response.text());
      assert.deepEqual(parsed, { success: true, payload: { posts: records } }, path);
    }
    const empty = await fetch(`${server.url}/api/my-reposts?page=1&count=10`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: author.id }),
    });
    assert.equal(await empty.text(), '{"success":true,"payload":{"posts":[]}}');
  });

  it('writes a record exactly as JSON.stringify would, a changed copy included', () => {
    const record = {
      id: 'p1',
      content: 'line\nbreak "quote" \\ back',
      images: [],
      poll: [],
      topics: [],
      permission: 1 as const,
      createdAt: '2026-01-01T00:00:00.000Z',
    };
    const text = postRecordJson(record);
    assert.equal(text, JSON.stringify(record));
    assert.equal(postRecordJson(record), text);
    const changed = { ...record, content: 'other' };
    assert.deepEqual(JSON.parse(postRecordJson(changed)), changed);
  });
});
