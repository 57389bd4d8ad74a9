/*
 * Checks which notification lines members get, how lines are grouped, read and paged, and when
 * they disappear. Actions go through the HTTP API, posts are inserted straight into the database,
 * and the lines are then read back as the member concerned. The first group shares one server, but
 * its tests call trio for new members, so none depends on the counts of another. The second group
 * runs its server on a clock set by hand, to carry a paid ad and a promotion past their ends
 * without waiting.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { NotificationRecord, ReplyRecord } from '@talvora/core';
import { deleteMember } from '#/accounts/deletion';
import { tellEndedOrders } from '#/promotions/orders';
import { manualClock, startServer } from './helpers/server';
import { orderPaidAd, orderPaidPromotion } from './paymentFixtures';
import type { TestServer } from './helpers/server';
import { api, insertTestPost, member } from './postFixtures';
import type { Api, TestMember } from './postFixtures';

type Answer<P = unknown> = {
  success: boolean;
  message?: string;
  payload?: P;
  nextCursor?: string | null;
};
/**
 * One page of lines, newest first; the cursor for the next page lies beside the payload, not in
 * it.
 */
type Page = Answer<{ notifications: NotificationRecord[] }>;

/**
 * Base time for the posts of the first group. Each insert adds its own offset in milliseconds, so
 * no two posts share a time.
 */
const T0 = Date.UTC(2026, 0, 1);

