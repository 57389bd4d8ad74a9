/*
 * Runs the profile routes over HTTP: reading, saving, and the shorter member record. One member
 * signs up and is used by every test, so what one test saves is there for the next. Tests that
 * depend on the saved profile therefore save it first. Two kinds of refusal are kept apart: values
 * that break a rule get status 200 with `success: false`, while wrong types or missing fields get
 * 400.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, signUp } from './helpers/members';
import type { TestMember } from './helpers/members';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';

type Profile = Record<string, unknown>;

describe('own profile', () => {
  let server: TestServer;
  let member: TestMember;
  before(async () => {
    server = await startServer();
    member = await signUp(server, { name: 'Marie Curie' });
  });
  after(() => server.close());

  // A complete, accepted set of the four editable fields. The name equals the one used at sign-up,
  // so saving it leaves the name that a later test expects.
  const edit = {
    name: 'Marie Curie',
    bio: 'Physicist',
    aboutme: 'Two prizes.',
    link: 'https://example.org/marie',
  };

  it('answers the profile record, joined written out in the asked language', async () => {
    const en = await call(server.url, 'GET', '/api/user', undefined, { token: member.token });
    const payload = en.body.payload as Profile;
    // Compares the whole list of keys, so a field added to the answer by accident fails here, as
    // does a missing one. Sorting takes the order of the keys out of it.
    assert.deepEqual(Object.keys(payload).sort(), [
      'aboutme',
      'avatar',
      'badge',
      'bio',
      'followers',
      'following',
      'id',
      'joined',
      'link',
      'moderator',
      'name',
      'posts',
    ]);
    assert.equal(payload.id, member.id);
    assert.match(payload.id as string, /^[0-9a-f]{24}$/);
    assert.deepEqual([payload.following, payload.followers, payload.posts], [0, 0, 0]);
    const year = new Date().getUTCFullYear();
    // English writes the month first, as in "May 7, 2031". The backslashes are doubled because the
    // pattern is built from a template string, which would swallow single ones.
    assert.match(payload.joined as string, new RegExp(`^[A-Z][a-z]+ \\d{1,2}, ${year}$`));
    const fr = await call(server.url, 'GET', '/api/user', undefined, {
      token: member.token,
      headers: { 'accept-language': 'fr' },
    });
    // French puts the day first. The month is matched by `\S+`, since names such as "février" or
    // "août" have letters outside a to z.
    assert.match(
      (fr.body.payload as Profile).joined as string,
      new RegExp(`^\\d{1,2} \\S+ ${year}$`),
    );
  });

  it('saves the four fields and answers the updated record', async () => {
    const saved = await call(server.url, 'PUT', '/api/user', edit, { token: member.token });
    assert.equal(saved.body.success, true);
    const payload = saved.body.payload as Profile;
    assert.deepEqual(
      { name: payload.name, bio: payload.bio, aboutme: payload.aboutme, link: payload.link },
      edit,
    );
    // A separate read shows that the values were stored and not merely echoed by the save.
    const read = await call(server.url, 'GET', '/api/user', undefined, { token: member.token });
    assert.equal((read.body.payload as Profile).bio, 'Physicist');
    const cleared = await call(
      server.url,
      'PUT',
      '/api/user',
      { ...edit, link: '' },
      { token: member.token },
    );
    assert.equal((cleared.body.payload as Profile).link, '', 'an empty link removes it');
  });

  it('refuses fields that break the rules and keeps the saved profile', async () => {
    // The test before left the link empty, so the full profile is saved again as the known state
    // to compare with at the end.
    await call(server.url, 'PUT', '/api/user', edit, { token: member.token });
    // Each row changes one field of the accepted profile and gives a pattern its message must
    // match, so that the member learns which rule was broken. A bare 'example.org' is refused too:
    // the scheme has to be written out.
    const cases: [Partial<typeof edit>, RegExp][] = [
      [{ link: 'javascript:alert(1)' }, /http/],
      [{ link: 'ftp://example.org/file' }, /http/],
      [{ link: 'example.org' }, /http/],
      [{ link: `https://example.org/${'a'.repeat(600)}` }, /at most/],
      [{ name: 'M1' }, /name/],
      [{ name: 'x'.repeat(51) }, /at most/],
      [{ bio: 'b'.repeat(161) }, /bio/],
      [{ aboutme: 'a'.repeat(2001) }, /About me/],
    ];
    for (const [change, message] of cases) {
      const answer = await call(
        server.url,
        'PUT',
        '/api/user',
        { ...edit, ...change },
        { token: member.token },
      );
      // The changed field is printed on failure, because the loop alone would not tell which row
      // went wrong.
      assert.equal(answer.status, 200, JSON.stringify(change));
      assert.equal(answer.body.success, false, JSON.stringify(change));
      assert.match(String(answer.body.message), message);
    }
    // After eight refused saves the stored profile must equal the one saved at the start.
    const read = await call(server.url, 'GET', '/api/user', undefined, { token: member.token });
    const payload = read.body.payload as Profile;
    assert.deepEqual(
      { name: payload.name, bio: payload.bio, aboutme: payload.aboutme, link: payload.link },
      edit,
    );
  });

  it('answers 400 to wrong types and missing fields', async () => {
    // Each body breaks the shape and not a rule: a number for text, null for the link, no link at
    // all, and a JSON text where an object belongs. An empty text removes the link, but null or
    // leaving it out does not count as empty.
    const bodies: unknown[] = [
      { ...edit, bio: 5 },
      { ...edit, link: null },
      { name: 'Marie Curie', bio: '', aboutme: '' },
      'just text',
    ];
    for (const body of bodies) {
      const answer = await call(server.url, 'PUT', '/api/user', body, { token: member.token });
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.equal(answer.body.success, false);
      assert.equal(typeof answer.body.message, 'string');
    }
  });

  it('answers the own member record with createdAt to POST /api/extract-user', async () => {
    const answer = await call(server.url, 'POST', '/api/extract-user', undefined, {
      token: member.token,
    });
    assert.equal(answer.body.success, true);
    const payload = answer.body.payload as Profile;
    assert.equal(payload.id, member.id);
    assert.equal(payload.name, 'Marie Curie');
    // `Date.parse` gives NaN for text it cannot read, so this accepts any readable date without
    // fixing the moment of sign-up.
    assert.ok(!Number.isNaN(Date.parse(payload.createdAt as string)));
    // This record has the raw `createdAt` in place of the written-out date, and leaves out profile
    // texts such as the bio.
    assert.equal(payload.joined, undefined);
    assert.equal(payload.bio, undefined);
    // The app sends this POST with no body at all; a JSON content type with nothing after it too.
    const res = await fetch(`${server.url}/api/extract-user`, {
      method: 'POST',
      headers: { authorization: `Bearer ${member.token}`, 'content-type': 'application/json' },
    });
    // Nothing at all is not valid JSON, so a server that insisted on parsing a body of this
    // content type would refuse the request.
    assert.equal(res.status, 200);
  });

  it('refuses every profile route without a valid token', async () => {
    const requests: [string, string, unknown][] = [
      ['GET', '/api/user', undefined],
      ['PUT', '/api/user', edit],
      ['POST', '/api/extract-user', undefined],
    ];
    for (const [method, path, body] of requests) {
      const answer = await call(server.url, method, path, body, { token: 'not-a-token' });
      assert.equal(answer.status, 401, `${method} ${path}`);
      assert.equal(answer.body.success, false);
    }
  });
});
