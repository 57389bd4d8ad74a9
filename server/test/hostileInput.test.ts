/*
 * Sends malformed, oversized, unauthorised and forbidden requests to a running server and checks
 * that they are refused in JSON without adding or removing rows or files. In the first suite,
 * builders turn a route and a sample body into lists of cases, which check() sends one at a time
 * between two snapshots of the counts. The members and posts the cases refer to are made once,
 * before the tests. The later suites cover who may see or change a followers-only post, which
 * stored files are served, and what is left when creating a post fails part way.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, insertTestPost, member, png, postForm } from './postFixtures';
import { payInDemo } from './paymentFixtures';
import type { PostForm, TestMember } from './postFixtures';
import type { CompiledQuery } from 'kysely';
import type { Db } from '#/platform/db/database';
import { createPost } from '#/posts/service';

// Every table a request could write to; a refused request must leave each count as it was.
const TABLES = [
  'members',
  'sessions',
  'codes',
  'code_sends',
  'posts',
  'post_reactions',
  'poll_votes',
  'reposts',
  'follows',
  'ads',
  'promotions',
  'orders',
  'payments',
  'payment_events',
  'mail_outbox',
  'file_removals',
] as const;

/**
 * The keys follow TABLES, so a name added there is counted and typed at once. It holds counts
 * only: rows and files added or removed show up, a row changed in place does not.
 */
type Snapshot = Record<(typeof TABLES)[number] | 'files', number>;

/**
 * Gives the full paths of the regular files at any depth; folders and symbolic links are left out.
 * A folder that cannot be read, such as one not created yet, counts as empty instead of failing
 * the snapshot.
 */
async function filesUnder(dir: string): Promise<string[]> {
  try {
    const entries = await readdir(dir, { recursive: true, withFileTypes: true });
    return entries
      .filter((e) => e.isFile())
      .map((e) => path.join(e.parentPath, e.name))
      .sort();
  } catch {
    return [];
  }
}

async function snapshot(server: TestServer): Promise<Snapshot> {
  // The cast stands in for the table counts until the loop has filled them in.
  const counts = { files: 0 } as Snapshot;
  for (const table of TABLES) {
    const row = await server.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver returns a count as text, because it is a 64-bit number there. The
    // conversion gives plain numbers whichever database the tests run on.
    counts[table] = Number(row.n);
  }
  counts.files = (await filesUnder(server.config.uploadsDir)).length;
  return counts;
}

/**
 * A json value is serialised by send(). A raw text goes out as it is under its own content type,
 * which is the way to send broken JSON or a body that does not fit its declared type.
 */
type Body = { kind: 'json'; value: unknown } | { kind: 'raw'; text: string; type: string };

/**
 * One request and the answer it must get. When a case has a form, send() uses it and ignores body;
 * with neither, the request has no payload. A case without a token is sent as the caller.
 */
type Case = {
  name: string;
  method: string;
  path: string;
  body?: Body;
  form?: FormData;
  /** 'member' sends the caller's token; 'none' sends no token; any other text is sent as is. */
  token?: 'member' | 'none' | string;
  /** An error status (400, 401, 403, 404, 409); 'refused': HTTP 200 with success false. */
  expect: 400 | 401 | 403 | 404 | 409 | 'refused';
};

const json = (value: unknown): Body => ({ kind: 'json', value });
/**
 * The type defaults to JSON, so broken texts such as 'not json' are declared as JSON and have to
 * be refused by the parser.
 */
const raw = (text: string, type = 'application/json'): Body => ({ kind: 'raw', text, type });

const HUGE = 'x'.repeat(20_000);
/**
 * PostgreSQL cannot store U+0000 in a text column, so such a value has to be refused before it
 * reaches a query.
 */
const NUL = 'abc\u0000def';

// Values of the wrong kind for a text field.
const NOT_TEXT: readonly unknown[] = [42, null, true, ['a'], { a: 1 }];
// Whole bodies that are not the object a route expects.
const NOT_OBJECT: readonly Body[] = [
  raw('{"email": '),
  raw('not json'),
  json([]),
  json(null),
  json('text'),
  json(7),
  raw('{"__proto__": {"polluted": true}}'),
];

/** Cases of one JSON route: each field in turn wrong, missing, huge or holding a NUL byte. */
function jsonRouteCases(
  method: string,
  route: string,
  good: Record<string, unknown>,
  options: { token?: Case['token'] } = {},
): Case[] {
  // Routes that work signed out pass 'none'; for the others the caller's token is sent, so that
  // the body and not the sign-in is what gets refused.
  const token = options.token ?? 'member';
  const label = `${method} ${route}`;
  // The number in the name is the index in NOT_OBJECT: 0 is the JSON cut short, 6 the body with a
  // __proto__ key. That last one is written as raw text because __proto__ in an object literal
  // would set the prototype, and JSON.stringify would then leave it out.
  const cases: Case[] = NOT_OBJECT.map((body, i) => ({
    name: `${label}: not an object (${String(i)})`,
    method,
    path: route,
    body,
    token,
    expect: 400,
  }));
  // These cases keep the route and vary the wrapping. The text/plain case sends the very fields of
  // the sample body, so a server that parsed any text as JSON would be caught by it.
  cases.push(
    { name: `${label}: empty object`, method, path: route, body: json({}), token, expect: 400 },
    {
      name: `${label}: sent as text/plain`,
      method,
      path: route,
      body: raw(JSON.stringify(good), 'text/plain'),
      token,
      expect: 400,
    },
    {
      name: `${label}: sent as a url-encoded form`,
      method,
      path: route,
      body: raw('a=1&b=2', 'application/x-www-form-urlencoded'),
      token,
      expect: 400,
    },
    {
      name: `${label}: sent as multipart`,
      method,
      path: route,
      form: (() => {
        const f = new FormData();
        // Form fields are text, so a number such as duration 7 is sent as "7".
        for (const [k, v] of Object.entries(good)) f.append(k, String(v));
        return f;
      })(),
      token,
      expect: 400,
    },
  );
  // Each round spoils one field and leaves the others as given. A text field yields 8 cases:
  // missing, five wrong kinds, huge and NUL. A number field yields 6. For the body { email, code }
  // that makes 7 + 4 + 16 = 27 cases with the ones above.
  for (const field of Object.keys(good)) {
    // Works on a copy, because good is used again for the next field and by the cases built after
    // it.
    const without = { ...good };
    delete without[field];
    cases.push({
      name: `${label}: ${field} missing`,
      method,
      path: route,
      body: json(without),
      token,
      expect: 400,
    });
    // For a number field, '1' checks that text is not converted to a number, and 1.5 that a
    // fraction is refused. For a text field, 42 and true check the same the other way round.
    const wrong = typeof good[field] === 'string' ? NOT_TEXT : ['1', null, [1], { a: 1 }, 1.5];
    for (const value of wrong) {
      cases.push({
        name: `${label}: ${field} = ${JSON.stringify(value)}`,
        method,
        path: route,
        body: json({ ...good, [field]: value }),
        token,
        expect: 400,
      });
    }
    // Length and NUL bytes make sense for text only; out-of-range numbers are left to the tests of
    // the routes that have them.
    if (typeof good[field] === 'string') {
      cases.push(
        {
          name: `${label}: ${field} huge`,
          method,
          path: route,
          body: json({ ...good, [field]: HUGE }),
          token,
          expect: 400,
        },
        {
          name: `${label}: ${field} holds a NUL byte`,
          method,
          path: route,
          body: json({ ...good, [field]: NUL }),
          token,
          expect: 400,
        },
      );
    }
  }
  return cases;
}