describe('notifications', () => {
  let server: TestServer;
  let http: Api;
  let ana: TestMember;
  let bo: TestMember;
  let cy: TestMember;

  before(async () => {
    server = await startServer({ feedCacheMs: 0 });
    http = api(server.url);
  });
  after(() => server.close());

  // Each test starts with members of its own, so counts do not carry over.
  async function trio() {
    ana = await member(server.db, 'Ana');
    bo = await member(server.db, 'Bo');
    cy = await member(server.db, 'Cy');
  }
  // Success is asserted here, with the whole answer as the failure text, because the callers need
  // the id of the reply. With a parentId the reply answers another reply.
  const replyTo = async (postId: string, token: string, content: string, parentId?: string) => {
    const form = new FormData();
    form.append('content', content);
    if (parentId !== undefined) form.append('parentId', parentId);
    const { body } = await http.call<Answer<ReplyRecord>>(
      'POST',
      `/api/posts/${postId}/replies`,
      form,
      token,
    );
    assert.equal(body.success, true, JSON.stringify(body));
    return body.payload as ReplyRecord;
  };
  // Returns the whole body, since the paging test needs nextCursor as well as the lines.
  const list = async (token: string, cursor = '', count = 20) =>
    (
      await http.call<Page>(
        'GET',
        `/api/notifications?count=${String(count)}&cursor=${encodeURIComponent(cursor)}`,
        undefined,
        token,
      )
    ).body;
  // Counts lines, not events: a line that groups four members is one unread.
  const unread = async (token: string) =>
    (
      await http.call<Answer<{ count: number }>>(
        'GET',
        '/api/notifications/unread-count',
        undefined,
        token,
      )
    ).body.payload?.count;
  // Without upTo all lines are marked read; with it, that line and the older ones. The count in
  // the answer is what is still unread afterwards.
  const read = (token: string, upTo?: string) =>
    http.call<Answer<{ count: number }>>(
      'POST',
      '/api/notifications/read',
      upTo === undefined ? {} : { upTo },
      token,
    );

  it('is written for every kind of event, never for a member’s own actions', async () => {
    await trio();
    const postId = await insertTestPost(server.db, ana.id, T0, {
      poll: ['up', 'down'],
      content: 'Bitcoin is going to the moon, or so they say every single week of the year',
    });
    const boReply = await replyTo(postId, bo.token, 'nice');
    // Each row holds path, body and the token of the member who acts. The order matters, because
    // the lists below are expected newest first.
    const actions: [string, unknown, string][] = [
      ['/api/interact', { postId, interactType: 0 }, bo.token],
      ['/api/polling', { postId, answer: 'up' }, bo.token],
      ['/api/repost', { postId }, cy.token],
      ['/api/follow', { userId: ana.id }, cy.token],
      [`/api/replies/${boReply.id}/interact`, { interactType: 2 }, ana.token],
      // Her own: no line for anyone.
      ['/api/interact', { postId, interactType: 2 }, ana.token],
      ['/api/polling', { postId, answer: 'down' }, ana.token],
    ];
    for (const [path, body, token] of actions) {
      const answer = await http.call<Answer>('POST', path, body, token);
      assert.equal(answer.body.success, true, `${path} ${JSON.stringify(answer.body)}`);
    }
    // An answer to Bo's reply under Ana's own post: Bo is told, Ana is not, although it is her
    // post that was replied to.
    await replyTo(postId, ana.token, 'thanks', boReply.id);
    await replyTo(postId, ana.token, 'my own reply to my post');

    const anas = (await list(ana.token)).payload?.notifications ?? [];
    // Ten events have touched Ana's post or Ana herself or Bo's reply, but just five were done to
    // her by others. The field others counts the further members behind a line, so it is 0 where
    // one member acted alone.
    assert.deepEqual(
      anas.map((n) => [n.kind, n.actor?.name, n.others, n.read]),
      [
        ['follow', 'Cy', 0, false],
        ['repost', 'Cy', 0, false],
        ['vote', 'Bo', 0, false],
        ['reaction', 'Bo', 0, false],
        ['reply', 'Bo', 0, false],
      ],
    );
    assert.equal(anas[1]?.postId, postId);
    assert.equal(
      anas[1]?.excerpt,
      'Bitcoin is going to the moon, or so they say every single week of the year',
    );
    const bos = (await list(bo.token)).payload?.notifications ?? [];
    // Both lines point to Bo's reply and quote his 'nice', not Ana's 'thanks', so he sees which of
    // his replies is meant.
    assert.deepEqual(
      bos.map((n) => [n.kind, n.actor?.name, n.replyId, n.excerpt]),
      [
        ['reply_answer', 'Ana', boReply.id, 'nice'],
        ['reply_reaction', 'Ana', boReply.id, 'nice'],
      ],
    );
    assert.equal(await unread(ana.token), 5);
    // Cy acted twice, but nobody did anything to Cy.
    assert.equal(await unread(cy.token), 0);
  });

  it('groups repeated events of one kind on one object, and a new one makes the group unread again', async () => {
    await trio();
    const postId = await insertTestPost(server.db, ana.id, T0 + 10);
    const others = [bo, cy, await member(server.db, 'Di'), await member(server.db, 'Ed')];
    for (const who of others) {
      await http.call('POST', '/api/interact', { postId, interactType: 0 }, who.token);
    }
    // Changing a reaction is one more event of the same group.
    await http.call('POST', '/api/interact', { postId, interactType: 1 }, bo.token);
    let lines = (await list(ana.token)).payload?.notifications ?? [];
    // Five reactions came from four members. Bo's second one makes him the latest and so the one
    // named, leaving Cy, Di and Ed as the 3 others; he is not counted twice.
    assert.deepEqual(
      lines.map((n) => [n.kind, n.actor?.name, n.others]),
      [['reaction', 'Bo', 3]],
    );
    assert.equal((await read(ana.token)).body.payload?.count, 0);

    // Two replies by the same member share one line with 0 others, because others counts members
    // and not events.
    await replyTo(postId, cy.token, 'first');
    await replyTo(postId, cy.token, 'second');
    // The reaction line was already read. Cy's new choice puts Cy's name on it, makes it unread
    // and lifts it above the newer reply line, which gives two unread lines in all.
    await http.call('POST', '/api/interact', { postId, interactType: 2 }, cy.token);
    lines = (await list(ana.token)).payload?.notifications ?? [];
    assert.deepEqual(
      lines.map((n) => [n.kind, n.actor?.name, n.others, n.read]),
      [
        ['reaction', 'Cy', 3, false],
        ['reply', 'Cy', 0, false],
      ],
    );
    assert.equal(await unread(ana.token), 2);
  });

  it('marks read up to the newest shown, or all; a newer line stays unread', async () => {
    await trio();
    const posts = [];
    // Three posts, because lines are grouped by object: one member reacting to each of them makes
    // three lines.
    for (let i = 0; i < 3; i++) posts.push(await insertTestPost(server.db, ana.id, T0 + 20 + i));
    for (const postId of posts)
      await http.call('POST', '/api/interact', { postId, interactType: 0 }, bo.token);
    const shown = (await list(ana.token)).payload?.notifications ?? [];
    assert.equal(shown.length, 3);
    // Something arrives while the screen is open.
    await http.call('POST', '/api/follow', { userId: ana.id }, bo.token);
    // shown[0] was the newest line when the list was fetched. The follow came later, so it stays
    // unread and the count is 1.
    const marked = await read(ana.token, shown[0]?.id);
    assert.equal(marked.body.payload?.count, 1);
    const after = (await list(ana.token)).payload?.notifications ?? [];
    assert.deepEqual(
      after.map((n) => [n.kind, n.read]),
      [
        ['follow', false],
        ['reaction', true],
        ['reaction', true],
        ['reaction', true],
      ],
    );
    // Read up to an older line only: what is newer stays as it was.
    await http.call('POST', '/api/interact', { postId: posts[0], interactType: 2 }, cy.token);
    // Cy's reaction has lifted the line of posts[0] to the top and made it unread, with the unread
    // follow below it. The last line is the oldest, so marking up to it changes nothing and two
    // stay unread.
    const again = (await list(ana.token)).payload?.notifications ?? [];
    await read(ana.token, again[again.length - 1]?.id);
    assert.equal(await unread(ana.token), 2);

    assert.equal((await read(ana.token, 'nosuch')).status, 404);
    const foreign = (await list(bo.token)).payload?.notifications ?? [];
    assert.equal(foreign.length, 0);
    const cys = await member(server.db, 'Cy2');
    await http.call('POST', '/api/follow', { userId: cys.id }, bo.token);
    // The id is real but belongs to someone else. It gets the same 404 as 'nosuch', and the check
    // further down shows that its owner's line is still unread.
    const cysLine = (await list(cys.token)).payload?.notifications[0]?.id ?? '';
    assert.equal(
      (await read(ana.token, cysLine)).status,
      404,
      'another member’s line is not found',
    );
    assert.equal(await unread(cys.token), 1);
    assert.equal((await read(ana.token)).body.payload?.count, 0);
    assert.equal((await http.call('GET', '/api/notifications/unread-count')).status, 401);
  });

  it('pages newest first by cursor: lines written while paging are neither repeated nor skipped', async () => {
    await trio();
    const posts = [];
    for (let i = 0; i < 7; i++) posts.push(await insertTestPost(server.db, ana.id, T0 + 40 + i));
    for (const postId of posts)
      await http.call('POST', '/api/interact', { postId, interactType: 0 }, bo.token);
    const seen: string[] = [];
    let cursor = '';
    let late = 0;
    // Seven lines at three a page take three rounds of 3, 3 and 1. A new line arrives after each
    // of the first two, so late ends at 2. Paging by offset would shift with each arrival and
    // repeat a line.
    for (;;) {
      const page = await list(ana.token, cursor, 3);
      seen.push(...(page.payload?.notifications ?? []).map((n) => n.postId ?? ''));
      if (!page.nextCursor) break;
      cursor = page.nextCursor;
      // A new line lands on top, above the cursor: the next page starts where this one ended.
      const fresh = await insertTestPost(server.db, ana.id, T0 + 100 + late++);
      await http.call('POST', '/api/interact', { postId: fresh, interactType: 0 }, cy.token);
    }
    // Bo reacted in the order of the posts, so newest first is that order reversed. The two late
    // lines are missing from seen but are in the full list, which has 7 + 2 = 9.
    assert.deepEqual(seen, [...posts].reverse());
    assert.equal((await list(ana.token)).payload?.notifications.length, 7 + late);
    const bad = await http.call<Answer>(
      'GET',
      '/api/notifications?cursor=abc',
      undefined,
      ana.token,
    );
    assert.equal(bad.status, 400);
    // A page of one out of nine lines is sure to have a next cursor. It is valid for Ana, so Bo's
    // refusal shows that a cursor is tied to the member it was made for.
    const otherMembers = (await list(ana.token, '', 1)).nextCursor ?? '';
    const misuse = await http.call<Answer>(
      'GET',
      `/api/notifications?cursor=${otherMembers}`,
      undefined,
      bo.token,
    );
    assert.equal(misuse.status, 400, 'a cursor of another member’s list');
  });

  it('goes with its reply, its post, and a deleted member’s part', async () => {
    await trio();
    const postId = await insertTestPost(server.db, ana.id, T0 + 60);
    const boReply = await replyTo(postId, bo.token, 'mine');
    await http.call('POST', `/api/replies/${boReply.id}/interact`, { interactType: 0 }, ana.token);
    await http.call('POST', `/api/replies/${boReply.id}/interact`, { interactType: 0 }, cy.token);
    await http.call('POST', '/api/interact', { postId, interactType: 0 }, bo.token);
    await http.call('POST', '/api/interact', { postId, interactType: 0 }, cy.token);
    // Ana's and Cy's reactions to the same reply form one line.
    assert.equal(await unread(bo.token), 1);
    // Bo deletes his reply: his reply's line goes, and he leaves Ana's "replied" line.
    await http.call('DELETE', `/api/replies/${boReply.id}`, undefined, bo.token);
    assert.equal(await unread(bo.token), 0);
    // With the reply gone, Ana's line about it goes too. What is left is the reaction line, naming
    // Cy as the latest with Bo as the one other.
    assert.deepEqual(
      ((await list(ana.token)).payload?.notifications ?? []).map((n) => [
        n.kind,
        n.actor?.name,
        n.others,
      ]),
      [['reaction', 'Cy', 1]],
    );
    // Cy leaves: the reaction line names Bo alone.
    assert.equal(await deleteMember(server.app.ctx, cy.id), true);
    assert.deepEqual(
      ((await list(ana.token)).payload?.notifications ?? []).map((n) => [
        n.kind,
        n.actor?.name,
        n.others,
      ]),
      [['reaction', 'Bo', 0]],
    );
    // Deleting the post empties Ana's list, since the remaining line was about that post.
    await http.call('DELETE', `/api/posts?postId=${postId}`, undefined, ana.token);
    assert.deepEqual((await list(ana.token)).payload?.notifications, []);
    // A line only the leaving member made goes with them.
    const lone = await insertTestPost(server.db, ana.id, T0 + 61);
    await http.call('POST', '/api/interact', { postId: lone, interactType: 0 }, bo.token);
    assert.equal(await deleteMember(server.app.ctx, bo.id), true);
    assert.deepEqual((await list(ana.token)).payload?.notifications, []);
  });
});

