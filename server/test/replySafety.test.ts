/*
 * Checks that blocks, mutes, reports and moderator decisions change what each member can see,
 * answer, react to and be told about. All tests use one server and one post by Cid, and compare
 * the views of different members and of a visitor after each step. Because that post is shared,
 * the first two tests undo their blocks and mutes and delete the replies they wrote. The tests
 * depend on running in this order, since later ones expect members who can see the post again.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { ReplyRecord } from '@talvora/core';
import { loadSafetySettings } from '#/safety/settings';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, insertTestPost, member } from './postFixtures';
import type { Api, TestMember } from './postFixtures';

// Replies, member lists and notifications under blocks, mutes, reports and moderation.

type Answer<P = unknown> = { success: boolean; message?: string; payload?: P };
type Named = { id: string; name: string };

const T0 = Date.UTC(2026, 0, 1);

describe('replies and member lists under the safety rules', () => {
  let server: TestServer;
  let http: Api;
  let ann: TestMember;
  let ben: TestMember;
  let cid: TestMember;
  let dee: TestMember;
  let mod: TestMember;
  let post: string;

  before(async () => {
    server = await startServer({
      feedCacheMs: 0,
      safety: loadSafetySettings({ REPORT_HIDE_THRESHOLD: '2' }),
    });
    http = api(server.url);
    // The shared surname lets one search match these four members and not Mod.
    ann = await member(server.db, 'Ann Quill');
    ben = await member(server.db, 'Ben Quill');
    cid = await member(server.db, 'Cid Quill');
    dee = await member(server.db, 'Dee Quill');
    mod = await member(server.db, 'Mod');
    // Moderator rights come from a row in this table, which is written directly here.
    await server.db
      .insertInto('moderators')
      .values({ member_id: mod.id, created_at: T0 })
      .execute();
    post = await insertTestPost(server.db, cid.id, T0 + 1);
  });
  after(() => server.close());

  // Hands back the whole answer, so refusals can be examined; written below insists on success and
  // gives just the new reply's id.
  const reply = async (who: TestMember, content: string, parentId?: string) => {
    const form = new FormData();
    form.append('content', content);
    if (parentId !== undefined) form.append('parentId', parentId);
    return http.call<Answer<ReplyRecord>>('POST', `/api/posts/${post}/replies`, form, who.token);
  };
  const written = async (who: TestMember, content: string) => {
    const res = await reply(who, content);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body.payload?.id as string;
  };
  // Null stands for a visitor without a token. The contents are sorted, so comparisons do not
  // depend on order, and a count of 50 keeps the list on one page.
  const shown = async (who: TestMember | null) => {
    const res = await http.call<Answer<{ replies: ReplyRecord[] }>>(
      'GET',
      `/api/posts/${post}/replies?count=50`,
      undefined,
      who?.token,
    );
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return (res.body.payload?.replies ?? []).map((r) => r.content).sort();
  };
  const report = (who: TestMember, kind: string, id: string) =>
    http.call<Answer>('POST', '/api/reports', { kind, id, reason: 'spam' }, who.token);
  const names = async (path: string, who: TestMember) =>
    (
      await http.call<Answer<{ items: Named[] }>>('GET', path, undefined, who.token)
    ).body.payload?.items.map((m) => m.name) ?? [];

  it('hides the replies of a blocked member both ways, and refuses answers and reactions across the block', async () => {
    const fromAnn = await written(ann, 'ann speaks');
    const fromBen = await written(ben, 'ben speaks');
    // Gives Cid one follower, so the follower list checked below has an entry that Ann must not
    // see and Cid must.
    await http.call('POST', `/api/follow`, { userId: cid.id }, ben.token);
    assert.equal(
      (await http.call('POST', `/api/blocks/${ben.id}`, undefined, ann.token)).status,
      200,
    );

    assert.deepEqual(await shown(ann), ['ann speaks']);
    assert.deepEqual(await shown(ben), ['ben speaks']);
    // The block concerns the two members alone: the post's author and a visitor still see both
    // replies.
    assert.deepEqual(await shown(cid), ['ann speaks', 'ben speaks']);
    assert.deepEqual(await shown(null), ['ann speaks', 'ben speaks']);

    // The block was made by Ann, yet it is tried from both sides. Answering, reacting and
    // reporting all give 404, with the same text as for an unknown reply, so the block itself is
    // not revealed.
    for (const [who, parent] of [
      [ann, fromBen],
      [ben, fromAnn],
    ] as const) {
      const answer = await reply(who, 'across the block', parent);
      assert.deepEqual([answer.status, answer.body.message], [404, 'This reply does not exist.']);
      const react = await http.call<Answer>(
        'POST',
        `/api/replies/${parent}/interact`,
        { interactType: 0 },
        who.token,
      );
      assert.equal(react.status, 404);
      assert.equal((await report(who, 'reply', parent)).status, 404);
    }

    // Nor does either find the other in a member search or a list of followers.
    assert.deepEqual(await names('/api/search/members?q=quill', ann), [
      'Ann Quill',
      'Cid Quill',
      'Dee Quill',
    ]);
    assert.ok((await names('/api/search/members?q=quill', cid)).includes('Ben Quill'));
    assert.deepEqual(await names(`/api/members/${cid.id}/followers`, ann), []);
    assert.deepEqual(await names(`/api/members/${cid.id}/followers`, cid), ['Ben Quill']);

    // Lifting the block brings Ben's reply back for Ann, which shows that it was filtered out of
    // her view and not deleted.
    await http.call('DELETE', `/api/blocks/${ben.id}`, undefined, ann.token);
    assert.deepEqual(await shown(ann), ['ann speaks', 'ben speaks']);
    await server.db.deleteFrom('replies').execute();
  });

  it('tells a member nothing of what a muted or blocked member does', async () => {
    const kinds = async () =>
      (
        await http.call<Answer<{ notifications: { kind: string; actor: Named | null }[] }>>(
          'GET',
          '/api/notifications',
          undefined,
          cid.token,
        )
      ).body.payload?.notifications.map((n) => n.kind) ?? [];
    await http.call('POST', '/api/notifications/read', {}, cid.token);
    // Clears what the earlier test left for Cid, so the list starts empty and the checks below can
    // compare it whole.
    await server.db.deleteFrom('notifications').where('member_id', '=', cid.id).execute();
    await http.call('POST', `/api/mutes/${ann.id}`, undefined, cid.token);
    await http.call('POST', `/api/blocks/${dee.id}`, undefined, cid.token);
    // Ann does two things that would normally notify Cid as the post's author, a reply and a
    // reaction, and neither may appear.
    await written(ann, 'muted voice');
    await http.call('POST', '/api/interact', { postId: post, interactType: 0 }, ann.token);
    assert.deepEqual(await kinds(), []);
    // The counter-check: a reply from Ben, who is not muted, does arrive, so the empty list above
    // was not due to notifications being off.
    await written(ben, 'heard voice');
    assert.deepEqual(await kinds(), ['reply']);
    // Ann and Dee both take part under Cid's post in the tests that follow, so neither restriction
    // may remain.
    await http.call('DELETE', `/api/mutes/${ann.id}`, undefined, cid.token);
    await http.call('DELETE', `/api/blocks/${dee.id}`, undefined, cid.token);
    await server.db.deleteFrom('replies').execute();
  });

  it('takes a reported reply from its reporter, from everyone past the threshold, and to the moderators', async () => {
    const rude = await written(ben, 'rude reply');
    await written(ann, 'kind reply');

    const missing = await report(dee, 'reply', 'no-such-reply');
    assert.deepEqual([missing.status, missing.body.message], [404, 'This reply does not exist.']);
    const own = await report(ben, 'reply', rude);
    assert.deepEqual(
      [own.status, own.body.message],
      [400, 'You cannot report yourself or what you wrote.'],
    );
    const first = await report(dee, 'reply', rude);
    assert.deepEqual([first.status, first.body.message], [200, "Thanks, we'll look at it."]);
    // A second report from Dee is refused and does not count towards the threshold: Ann still sees
    // the reply in the check that follows.
    assert.equal((await report(dee, 'reply', rude)).status, 400, 'one open report each');
    assert.deepEqual(await shown(dee), ['kind reply']);
    assert.deepEqual(await shown(ann), ['kind reply', 'rude reply']);

    // Ann is the second reporter, which reaches the limit of 2. Cid and the visitor, who reported
    // nothing, now lose the reply as well.
    await report(ann, 'reply', rude);
    assert.deepEqual(await shown(cid), ['kind reply'], 'held past two reporters');
    assert.deepEqual(await shown(null), ['kind reply']);

    const queue = await http.call<
      Answer<{ items: { kind: string; id: string; excerpt: string | null; hidden: boolean }[] }>
    >('GET', '/api/moderation/queue', undefined, mod.token);
    // Looked up by id, because the queue may hold other entries. If the reply is missing, item is
    // undefined and the comparison fails.
    const item = queue.body.payload?.items.find((i) => i.id === rude);
    assert.deepEqual(item && { kind: item.kind, excerpt: item.excerpt, hidden: item.hidden }, {
      kind: 'reply',
      excerpt: 'rude reply',
      hidden: true,
    });

    const removed = await http.call<Answer>(
      'POST',
      '/api/moderation/actions',
      { kind: 'reply', id: rude, action: 'remove', why: 'Spam links' },
      mod.token,
    );
    assert.equal(removed.status, 200, JSON.stringify(removed.body));
    assert.deepEqual(await shown(cid), ['kind reply']);
    // The author is told of the removal: the notice quotes the reply and gives the moderator's
    // reason word for word.
    const notices = await http.call<
      Answer<{ items: { objectKind: string; excerpt: string; why: string }[] }>
    >('GET', '/api/notices', undefined, ben.token);
    assert.deepEqual(
      notices.body.payload?.items.map((n) => [n.objectKind, n.excerpt, n.why]),
      [['reply', 'rude reply', 'Spam links']],
    );
  });

  it('lets a reply held by the threshold come back when a moderator dismisses the reports', async () => {
    const loud = await written(ben, 'loud reply');
    await report(dee, 'reply', loud);
    await report(ann, 'reply', loud);
    // The previous test leaves its kind reply under the post, so this test looks for one text
    // instead of comparing whole lists.
    assert.ok(!(await shown(cid)).includes('loud reply'));
    // Dismissing closes the reports in the reply's favour, and that lifts the hiding the threshold
    // had caused for other members.
    const dismissed = await http.call<Answer>(
      'POST',
      '/api/moderation/actions',
      { kind: 'reply', id: loud, action: 'dismiss', why: 'Loud, not abusive' },
      mod.token,
    );
    assert.equal(dismissed.status, 200, JSON.stringify(dismissed.body));
    assert.ok((await shown(cid)).includes('loud reply'));
    // The reporters chose not to see it; that stays theirs.
    assert.ok(!(await shown(dee)).includes('loud reply'));
  });
});