/** Member-only routes refuse a request without a token and one with a forged token. */
function tokenCases(method: string, route: string, body?: Body): Case[] {
  // Both cases expect 401 whatever the body is. Several callers pass no body to a route that needs
  // one, so there the token has to be checked before the body for 401 to win over 400.
  return [
    { name: `${method} ${route}: no token`, method, path: route, body, token: 'none', expect: 401 },
    {
      name: `${method} ${route}: forged token`,
      method,
      path: route,
      body,
      token: 'f'.repeat(43),
      expect: 401,
    },
  ];
}

// Page numbers and counts that are not whole numbers from 1.
const BAD_PAGES = ['0', '-1', '1.5', 'NaN', 'abc', '', '1e400', 'Infinity', '100001'];
/**
 * Unlike the pages, whose list ends with the too-large 100001, the counts have no large finite
 * number among them.
 */
const BAD_COUNTS = ['0', '-5', '2.5', 'NaN', 'Infinity', ''];

/**
 * Builds 18 cases for a paged list: 9 bad pages, 6 bad counts and 3 faulty query strings. The
 * given body and token go with each of them unchanged.
 */
function pageCases(method: string, route: string, body: Body, token: Case['token']): Case[] {
  const cases: Case[] = [];
  // Testing for NaN alone would not refuse these: Number('') is 0 and Number('1e400') is Infinity.
  // The empty entry sends page= with nothing after it, which differs from the case without any
  // page below.
  for (const page of BAD_PAGES) {
    cases.push({
      name: `${method} ${route}: page=${JSON.stringify(page)}`,
      method,
      path: `${route}?page=${encodeURIComponent(page)}&count=10`,
      body,
      token,
      expect: 400,
    });
  }
  for (const count of BAD_COUNTS) {
    cases.push({
      name: `${method} ${route}: count=${JSON.stringify(count)}`,
      method,
      path: `${route}?page=1&count=${encodeURIComponent(count)}`,
      body,
      token,
      expect: 400,
    });
  }
  // A repeated parameter reaches a Fastify handler as a list, ['1', '2'], with the default query
  // parser. The route must refuse it and not pick one of the two.
  cases.push(
    {
      name: `${method} ${route}: page repeated`,
      method,
      path: `${route}?page=1&page=2&count=10`,
      body,
      token,
      expect: 400,
    },
    {
      name: `${method} ${route}: no page`,
      method,
      path: `${route}?count=10`,
      body,
      token,
      expect: 400,
    },
    { name: `${method} ${route}: no query`, method, path: route, body, token, expect: 400 },
  );
  return cases;
}

/**
 * Gives 15 cases for each route, 8 with bad topics and 7 with a body that is no object. extra
 * carries what else the route needs, such as the id for /api/my-posts, so that the topics are the
 * faulty part.
 */
function topicBodyCases(route: string, extra: Record<string, unknown>): Case[] {
  // The page and count are good here, which leaves the body as the reason for a 400.
  const at = `${route}?page=1&count=10`;
  // 'AI' is a topic the routes know, so 'ai' tests that case matters, and nine times 'AI' tests
  // the length of the list and not its entries.
  const bodies: [string, unknown][] = [
    ['unknown topic', { ...extra, topics: ['NotATopic'] }],
    ['topic of the wrong case', { ...extra, topics: ['ai'] }],
    ['topics as a text', { ...extra, topics: 'AI' }],
    ['topics holding a number', { ...extra, topics: [1] }],
    ['topics holding null', { ...extra, topics: [null] }],
    ['topics as an object', { ...extra, topics: { AI: true } }],
    ['too many topics', { ...extra, topics: Array.from({ length: 9 }, () => 'AI') }],
    ['topic with a NUL byte', { ...extra, topics: [NUL] }],
  ];
  return [
    ...bodies.map(([name, value]): Case => ({
      name: `POST ${route}: ${name}`,
      method: 'POST',
      path: at,
      body: json(value),
      token: 'member',
      expect: 400,
    })),
    ...NOT_OBJECT.map((body, i): Case => ({
      name: `POST ${route}: body not an object (${String(i)})`,
      method: 'POST',
      path: at,
      body,
      token: 'member',
      expect: 400,
    })),
  ];
}