describe('news of ads and promotions', () => {
  // Time on this server moves only when the test advances this clock, so the ends of orders fall
  // at exact moments.
  const clock = manualClock();
  let server: TestServer;
  let http: Api;

  before(async () => {
    server = await startServer({ feedCacheMs: 0 }, { now: clock.now });
    http = api(server.url);
  });
  after(() => server.close());

  it('tells the member when an ad or a promotion goes live and when it ends, once', async () => {
    const ana = await member(server.db, 'Ana');
    const postId = await insertTestPost(server.db, ana.id, clock.now() - 1000, {
      content: 'Promote me',
    });
    const ad = await orderPaidAd(http, ana.token, {
      title: 'Ad',
      content: 'Buy',
      adsType: 0,
      duration: 1,
    });
    // One second between the two orders gives them different times, so the promotion's line is
    // certain to stand above the ad's.
    clock.advance(1000);
    const promotion = await orderPaidPromotion(http, ana.token, {
      postId,
      adsType: 0,
      duration: 2,
    });
    // Reduced to the fields that matter here. The actor is null because no member caused the news,
    // and the excerpt is the promoted post's text, which an ad does not have.
    const lines = async () =>
      (
        await http.call<Page>('GET', '/api/notifications', undefined, ana.token)
      ).body.payload?.notifications.map((n) => [n.kind, n.orderId, n.actor, n.excerpt]);
    assert.deepEqual(await lines(), [
      ['promotion_live', promotion, null, 'Promote me'],
      ['ad_live', ad, null, null],
    ]);
    // The test runs this step by hand; it returns how many orders it has just told their members
    // about.
    assert.equal(await tellEndedOrders(server.app.ctx), 0, 'nothing has ended yet');
    // Durations count days. The clock is now a day and a second past the ad's order, so the ad of
    // one day has ended and the promotion of two has not.
    clock.advance(24 * 60 * 60 * 1000);
    assert.equal(await tellEndedOrders(server.app.ctx), 1);
    // Exactly two days after the promotion was ordered: an order counts as ended at its very end
    // time, not just after it.
    clock.advance(24 * 60 * 60 * 1000);
    assert.equal(await tellEndedOrders(server.app.ctx), 1);
    assert.equal(await tellEndedOrders(server.app.ctx), 0, 'told once');
    // The two lines about going live are still there below, so just the top two are compared.
    assert.deepEqual((await lines())?.slice(0, 2), [
      ['promotion_ended', promotion, null, 'Promote me'],
      ['ad_ended', ad, null, null],
    ]);
  });
});
