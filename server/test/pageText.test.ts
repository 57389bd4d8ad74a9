/*
 * Checks that post records written directly as text equal what JSON.stringify would produce, first
 * through the HTTP list routes and then on the writer itself. The route test parses the answers
 * and compares them with hydrated records, so it proves valid JSON and the right content. The
 * second test needs no server and compares the texts character by character, which also covers key
 * order and escaping.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { hydratePosts, postRecord, postRecordText } from '#/posts/feed';
import type { PostRow } from '#/posts/store';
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
    // Quotes and U+2028 in the author's name put characters that are awkward to escape into the
    // answers.
    const author = await member(server.db, 'Writer "quoted" \u2028 ✓');
    const id = await insertTestPost(server.db, author.id, Date.UTC(2026, 0, 2), {
      topics: ['AI'],
    });
    const { records } = await hydratePosts(server.db, [id], Date.now());
    // Both routes must answer the same single post, so the database may hold no other.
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
    // The author has reposted nothing. The raw text is compared here, because an empty page still
    // needs the complete envelope.
    const empty = await fetch(`${server.url}/api/my-reposts?page=1&count=10`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: author.id }),
    });
    assert.equal(await empty.text(), '{"success":true,"payload":{"posts":[]}}');
  });

  it('writes each record as the same text JSON.stringify writes for it', () => {
    // A minimal stored row, with images, poll and topics kept as JSON text; each case below
    // overrides some of its fields.
    const base: PostRow = {
      id: 'p1',
      user_id: 'u1',
      title: '',
      content: 'plain',
      images: '[]',
      gif: null,
      link: null,
      poll: '[]',
      topics: '["AI"]',
      topic_mask: 128,
      permission: 1,
      subscribe: 0,
      unsubscribe: 0,
      light: 0,
      stat: 0,
      replies: 0,
      created_at: Date.UTC(2026, 0, 1),
      author_name: 'Ada',
      author_avatar: null,
    };
    // Vote counts are passed in apart from the row, and a quoted option tests the escaping of keys
    // as well as values.
    const poll = { total: 3, pollResCounts: { Yes: 2, 'No "way"': 1 } };
    // Each case gives a name, the changed fields, the poll result and the promoted value.
    // JSON.stringify escapes the control character but leaves U+2028 and the closing script tag as
    // they are, so the writer must do neither more nor less. The last case stores a number, a null
    // and a space between items, which rules out copying the stored list unchecked.
    const cases: [string, Partial<PostRow>, typeof poll | undefined, number][] = [
      ['plain', {}, undefined, 0],
      [
        'texts that need escaping',
        {
          title: 'a "title" \\ back\u0001',
          content: 'line\nbreak\ttab \u2028 \u2029 émoji 🚀 </script>',
          author_name: 'Writer "quoted"',
        },
        undefined,
        0,
      ],
      [
        'everything set',
        {
          images: '["/uploads/posts/a.png","/uploads/posts/b.png"]',
          gif: '/uploads/posts/c.gif',
          link: 'https://example.org/?q="x"',
          poll: '["Yes","No \\"way\\""]',
          topics: '["AI","GameFi"]',
          permission: 0,
          subscribe: 5,
          unsubscribe: 1,
          light: 2,
          stat: 40,
          replies: 3,
          author_avatar: '/uploads/avatars/a.png',
        },
        poll,
        2,
      ],
      ['a stored list holding more than texts', { images: '["a", 1, null]' }, undefined, 0],
    ];
    for (const [name, change, pollRes, promoted] of cases) {
      const row = { ...base, ...change };
      // The case name is the assertion message, so a failure tells which row differs.
      assert.equal(
        postRecordText(row, pollRes, promoted),
        JSON.stringify(postRecord(row, pollRes, promoted)),
        name,
      );
    }
  });
});