describe('hostile input on every route', () => {
  // These are set in before(), which runs after the body of the suite. Cases that use them have to
  // be built inside an it() callback; a list built directly in the suite would read them while
  // still undefined.
  let server: TestServer;
  let caller: TestMember;
  let stranger: TestMember;
  let strangerPublic: string;
  let strangerHidden: string;

  // Turns a case into a request. An answer that is not JSON throws and ends the whole check at
  // once, since there is no body left to judge; the other mismatches are gathered by check().
  async function send(c: Case): Promise<{ status: number; body: Record<string, unknown> }> {
    const headers: Record<string, string> = {};
    // The words 'member' and 'none' are commands; any other text goes behind "Bearer " unchanged,
    // which is how the forged tokens are sent.
    const token = c.token ?? 'member';
    if (token === 'member') headers.authorization = `Bearer ${caller.token}`;
    else if (token !== 'none') headers.authorization = `Bearer ${token}`;
    // No content type is set for a form, because fetch has to write that header itself: it
    // contains the boundary chosen for this form. Setting it here would make the form unreadable.
    let payload: string | FormData | undefined;
    if (c.form) payload = c.form;
    else if (c.body?.kind === 'json') {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(c.body.value);
    } else if (c.body?.kind === 'raw') {
      headers['content-type'] = c.body.type;
      payload = c.body.text;
    }
    const res = await fetch(server.url + c.path.replaceAll('{stranger}', stranger.id), {
      method: c.method,
      headers,
      body: payload,
    });
    // The body is read as text first, so that the error below can quote an answer that does not
    // parse.
    const text = await res.text();
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      throw new Error(`${c.name}: HTTP ${String(res.status)} answered no JSON: ${text}`);
    }
    return { status: res.status, body };
  }

  // Runs the cases strictly one after another, because the snapshots cover the whole database: a
  // second request in flight would show up as a write of the first. Each case costs two counts of
  // the 16 tables and a walk through the uploads folder.
  async function check(cases: readonly Case[]): Promise<void> {
    // Mismatches are collected and compared with an empty list at the end, so one run names every
    // case that went wrong. A single case can add several entries.
    const problems: string[] = [];
    for (const c of cases) {
      const before = await snapshot(server);
      const { status, body } = await send(c);
      // 'refused' stands for HTTP 200 with success false. The checks of success and message below
      // apply to it and to the error statuses alike.
      const wanted = c.expect === 'refused' ? 200 : c.expect;
      if (status !== wanted) problems.push(`${c.name}: HTTP ${String(status)}, wanted ${wanted}`);
      if (body.success !== false) problems.push(`${c.name}: success is ${String(body.success)}`);
      if (typeof body.message !== 'string' || body.message === '') {
        problems.push(`${c.name}: no message`);
      }
      const afterwards = await snapshot(server);
      // Comparing as text works because both snapshots get their keys in the same order: files
      // first, then the tables as listed.
      if (JSON.stringify(afterwards) !== JSON.stringify(before)) {
        problems.push(`${c.name}: wrote ${JSON.stringify({ before, afterwards })}`);
      }
    }
    assert.deepEqual(problems, []);
  }

  before(async () => {
    // All requests come from one address, and the tests send hundreds of them, so the rate limits
    // are set out of reach; a 429 would hide the status under test. The file limits are lowered to
    // 64 KiB (65,536 bytes) so that a 300 by 300 picture is enough to pass them.
    server = await startServer({
      authRateLimitPerMinute: 100_000,
      rateLimitPerMinute: 100_000,
      avatarMaxBytes: 64 * 1024,
      postFileMaxBytes: 64 * 1024,
    });
    caller = await member(server.db, 'Caller');
    stranger = await member(server.db, 'Stranger');
    // The posts lie a minute in the past and one millisecond apart, so neither is dated after the
    // requests and their order is settled.
    const t = Date.now() - 60_000;
    strangerPublic = await insertTestPost(server.db, stranger.id, t, { poll: ['Yes', 'No'] });
    // Permission 0 makes the post visible to followers only. The caller never follows the stranger
    // in this suite, so for the caller it has to behave as if it were not there.
    strangerHidden = await insertTestPost(server.db, stranger.id, t + 1, {
      permission: 0,
      poll: ['Yes', 'No'],
    });
    // So that a prototype-polluting body would show on every plain object afterwards.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });
  after(() => server.close());

  it('account routes', async () => {
    // The first case holds 300,000 nested arrays in a field the route does not know: about 600 kB
    // of valid JSON, deep enough to overflow the stack of code that walks it by recursion. The
    // second sends a name of 2 MiB. Both must end in an ordinary JSON 400, and the server must go
    // on answering the cases after them.
    await check([
      {
        name: 'POST /api/login: an unknown field nested very deeply',
        method: 'POST',
        path: '/api/login',
        body: raw(
          `{"email":"a@b.org","password":"p","x":${'['.repeat(300_000)}${']'.repeat(300_000)}}`,
        ),
        token: 'none',
        expect: 400,
      },
      {
        name: 'POST /api/register: a body over the size limit',
        method: 'POST',
        path: '/api/register',
        body: raw(JSON.stringify({ name: 'x'.repeat(2 * 1024 * 1024), email: 'a', password: 'b' })),
        token: 'none',
        expect: 400,
      },
      ...jsonRouteCases(
        'POST',
        '/api/register',
        { name: 'Some One', email: 'some@example.org', password: 'Kestrel42Lamp' },
        { token: 'none' },
      ),
      ...jsonRouteCases(
        'POST',
        '/api/login',
        { email: 'some@example.org', password: 'Kestrel42Lamp' },
        { token: 'none' },
      ),
      ...jsonRouteCases(
        'PUT',
        '/api/code',
        { email: 'some@example.org' },
        {
          token: 'none',
        },
      ),
      ...jsonRouteCases(
        'POST',
        '/api/code',
        { email: 'some@example.org', code: '123456' },
        { token: 'none' },
      ),
    ]);
    // The server runs in this process and shares its Object.prototype. Had one of the __proto__
    // bodies been merged into an object carelessly, the property would show on this fresh one.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  it('account life-cycle routes', async () => {
    const strong = 'Kestrel42Lamp';
    // The current password in these bodies is wrong throughout. With the right one, a well-formed
    // request would change the password or delete the caller, and the later cases and tests could
    // no longer sign in with that token. A wrong password is 'refused' and not 400, since the body
    // itself has the right form.
    await check([
      ...tokenCases('POST', '/api/logout'),
      ...tokenCases('GET', '/api/sessions'),
      ...tokenCases('DELETE', '/api/sessions'),
      ...tokenCases('DELETE', '/api/sessions/ffffffffffffffffffffffff'),
      ...tokenCases('PUT', '/api/password', json({ current: 'a', password: strong })),
      ...tokenCases('DELETE', '/api/user', json({ password: strong })),
      // Not base64url JSON; over the length limit; a cursor of another list.
      ...['x!', 'a'.repeat(600), 'eyJ2IjoxLCJsIjoicG9zdHMifQ'].map((cursor): Case => ({
        name: `GET /api/sessions: cursor ${cursor.slice(0, 12)}`,
        method: 'GET',
        path: `/api/sessions?cursor=${cursor}`,
        expect: 400,
      })),
      {
        name: 'DELETE /api/sessions/:id: an id over its length',
        method: 'DELETE',
        path: `/api/sessions/${'f'.repeat(65)}`,
        expect: 400,
      },
      {
        name: 'DELETE /api/sessions/:id: an unknown id',
        method: 'DELETE',
        path: '/api/sessions/ffffffffffffffffffffffff',
        expect: 'refused',
      },
      ...jsonRouteCases('PUT', '/api/password', { current: 'Wr0ngPass1', password: strong }),
      {
        name: 'PUT /api/password: a wrong current password',
        method: 'PUT',
        path: '/api/password',
        body: json({ current: 'Wr0ngPass1', password: strong }),
        expect: 'refused',
      },
      ...jsonRouteCases(
        'PUT',
        '/api/password-reset',
        { email: 'some@example.org' },
        { token: 'none' },
      ),
      {
        name: 'PUT /api/password-reset: a malformed address',
        method: 'PUT',
        path: '/api/password-reset',
        body: json({ email: 'not an address' }),
        token: 'none',
        expect: 'refused',
      },
      ...jsonRouteCases(
        'POST',
        '/api/password-reset',
        { email: 'some@example.org', code: '123456', password: strong },
        { token: 'none' },
      ),
      {
        name: 'POST /api/password-reset: no code was asked for',
        method: 'POST',
        path: '/api/password-reset',
        body: json({ email: 'some@example.org', code: '123456', password: strong }),
        token: 'none',
        expect: 'refused',
      },
      ...jsonRouteCases('DELETE', '/api/user', { password: 'Wr0ngPass1' }),
      {
        name: 'DELETE /api/user: a wrong password',
        method: 'DELETE',
        path: '/api/user',
        body: json({ password: 'Wr0ngPass1' }),
        expect: 'refused',
      },
    ]);
  });

  it('profile routes', async () => {
    await check([
      ...tokenCases('GET', '/api/user'),
      ...tokenCases('PUT', '/api/user', json({ name: 'New Name', bio: '', aboutme: '', link: '' })),
      ...tokenCases('POST', '/api/extract-user'),
      ...jsonRouteCases('PUT', '/api/user', {
        name: 'New Name',
        bio: 'b',
        aboutme: 'a',
        link: 'https://example.org',
      }),
      ...(['javascript:alert(1)', 'ftp://example.org', '//example.org', 'https://'] as const).map(
        (link): Case => ({
          name: `PUT /api/user: link ${link}`,
          method: 'PUT',
          path: '/api/user',
          body: json({ name: 'New Name', bio: '', aboutme: '', link }),
          expect: 'refused',
        }),
      ),
    ]);
  });

  it('post lists', async () => {
    const feedBody = json({ topics: ['AI'] });
    const memberBody = json({ id: stranger.id });
    // The feed at /api/posts is tested with and without a token, as it can be read signed out; a
    // bad page must give 400 either way. JSON.stringify drops a key whose value is undefined, so
    // the last id in the list sends a body without one, and the name then falls back to 'missing'.
    await check([
      ...pageCases('POST', '/api/posts', feedBody, 'member'),
      ...pageCases('POST', '/api/posts', feedBody, 'none'),
      ...pageCases('POST', '/api/my-posts', memberBody, 'member'),
      ...pageCases('POST', '/api/my-reposts', memberBody, 'member'),
      ...topicBodyCases('/api/posts', {}),
      ...topicBodyCases('/api/my-posts', { id: stranger.id }),
      ...topicBodyCases('/api/my-reposts', { id: stranger.id }),
      ...(['/api/my-posts', '/api/my-reposts'] as const).flatMap((route): Case[] =>
        [null, 7, ['x'], { a: 1 }, HUGE, undefined].map((id) => ({
          name: `POST ${route}: id = ${JSON.stringify(id)?.slice(0, 20) ?? 'missing'}`,
          method: 'POST',
          path: `${route}?page=1&count=10`,
          body: json({ id, topics: [] }),
          expect: 400,
        })),
      ),
      {
        name: 'POST /api/my-posts: id with a NUL byte',
        method: 'POST',
        path: '/api/my-posts?page=1&count=10',
        body: json({ id: NUL }),
        expect: 400,
      },
    ]);
  });

  it('post deletion and the author of a post', async () => {
    // An id that cannot be one (empty, 100 characters long, or %00, which decodes to a NUL byte)
    // gives 400. A well-formed id gives 'refused', both for a post that does not exist and for one
    // the caller may not touch. The hidden post is tried with the caller's token and signed out.
    await check([
      ...tokenCases('DELETE', `/api/posts?postId=${strangerPublic}`),
      ...['', HUGE.slice(0, 100), '%00'].map((postId): Case => ({
        name: `DELETE /api/posts?postId=${postId.slice(0, 10)}`,
        method: 'DELETE',
        path: `/api/posts?postId=${postId}`,
        expect: 400,
      })),
      { name: 'DELETE /api/posts: no postId', method: 'DELETE', path: '/api/posts', expect: 400 },
      {
        name: 'DELETE /api/posts: postId repeated',
        method: 'DELETE',
        path: `/api/posts?postId=${strangerPublic}&postId=${strangerHidden}`,
        expect: 400,
      },
      {
        name: "DELETE /api/posts: another member's post",
        method: 'DELETE',
        path: `/api/posts?postId=${strangerPublic}`,
        expect: 'refused',
      },
      {
        name: 'DELETE /api/posts: a post that does not exist',
        method: 'DELETE',
        path: '/api/posts?postId=000000000000000000000000',
        expect: 'refused',
      },
      ...['', '%00', HUGE.slice(0, 100)].map((postId): Case => ({
        name: `GET /api/extract-user?postId=${postId.slice(0, 10)}`,
        method: 'GET',
        path: `/api/extract-user?postId=${postId}`,
        expect: 400,
      })),
      {
        name: 'GET /api/extract-user: postId repeated',
        method: 'GET',
        path: `/api/extract-user?postId=${strangerPublic}&postId=${strangerPublic}`,
        expect: 400,
      },
      {
        name: 'GET /api/extract-user: unknown post',
        method: 'GET',
        path: '/api/extract-user?postId=000000000000000000000000',
        expect: 'refused',
      },
      {
        name: "GET /api/extract-user: a stranger's followers-only post",
        method: 'GET',
        path: `/api/extract-user?postId=${strangerHidden}`,
        expect: 'refused',
      },
      {
        name: 'GET /api/extract-user: a followers-only post, signed out',
        method: 'GET',
        path: `/api/extract-user?postId=${strangerHidden}`,
        token: 'none',
        expect: 'refused',
      },
    ]);
  });

  it('reactions, votes, reposts and follows', async () => {
    // For requests of the wrong form: a field missing, of the wrong kind or out of range. What is
    // stored in the database plays no part in these.
    const bad = (route: string, body: Body, name: string): Case => ({
      name: `POST ${route}: ${name}`,
      method: 'POST',
      path: route,
      body,
      expect: 400,
    });
    // For requests of the right form that the stored data rules out, such as an unknown post, a
    // hidden one or following oneself.
    const refused = (route: string, value: Record<string, unknown>, name: string): Case => ({
      name: `POST ${route}: ${name}`,
      method: 'POST',
      path: route,
      body: json(value),
      expect: 'refused',
    });
    // The line between 400 and 'refused' differs by route, so check here before changing a schema.
    // A null postId is 'refused' by /api/interact but gives 400 at /api/repost; an empty text is
    // 'refused' as a postId for /api/repost and as a poll answer, but gives 400 as a userId. For
    // interactType, 0 and 2 are taken, while 3, -1 and the text '0' are not.
    await check([
      ...tokenCases('POST', '/api/interact', json({ postId: strangerPublic, interactType: 0 })),
      ...tokenCases('POST', '/api/polling', json({ postId: strangerPublic, answer: 'Yes' })),
      ...tokenCases('POST', '/api/repost', json({ postId: strangerPublic })),
      ...tokenCases('POST', '/api/follow', json({ userId: stranger.id })),
      ...NOT_OBJECT.flatMap((body, i) =>
        ['/api/interact', '/api/polling', '/api/repost', '/api/follow'].map((route) =>
          bad(route, body, `not an object (${String(i)})`),
        ),
      ),
      ...[3, -1, 0.5, '0', null, [0], undefined].map((interactType) =>
        bad(
          '/api/interact',
          json({ postId: strangerPublic, interactType }),
          `interactType ${JSON.stringify(interactType) ?? 'missing'}`,
        ),
      ),
      ...[7, ['x'], { a: 1 }, HUGE, NUL].map((postId) =>
        bad(
          '/api/interact',
          json({ postId, interactType: 0 }),
          `postId ${JSON.stringify(postId).slice(0, 20)}`,
        ),
      ),
      ...[7, null, ['Yes'], { Yes: 1 }, HUGE, NUL, undefined].map((answer) =>
        bad(
          '/api/polling',
          json({ postId: strangerPublic, answer }),
          `answer ${JSON.stringify(answer)?.slice(0, 20) ?? 'missing'}`,
        ),
      ),
      ...[7, null, ['x'], HUGE, NUL, undefined].map((postId) =>
        bad('/api/repost', json({ postId }), `postId ${JSON.stringify(postId)?.slice(0, 20)}`),
      ),
      ...[7, null, ['x'], '', HUGE, NUL, undefined].map((userId) =>
        bad('/api/follow', json({ userId }), `userId ${JSON.stringify(userId)?.slice(0, 20)}`),
      ),
      refused('/api/interact', { postId: 'nope', interactType: 0 }, 'unknown post'),
      refused('/api/interact', { postId: strangerHidden, interactType: 0 }, 'hidden post'),
      refused('/api/interact', { postId: null, interactType: 2 }, 'post without an id'),
      refused('/api/polling', { postId: strangerHidden, answer: 'Yes' }, 'hidden post'),
      refused('/api/polling', { postId: strangerPublic, answer: 'Maybe' }, 'not an option'),
      refused('/api/polling', { postId: strangerPublic, answer: '' }, 'empty answer'),
      refused('/api/polling', { postId: 'nope', answer: 'Yes' }, 'unknown post'),
      refused('/api/repost', { postId: strangerHidden }, 'hidden post'),
      refused('/api/repost', { postId: 'nope' }, 'unknown post'),
      refused('/api/repost', { postId: '' }, 'post without an id'),
      refused('/api/follow', { userId: caller.id }, 'oneself'),
      refused('/api/follow', { userId: '000000000000000000000000' }, 'unknown member'),
    ]);
  });

  it('ads and promotions', async () => {
    // The sample is complete, so the cases built from it differ from an acceptable ad only in what
    // they spoil. duration is a number and tx a text, which gives them different lists of wrong
    // values.
    const ad = {
      title: 'Buy',
      content: 'Our token',
      adsType: 0,
      duration: 7,
      paymentType: 0,
      tx: 'tx-1',
    };
    // The post has to belong to the caller: with somebody else's, a promotion would be refused for
    // its owner and not for the spoiled field. It is inserted before check() takes its first
    // snapshot.
    const own = await insertTestPost(server.db, caller.id, Date.now() - 1000);
    // Tries the values just outside the range. For duration, 0 and 366 are refused, so what is
    // accepted lies within 1 to 365. For the two type fields, -1 and 3 are refused, which leaves 0
    // to 2.
    const numbers = (route: string, good: Record<string, unknown>, field: string): Case[] =>
      (field === 'duration' ? [-1, 0, 1.5, 366, 1e9] : [-1, 3, 1.5, 1e9]).map((value): Case => ({
        name: `POST ${route}: ${field} ${String(value)}`,
        method: 'POST',
        path: route,
        body: json({ ...good, [field]: value }),
        expect: 400,
      }));
    // U+3000 is the wide space of East Asian text. String.trim() removes it, but a test for the
    // ordinary space alone would let a title made of it through as not blank.
    await check([
      ...tokenCases('POST', '/api/ads', json(ad)),
      ...tokenCases('POST', '/api/promotions', json({ postId: own, adsType: 0, duration: 7 })),
      ...tokenCases('POST', '/api/promoted-post'),
      ...tokenCases('GET', '/api/promoted-post'),
      ...jsonRouteCases('POST', '/api/ads', ad),
      ...numbers('/api/ads', ad, 'adsType'),
      ...numbers('/api/ads', ad, 'duration'),
      ...numbers('/api/ads', ad, 'paymentType'),
      ...['', '   ', '\u3000'].flatMap((blank): Case[] => [
        {
          name: `POST /api/ads: blank title ${JSON.stringify(blank)}`,
          method: 'POST',
          path: '/api/ads',
          body: json({ ...ad, title: blank }),
          expect: 400,
        },
        {
          name: `POST /api/ads: blank content ${JSON.stringify(blank)}`,
          method: 'POST',
          path: '/api/ads',
          body: json({ ...ad, content: blank }),
          expect: 400,
        },
      ]),
      ...jsonRouteCases('POST', '/api/promotions', { postId: own, adsType: 0, duration: 7 }),
      ...numbers('/api/promotions', { postId: own, adsType: 0, duration: 7 }, 'adsType'),
      ...numbers('/api/promotions', { postId: own, adsType: 0, duration: 7 }, 'duration'),
      {
        name: "POST /api/promotions: another member's post",
        method: 'POST',
        path: '/api/promotions',
        body: json({ postId: strangerPublic, adsType: 0, duration: 7 }),
        expect: 'refused',
      },
    ]);
  });

  it('orders and payments', async () => {
    // Places an ad order for the owner of the token and gives its id. It bypasses send(), which
    // can only expect a refusal; this request is meant to succeed and to write.
    const ordered = async (token: string) => {
      const res = await fetch(`${server.url}/api/ads`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          title: 'Ad',
          content: 'Text',
          adsType: 2,
          duration: 1,
          paymentType: 0,
          tx: '',
        }),
      });
      return ((await res.json()) as { payload: { orderId: string } }).payload.orderId;
    };
    // Both orders exist before the first snapshot, so their rows are part of the starting counts.
    // Having one of each member lets the cases tell an unknown order (404) from somebody else's
    // (403).
    const own = await ordered(caller.token);
    const theirs = await ordered(stranger.token);
    const good = { orderId: own, payCurrency: 'btc' };
    const pay = (body: Record<string, unknown>, name: string, expect: Case['expect']): Case => ({
      name: `POST /api/payments: ${name}`,
      method: 'POST',
      path: '/api/payments',
      body: json(body),
      expect,
    });
    // Some cases fix the order of the checks. For the unknown payment 'nope', the outcome
    // 'refunded' gives 400 while an empty object gives 404, so the body is judged before the
    // payment is looked up. The notification route likewise answers 400 to a body that is no
    // object and 401 to a well-formed one when no secret is set.
    await check([
      ...tokenCases('GET', '/api/orders'),
      ...tokenCases('POST', `/api/orders/${own}/cancel`),
      ...tokenCases('POST', '/api/payments', json(good)),
      ...tokenCases('GET', '/api/payments/whatever'),
      ...tokenCases('POST', '/api/payments/whatever/simulate', json({})),
      ...jsonRouteCases('POST', '/api/payments', { orderId: own }),
      ...['', '   '].map((payCurrency) =>
        pay({ orderId: own, payCurrency }, `payCurrency ${JSON.stringify(payCurrency)}`, 400),
      ),
      pay({ orderId: own, payCurrency: 'b-t-c' }, 'payCurrency not a code', 400),
      pay({ orderId: own, payCurrency: 'nosuchcoin' }, 'payCurrency not offered', 400),
      pay({ ...good, method: 'cash' }, 'unknown method', 400),
      pay({ ...good, orderId: 'nope' }, 'unknown order', 404),
      pay({ ...good, orderId: theirs }, "another member's order", 403),
      {
        name: 'POST /api/orders/:id/cancel: unknown order',
        method: 'POST',
        path: '/api/orders/nope/cancel',
        expect: 404,
      },
      {
        name: "POST /api/orders/:id/cancel: another member's order",
        method: 'POST',
        path: `/api/orders/${theirs}/cancel`,
        expect: 403,
      },
      ...['x', `${'a'.repeat(10)}%00`, 'not-a-cursor'].map((cursor): Case => ({
        name: `GET /api/orders: cursor ${cursor}`,
        method: 'GET',
        path: `/api/orders?cursor=${cursor}`,
        expect: 400,
      })),
      ...['0', '-1', '1.5', 'abc'].map((count): Case => ({
        name: `GET /api/orders: count ${count}`,
        method: 'GET',
        path: `/api/orders?count=${count}`,
        expect: 400,
      })),
      {
        name: 'GET /api/payments/:id: unknown payment',
        method: 'GET',
        path: '/api/payments/nope',
        expect: 404,
      },
      {
        name: 'POST /api/payments/:id/simulate: unknown payment',
        method: 'POST',
        path: '/api/payments/nope/simulate',
        body: json({}),
        expect: 404,
      },
      {
        name: 'POST /api/payments/:id/simulate: unknown outcome',
        method: 'POST',
        path: '/api/payments/nope/simulate',
        body: json({ status: 'refunded' }),
        expect: 400,
      },
      ...NOT_OBJECT.map((body, i): Case => ({
        name: `POST /api/payments/nowpayments/ipn: not an object (${String(i)})`,
        method: 'POST',
        path: '/api/payments/nowpayments/ipn',
        body,
        token: 'none',
        expect: 400,
      })),
      {
        name: 'POST /api/payments/nowpayments/ipn: no secret set, so no notification is taken',
        method: 'POST',
        path: '/api/payments/nowpayments/ipn',
        body: json({ payment_id: 1, payment_status: 'finished', order_id: own }),
        token: 'none',
        expect: 401,
      },
    ]);
  });

  it('listings, currencies and link previews', async () => {
    // Page and count are parts of the path here, so the texts arrive without any query parsing.
    // %ZZ is not valid percent-encoding and must still get the JSON 400. Two hundred times '1'
    // converts to about 1.1e199, a finite whole number, so only an upper limit stops it. The 14
    // pairs make 28 cases for the two lists.
    const listings = ['new-listings', 'hot-listings'].flatMap((kind): Case[] =>
      [
        ['0', '10'],
        ['-1', '10'],
        ['1.5', '10'],
        ['NaN', '10'],
        ['abc', '10'],
        ['100001', '10'],
        ['1', '0'],
        ['1', '-3'],
        ['1', '2.5'],
        ['1', 'x'],
        ['1', '1e400'],
        ['%00', '10'],
        ['%ZZ', '10'],
        ['1'.repeat(200), '10'],
      ].map(([page, count]) => ({
        name: `GET /api/${kind}/${String(page).slice(0, 10)}/${String(count)}`,
        method: 'GET',
        path: `/api/${kind}/${String(page)}/${String(count)}`,
        token: 'none',
        expect: 400,
      })),
    );
    // The addresses go into the query unencoded. That works for these, as none contains an & or a
    // # that would cut it short.
    const previews = ['', 'ftp://example.org', 'javascript:alert(1)', 'x'.repeat(3000), '%00'].map(
      (url): Case => ({
        name: `GET /api/link-preview?url=${url.slice(0, 20)}`,
        method: 'GET',
        path: `/api/link-preview?url=${url}`,
        expect: 400,
      }),
    );
    // The address in the token cases is a well-formed one, so the 401 is owed to the token alone.
    await check([
      ...listings,
      ...previews,
      ...tokenCases('GET', '/api/link-preview?url=https%3A%2F%2Fexample.org'),
      {
        name: 'GET /api/link-preview: url repeated',
        method: 'GET',
        path: '/api/link-preview?url=https%3A%2F%2Fa.example&url=https%3A%2F%2Fb.example',
        expect: 400,
      },
      {
        name: 'GET /api/link-preview: no url',
        method: 'GET',
        path: '/api/link-preview',
        expect: 400,
      },
    ]);
  });

  it('uploads', async () => {
    // Topics and poll travel as JSON text inside form fields, and permission as the text '1'. The
    // cases below copy this form and spoil one entry, or leave it out by setting it to undefined.
    const good: PostForm = { topics: '["AI"]', content: 'Hello', permission: '1' };
    const post = (name: string, fields: PostForm, expect: Case['expect'] = 400): Case => ({
      name: `POST /api/uploads/post: ${name}`,
      method: 'POST',
      path: '/api/uploads/post',
      form: postForm(fields),
      expect,
    });
    // The part is declared as image/png whatever the bytes are, so the declared type tells the
    // server nothing about the content.
    const avatarForm = (bytes: Uint8Array, field = 'avatar'): FormData => {
      const form = new FormData();
      form.append(field, new Blob([bytes], { type: 'image/png' }), 'a.png');
      return form;
    };
    const pngHead = '\u0089PNG\r\n\u001a\n';
    // Each entry holds a name, a content type and the body. They are sent as raw text because
    // FormData writes only well-formed bodies. The first two never reach the closing --XYZ--, so a
    // reader that waits for it must give up when the body ends instead of hanging.
    const brokenForms: [string, string, string][] = [
      [
        'cut short inside a file',
        'multipart/form-data; boundary=XYZ',
        `--XYZ\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\n\r\n${pngHead}`,
      ],
      [
        'cut short after the fields',
        'multipart/form-data; boundary=XYZ',
        '--XYZ\r\nContent-Disposition: form-data; name="topics"\r\n\r\n["AI"]\r\n--XYZ\r\n' +
          'Content-Disposition: form-data; name="content"\r\n\r\nhi',
      ],
      ['without a boundary', 'multipart/form-data', 'garbage'],
      ['not holding its boundary', 'multipart/form-data; boundary=XYZ', 'garbage'],
    ];
    // The file count matters most here. In 'third picture not an image', two good pictures come
    // before the bad part, and in the size-limit case one does; whatever was stored for them has
    // to be gone again by the time of the second snapshot. The four broken forms run against both
    // upload routes, which makes 8 cases.
    await check([
      ...['/api/uploads/avatar', '/api/uploads/post'].flatMap((route) =>
        brokenForms.map(([name, type, text]): Case => ({
          name: `POST ${route}: a form ${name}`,
          method: 'POST',
          path: route,
          body: raw(text, type),
          expect: 400,
        })),
      ),
      ...tokenCases('POST', '/api/uploads/post'),
      ...tokenCases('POST', '/api/uploads/avatar'),
      {
        name: 'POST /api/uploads/post: JSON instead of a form',
        method: 'POST',
        path: '/api/uploads/post',
        body: json(good),
        expect: 400,
      },
      {
        name: 'POST /api/uploads/post: plain text',
        method: 'POST',
        path: '/api/uploads/post',
        body: raw('hello', 'text/plain'),
        expect: 400,
      },
      {
        name: 'POST /api/uploads/avatar: JSON instead of a form',
        method: 'POST',
        path: '/api/uploads/avatar',
        body: json({ avatar: 'x' }),
        expect: 400,
      },
      {
        name: 'POST /api/uploads/avatar: two files',
        method: 'POST',
        path: '/api/uploads/avatar',
        form: (() => {
          // Each picture would be acceptable by itself; it is the second file under the same field
          // name that has to be refused.
          const form = avatarForm(png());
          form.append('avatar', new Blob([png()], { type: 'image/png' }), 'b.png');
          return form;
        })(),
        expect: 400,
      },
      {
        name: 'POST /api/uploads/avatar: over the size limit',
        method: 'POST',
        path: '/api/uploads/avatar',
        form: avatarForm(png(300, 300, true)),
        expect: 400,
      },
      post('no topics', { ...good, topics: undefined }),
      post('topics not JSON', { ...good, topics: '[AI' }),
      post('topics not a list', { ...good, topics: '{"AI":1}' }),
      post('unknown topic', { ...good, topics: '["Nope"]' }),
      post('topics of numbers', { ...good, topics: '[1]' }),
      post('no content', { ...good, content: undefined }),
      post('blank content', { ...good, content: ' \t\n\u3000' }),
      post('huge content', { ...good, content: HUGE }),
      post('huge title', { ...good, title: HUGE }),
      post('content with a NUL byte', { ...good, content: NUL }),
      post('title with a NUL byte', { ...good, title: NUL }),
      post('no permission', { ...good, permission: undefined }),
      post('permission 2', { ...good, permission: '2' }),
      post('permission "true"', { ...good, permission: 'true' }),
      post('javascript link', { ...good, link: 'javascript:alert(1)' }),
      post('file link', { ...good, link: 'file:///etc/passwd' }),
      post('poll not JSON', { ...good, poll: '[' }),
      post('poll of numbers', { ...good, poll: '[1,2]' }),
      post('poll with duplicates', { ...good, poll: '["a","a"]' }),
      post('poll of six', { ...good, poll: '["a","b","c","d","e","f"]' }),
      post('poll option with a NUL byte', { ...good, poll: JSON.stringify(['a', NUL]) }),
      post('topic with a NUL byte', { ...good, topics: JSON.stringify([NUL]) }),
      post('third picture not an image', {
        ...good,
        images: [png(), png(), Buffer.from('<html><script>alert(1)</script></html>')],
      }),
      post('eleven pictures', { ...good, images: Array.from({ length: 11 }, () => png()) }),
      post('a picture over the size limit', { ...good, images: [png(), png(300, 300, true)] }),
      post('a GIF part that is not a picture', { ...good, gif: Buffer.from('GIF87') }),
      {
        name: 'POST /api/uploads/post: an unexpected file part',
        method: 'POST',
        path: '/api/uploads/post',
        form: (() => {
          const form = postForm(good);
          // Two things are off in this part: no route expects a field named evil, and the file
          // name tries to climb two folders up.
          form.append('evil', new Blob([png()]), '../../evil.png');
          return form;
        })(),
        expect: 400,
      },
      {
        name: 'POST /api/uploads/post: a field named __proto__',
        method: 'POST',
        path: '/api/uploads/post',
        form: (() => {
          const form = postForm(good);
          // Assigning to this name on a plain object calls the prototype setter and creates no
          // field, so an unexpected entry could pass unnoticed. The form is otherwise good, which
          // leaves the name as the only reason for the 400.
          form.append('__proto__', '{"polluted":1}');
          return form;
        })(),
        expect: 400,
      },
    ]);
  });
});

describe('access to other members’ posts', () => {
  // The tests share these members and the hidden post and run in order. The post must outlast them
  // all; the one test that deletes a post successfully makes its own.
  let server: TestServer;
  let owner: TestMember;
  let follower: TestMember;
  let stranger: TestMember;
  let hidden: string;

  // A token left undefined means a signed-out request, and a body left undefined means no payload
  // and no content type. The answer has to be JSON, whatever its status.
  const call = async (method: string, route: string, token?: string, body?: unknown) => {
    const headers: Record<string, string> = {};
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(server.url + route, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  before(async () => {
    server = await startServer();
    owner = await member(server.db, 'Owner');
    follower = await member(server.db, 'Follower');
    stranger = await member(server.db, 'Stranger');
    hidden = await insertTestPost(server.db, owner.id, Date.now() - 1000, { permission: 0 });
    const followed = await call('POST', '/api/follow', follower.token, { userId: owner.id });
    // Without the follow, the later tests would fail as if access were broken. This stops the
    // suite at the real cause.
    assert.equal(followed.body.payload, true);
  });
  after(() => server.close());

  it('names the author of a followers-only post to the author and followers only', async () => {
    const route = `/api/extract-user?postId=${hidden}`;
    for (const who of [owner, follower]) {
      const answer = await call('GET', route, who.token);
      assert.equal(answer.body.success, true, who.name);
      assert.equal((answer.body.payload as { id: string }).id, owner.id, who.name);
    }
    // The stranger and a signed-out visitor must get the same: HTTP 200, success false and no
    // payload, since even the author's id would tell them who wrote the post.
    for (const token of [stranger.token, undefined]) {
      const answer = await call('GET', route, token);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.success, false);
      assert.equal(answer.body.payload, undefined, 'nothing of the author is told');
    }
  });

  it('lets a stranger neither react to, vote on, repost nor list a followers-only post', async () => {
    const before = await snapshot(server);
    const deleting = await call('DELETE', `/api/posts?postId=${hidden}`, stranger.token);
    // The whole body is compared, as the wording matters: a stranger is told that the post does
    // not exist, and so does not learn that it does.
    assert.deepEqual(deleting.body, { success: false, message: 'This post does not exist.' });
    for (const [route, body] of [
      ['/api/interact', { postId: hidden, interactType: 2 }],
      ['/api/polling', { postId: hidden, answer: 'Yes' }],
      ['/api/repost', { postId: hidden }],
      ['/api/promotions', { postId: hidden, adsType: 0, duration: 1 }],
    ] as const) {
      const answer = await call('POST', route, stranger.token, body);
      assert.equal(answer.status, 200, route);
      assert.equal(answer.body.success, false, route);
    }
    // Unlike the actions above, listing is not refused. The stranger gets an ordinary list with
    // the hidden post left out, which is empty because the owner has no other post yet.
    const listed = await call('POST', '/api/my-posts?page=1&count=10', stranger.token, {
      id: owner.id,
    });
    assert.deepEqual((listed.body.payload as { posts: unknown[] }).posts, []);
    // The snapshot was taken before the first attempt, so this one comparison covers all the
    // requests of the test.
    assert.deepEqual(await snapshot(server), before);
  });

  it('lists a promoted followers-only post to its author and followers only', async () => {
    // The owner may promote a followers-only post, but paying for it must not widen the circle
    // that can see it, as the three lists below check.
    const promoted = await call('POST', '/api/promotions', owner.token, {
      postId: hidden,
      adsType: 0,
      duration: 3,
    });
    assert.equal(promoted.body.success, true);
    // The promotion starts out as an order. It is paid through the demo payment before the lists
    // are read.
    await payInDemo(
      api(server.url),
      owner.token,
      (promoted.body.payload as { orderId: string }).orderId,
    );
    // Each record nests the post's fields under postId, so the id of the post is at postId._id.
    const listed = async (token: string) => {
      const answer = await call('POST', '/api/promoted-post', token);
      const records = answer.body.payload as { postId: { _id: string } }[];
      return records.map((r) => r.postId._id);
    };
    assert.deepEqual(await listed(owner.token), [hidden]);
    assert.deepEqual(await listed(follower.token), [hidden]);
    // An empty list and not an error: the stranger's request is valid, there is just nothing for
    // them to see.
    assert.deepEqual(await listed(stranger.token), []);
  });

  it('deletes a post for its author once; a second delete and anyone else are refused', async () => {
    const own = await insertTestPost(server.db, owner.id, Date.now() - 500);
    // Gives the post a dependent row, so that the deletion below has something to take along.
    await call('POST', '/api/interact', follower.token, { postId: own, interactType: 0 });
    const before = await snapshot(server);
    // Following the author gives the right to read and react, not to delete, so the follower is
    // refused just like the stranger.
    for (const who of [follower, stranger]) {
      const answer = await call('DELETE', `/api/posts?postId=${own}`, who.token);
      assert.deepEqual([answer.status, answer.body.success], [200, false], who.name);
    }
    assert.deepEqual(await snapshot(server), before);
    const deleted = await call('DELETE', `/api/posts?postId=${own}`, owner.token);
    assert.equal(deleted.body.success, true);
    // Inside this test, before and after are snapshots and hide the hooks of the same names
    // imported from node:test.
    const after = await snapshot(server);
    assert.equal(after.posts, before.posts - 1);
    assert.equal(after.post_reactions, before.post_reactions - 1, 'its reaction went with it');
    // The second delete finds no post and is answered as for any unknown one: HTTP 200, success
    // false and a message. The counts must stay as they were after the first.
    const again = await call('DELETE', `/api/posts?postId=${own}`, owner.token);
    assert.deepEqual([again.status, again.body.success], [200, false]);
    assert.equal(typeof again.body.message, 'string');
    assert.deepEqual(await snapshot(server), after);
  });
});

describe('serving stored files', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('sends only pictures kept inside the uploads folder, typed as pictures', async () => {
    const uploads = server.config.uploadsDir;
    // The target of the escapes below. It lies beside the uploads folder and holds a real picture,
    // so it is its place and not its content that must keep it from being served.
    const outside = path.join(path.dirname(uploads), 'secret.png');
    await mkdir(path.join(uploads, 'avatars'), { recursive: true });
    await writeFile(outside, png());
    await writeFile(path.join(uploads, 'avatars', 'kept.png'), png());
    // This file and the next two lie inside the folder but can carry script: a page, a drawing in
    // SVG and a file with no extension to take a type from.
    await writeFile(path.join(uploads, 'avatars', 'page.html'), '<script>alert(1)</script>');
    await writeFile(path.join(uploads, 'avatars', 'drawing.svg'), '<svg onload="alert(1)"/>');
    await writeFile(path.join(uploads, 'avatars', 'bare'), '<script>alert(1)</script>');
    // The link has a picture's name and lies in the right folder, so a check of the requested path
    // alone would pass it; only resolving the link shows that it leads outside. The link in the
    // next line does the same with a whole folder.
    await symlink(outside, path.join(uploads, 'avatars', 'link.png'));
    await symlink(path.dirname(uploads), path.join(uploads, 'out'));

    // The good file comes first: it proves that the route works, so the refusals below cannot come
    // from a route that serves nothing.
    const kept = await fetch(`${server.url}/uploads/avatars/kept.png`);
    assert.equal(kept.status, 200);
    assert.equal(kept.headers.get('content-type'), 'image/png');
    // Tells the browser to keep to the declared type and not to guess another from the content.
    assert.equal(kept.headers.get('x-content-type-options'), 'nosniff');

    // %2e is a dot, %2f a slash and %5c a backslash. From avatars, ../../secret.png leads to the
    // file outside. %252e becomes %2e when decoded once, so that probe would succeed only if the
    // path were decoded twice. The last one ends in .html after a NUL byte, where a name cut at
    // that byte would read kept.png.
    for (const probe of [
      '/uploads/avatars/page.html',
      '/uploads/avatars/drawing.svg',
      '/uploads/avatars/bare',
      '/uploads/avatars/link.png',
      '/uploads/out/secret.png',
      '/uploads/%2e%2e/secret.png',
      '/uploads/avatars/%2e%2e%2f%2e%2e%2fsecret.png',
      '/uploads/avatars/%252e%252e%252fsecret.png',
      '/uploads/avatars/..%5c..%5csecret.png',
      '/uploads/avatars/kept.png%00.html',
    ]) {
      const res = await fetch(server.url + probe);
      // Either status will do, as the probes fail at different checks; what counts is that none is
      // served and that the answer is the usual JSON.
      assert.ok(res.status === 403 || res.status === 404, `${probe}: HTTP ${String(res.status)}`);
      const body = (await res.json()) as Record<string, unknown>;
      assert.equal(body.success, false, probe);
    }
  });
});

describe('a post that fails half way', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('leaves neither its row nor its pictures when it cannot be read back', async () => {
    const author = await member(server.db, 'Author');
    // Taken after the author is made, so the member's row is part of the starting counts.
    const before = await snapshot(server);
    // Writes go through; the read that builds the answer fails, as a dropped connection would,
    // whether it is built by the query builder or written as SQL text.
    const executor = server.db.getExecutor();
    // Two proxies are needed because Kysely has two ways to a query: its builder starts at
    // selectFrom, while SQL written as text goes through getExecutor(). This one covers the second
    // way.
    const failingExecutor = new Proxy(executor, {
      get(target, key) {
        if (key === 'executeQuery') {
          // The decision is made on the compiled text: one that begins with SELECT, in any case
          // and after any white space, is rejected, and the rest goes to the real executor.
          return (compiled: CompiledQuery) =>
            /^\s*select\b/i.test(compiled.sql)
              ? Promise.reject(new Error('connection lost'))
              : target.executeQuery(compiled);
        }
        // Methods are bound to the real object because private # fields cannot be read through a
        // proxy; with the proxy as this, such a method would throw a TypeError and the test would
        // fail for the wrong reason.
        const value = Reflect.get(target, key, target) as unknown;
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
    const failingReads = new Proxy(server.db, {
      get(target, key) {
        if (key === 'selectFrom') {
          // Fails as soon as a select is begun, with the same message as the executor, so the test
          // need not know which way createPost reads.
          return () => {
            throw new Error('connection lost');
          };
        }
        if (key === 'getExecutor') return () => failingExecutor;
        const value = Reflect.get(target, key, target) as unknown;
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    }) as Db;
    const fields = {
      topics: ['AI' as const],
      title: '',
      content: 'Hello',
      permission: 1 as const,
      link: null,
      poll: [],
    };
    // The service is called directly, since a request over HTTP would use the server's own working
    // database. The uploads store is the server's real one, so pictures left behind would be
    // counted. Matching the message makes sure that it was the planned failure that ended the call
    // and not an earlier one.
    await assert.rejects(
      createPost(
        failingReads,
        server.app.ctx.uploads,
        author.id,
        fields,
        { images: [{ type: 'png', full: png(), display: png() }], gif: null },
        Date.now(),
      ),
      /connection lost/,
    );
    // Counts through the real database: snapshot() itself starts with selectFrom, which
    // failingReads would refuse. Equal counts mean that the row already written and the stored
    // picture were both taken back.
    assert.deepEqual(await snapshot(server), before);
  });
});
