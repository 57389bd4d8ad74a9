/*
 * Drives direct messages over HTTP between Ann, Ben and Cid, and looks into the database, the
 * upload folder and the member events where an answer alone proves too little. The server and the
 * three members are made once and shared, so the tests must run in order: the first creates and
 * accepts the conversation of Ann and Ben, and the second counts on its messages. Later tests get
 * the same conversation by opening it again, since a pair has just one. The test that blocks a
 * member lifts the block again, and the one that deletes a member makes her own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { deleteMember } from '#/accounts/deletion';
import type { MemberEvent } from '#/platform/memberEvents';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, member, png } from './postFixtures';
import type { Api, TestMember } from './postFixtures';

/**
 * The common shape of answers. Refusals carry a message where a success has its payload, and a
 * list without a nextCursor has reached its end.
 */
type Answer<P = unknown> = {
  success: boolean;
  message?: string;
  payload?: P;
  nextCursor?: string | null;
};
/**
 * A conversation as the asking member sees it: member is the other one, and request can be true
 * for the receiver while it is false for the opener.
 */
type Conversation = {
  id: string;
  request: boolean;
  accepted: boolean;
  unread: number;
  member: { id: string; name: string };
  lastMessage: { text: string; mine: boolean } | null;
};
/**
 * Both flags depend on who asks: mine marks the asker's own messages, and on those read says
 * whether the other member has read them. The picture is a signed path, or null without one.
 */
type Message = { id: string; text: string; mine: boolean; read: boolean; picture: string | null };

describe('direct messages', () => {
  let server: TestServer;
  let http: Api;
  let ann: TestMember;
  let ben: TestMember;
  let cid: TestMember;

  before(async () => {
    server = await startServer();
    http = api(server.url);
    ann = await member(server.db, 'Ann');
    ben = await member(server.db, 'Ben');
    cid = await member(server.db, 'Cid');
  });
  after(() => server.close());

  // Opening is repeatable and works from either side, so later tests use it to look up the id of
  // an existing conversation.
  const open = (from: TestMember, to: TestMember) =>
    http.call<Answer<Conversation>>('POST', '/api/conversations', { memberId: to.id }, from.token);
  const send = (who: TestMember, id: string, text: string) =>
    http.call<Answer<Message>>('POST', `/api/conversations/${id}/messages`, { text }, who.token);
  // An answer without a payload counts as an empty box.
  const box = async (who: TestMember, name: 'inbox' | 'requests') =>
    (
      await http.call<Answer<{ items: Conversation[] }>>(
        'GET',
        `/api/conversations?box=${name}`,
        undefined,
        who.token,
      )
    ).body.payload?.items ?? [];
  // The two figures count unread messages, not conversations: six from Ann and one from Cid make 7
  // in the second test.
  const unread = async (who: TestMember) =>
    (
      await http.call<Answer<{ inbox: number; requests: number }>>(
        'GET',
        '/api/conversations/unread',
        undefined,
        who.token,
      )
    ).body.payload;

  it('puts a first message from a stranger in requests until accepted or answered', async () => {
    const opened = await open(ann, ben);
    assert.equal(opened.status, 200);
    const id = opened.body.payload?.id as string;
    // Opened from the other side, the pair must get the same id and not a second conversation.
    assert.equal((await open(ben, ann)).body.payload?.id, id, 'one conversation per pair');
    await send(ann, id, 'Hello Ben 👋');
    assert.deepEqual(
      (await box(ben, 'requests')).map((c) => [
        c.member.name,
        c.request,
        c.unread,
        c.lastMessage?.text,
      ]),
      [['Ann', true, 1, 'Hello Ben 👋']],
    );
    assert.deepEqual(await box(ben, 'inbox'), []);
    // For Ann, who opened it, the same conversation is an ordinary one in her inbox at the same
    // moment.
    assert.deepEqual(
      (await box(ann, 'inbox')).map((c) => [c.member.name, c.request]),
      [['Ben', false]],
    );
    assert.deepEqual(await unread(ben), { inbox: 0, requests: 1 });
    // Ann is part of the conversation, so she gets 400 and not the 404 an outsider would get.
    assert.equal(
      (await http.call('POST', `/api/conversations/${id}/accept`, undefined, ann.token)).status,
      400,
      'the opener has nothing to accept',
    );
    // Accepting moves the conversation without reading it: its one unread message passes from the
    // requests count to the inbox count.
    const accepted = await http.call<Answer<Conversation>>(
      'POST',
      `/api/conversations/${id}/accept`,
      undefined,
      ben.token,
    );
    assert.equal(accepted.body.payload?.accepted, true);
    assert.deepEqual(await unread(ben), { inbox: 1, requests: 0 });

    // A member one follows lands in the inbox at once.
    await http.call('POST', '/api/follow', { userId: cid.id }, ben.token);
    // The follow above has to come first, because it is what spares Cid the requests box.
    const withCid = (await open(cid, ben)).body.payload?.id as string;
    await send(cid, withCid, 'hi');
    // The conversation with the latest message comes first, so Cid stands above Ann.
    assert.deepEqual(
      (await box(ben, 'inbox')).map((c) => c.member.name),
      ['Cid', 'Ann'],
    );
  });

  it('pages messages newest first by cursor, with read marks and unread counts that clear', async () => {
    const id = (await open(ann, ben)).body.payload?.id as string;
    // Sent one after another, so their order is certain; in parallel it would not be.
    for (let i = 1; i <= 5; i++) await send(ann, id, `n${String(i)}`);
    const texts: string[] = [];
    let cursor = '';
    // Six messages at two a page give three rounds: n5 and n4, n3 and n2, then n1 and the greeting
    // from the first test. The loop ends when an answer brings no further cursor, so a page
    // boundary that repeats or drops a message shows up in texts.
    for (;;) {
      const { body } = await http.call<Answer<{ items: Message[] }>>(
        'GET',
        `/api/conversations/${id}/messages?count=2&cursor=${cursor}`,
        undefined,
        ben.token,
      );
      texts.push(...(body.payload?.items ?? []).map((m) => m.text));
      if (!body.nextCursor) break;
      cursor = body.nextCursor;
    }
    assert.deepEqual(texts, ['n5', 'n4', 'n3', 'n2', 'n1', 'Hello Ben 👋']);
    // Ann's six messages and Cid's one. Fetching the pages has marked nothing as read.
    assert.equal((await unread(ben))?.inbox, 7);
    const read = await http.call<Answer<{ read: number }>>(
      'POST',
      `/api/conversations/${id}/read`,
      undefined,
      ben.token,
    );
    // The answer gives the number of messages newly marked, here all six from Ann. What remains
    // unread is Cid's message in the other conversation.
    assert.equal(read.body.payload?.read, 6);
    assert.deepEqual(await unread(ben), { inbox: 1, requests: 0 });
    const annView = await http.call<Answer<{ items: Message[] }>>(
      'GET',
      `/api/conversations/${id}/messages?count=1`,
      undefined,
      ann.token,
    );
    // Ann's newest message now shows as read, which is how the sender learns that Ben has seen it.
    assert.deepEqual(
      annView.body.payload?.items.map((m) => [m.text, m.mine, m.read]),
      [['n5', true, true]],
    );
    // A cursor that cannot be understood is refused, not taken for the first page.
    const bad = await http.call(
      'GET',
      `/api/conversations/${id}/messages?cursor=nonsense`,
      undefined,
      ben.token,
    );
    assert.equal(bad.status, 400);
  });

  it('refuses bad messages and foreign conversations alike, changing nothing', async () => {
    const id = (await open(ann, ben)).body.payload?.id as string;
    // Counted over the whole table and compared at the end, so a refusal that still stored
    // something in any conversation would show.
    const before = (await server.db.selectFrom('messages').selectAll().execute()).length;
    // Each row holds the sender, path, body, expected status and message. Spaces alone count as no
    // text, and 2001 characters is one over the limit. Cid gets 404 for the conversation of the
    // other two, so the answer does not reveal that it exists.
    const cases: [TestMember, string, unknown, number, RegExp][] = [
      [ann, `/api/conversations/${id}/messages`, { text: '   ' }, 400, /Write something/],
      [ann, `/api/conversations/${id}/messages`, { text: 'x'.repeat(2001) }, 400, /at most 2000/],
      [ann, `/api/conversations/${id}/messages`, {}, 400, /needs its text/],
      [cid, `/api/conversations/${id}/messages`, { text: 'sneaky' }, 404, /does not exist/],
      [
        cid,
        '/api/conversations/000000000000000000000000/messages',
        { text: 'x' },
        404,
        /does not exist/,
      ],
    ];
    for (const [who, url, body, status, message] of cases) {
      const answer = await http.call<Answer>('POST', url, body, who.token);
      // The label is cut to 30 characters, or the long text would fill the failure message.
      assert.equal(answer.status, status, `${url} ${JSON.stringify(body).slice(0, 30)}`);
      assert.match(answer.body.message ?? '', message);
    }
    // Reading must give an outsider the same status and the same sentence for a real conversation
    // as for an id that names none.
    for (const url of [
      `/api/conversations/${id}/messages`,
      '/api/conversations/nope/messages',
      `/api/conversations/${id}`,
    ]) {
      const foreign = await http.call<Answer>('GET', url, undefined, cid.token);
      assert.deepEqual(
        [foreign.status, foreign.body.message],
        [404, 'This conversation does not exist.'],
        url,
      );
    }
    assert.equal(
      (await http.call('POST', `/api/conversations/${id}/read`, undefined, cid.token)).status,
      404,
    );
    // Nobody can write to themselves: 400. In the next line the spread keeps Ann's token and
    // changes just the id, so a signed-in member asks for someone who does not exist.
    assert.equal((await open(ann, ann)).status, 400);
    assert.equal((await open(ann, { ...ann, id: 'nobody' })).status, 404);
    assert.equal((await server.db.selectFrom('messages').selectAll().execute()).length, before);
  });

  it('deletes one’s own message for both, and only one’s own', async () => {
    const id = (await open(ann, ben)).body.payload?.id as string;
    // Three members try to delete it in turn. Ben can see the message, so he is told 403; Cid must
    // not learn of it and gets 404; Ann, its author, succeeds. She has to come last, because the
    // message is gone afterwards.
    const sent = (await send(ann, id, 'oops')).body.payload as Message;
    assert.equal(
      (await http.call('DELETE', `/api/messages/${sent.id}`, undefined, ben.token)).status,
      403,
    );
    assert.equal(
      (await http.call('DELETE', `/api/messages/${sent.id}`, undefined, cid.token)).status,
      404,
    );
    assert.equal(
      (await http.call('DELETE', `/api/messages/${sent.id}`, undefined, ann.token)).status,
      200,
    );
    // One message is enough to look at: 'oops' was the newest, so it would be first if it were
    // still there.
    for (const who of [ann, ben]) {
      const { body } = await http.call<Answer<{ items: Message[] }>>(
        'GET',
        `/api/conversations/${id}/messages?count=1`,
        undefined,
        who.token,
      );
      assert.notEqual(body.payload?.items[0]?.text, 'oops');
    }
  });

  it('sends one picture that only the two members can fetch', async () => {
    const id = (await open(ann, ben)).body.payload?.id as string;
    // A picture travels as a multipart form, where the other tests send plain JSON.
    const form = new FormData();
    form.append('text', 'look');
    form.append('picture', new Blob([png(8, 8, true)], { type: 'image/png' }), 'p.png');
    const sent = await http.call<Answer<Message>>(
      'POST',
      `/api/conversations/${id}/messages`,
      form,
      ann.token,
    );
    assert.equal(sent.status, 200);
    const signed = sent.body.payload?.picture as string;
    assert.match(signed, /^\/uploads\/private\/[^?]+\?s=/);
    const { body } = await http.call<Answer<{ items: Message[] }>>(
      'GET',
      `/api/conversations/${id}/messages?count=1`,
      undefined,
      ben.token,
    );
    // Ben uses the path from his own listing, not the one Ann was given when she sent the picture.
    const forBen = body.payload?.items[0]?.picture as string;
    assert.equal((await fetch(server.url + forBen)).status, 200);
    // Everything before the '?' is the stored file's path without its signature. It is also used
    // below to find the file on disk.
    const bare = signed.split('?')[0] as string;
    assert.equal((await fetch(server.url + bare)).status, 403, 'the bare path is refused');
    // A signature for another subject (a post id Cid might hold) does not open it.
    const forged = forBen.replace(/s=[^&]+/, 's=000000000000000000000000');
    assert.equal((await fetch(server.url + forged)).status, 403);
    // Two parts of the same name exceed the one picture a message may have, so the whole message
    // is refused.
    const twoPictures = new FormData();
    twoPictures.append('picture', new Blob([png()], { type: 'image/png' }), 'a.png');
    twoPictures.append('picture', new Blob([png()], { type: 'image/png' }), 'b.png');
    assert.equal(
      (await http.call('POST', `/api/conversations/${id}/messages`, twoPictures, ann.token)).status,
      400,
    );
    await http.call(
      'DELETE',
      `/api/messages/${sent.body.payload?.id as string}`,
      undefined,
      ann.token,
    );
    // The very link that answered 200 above now gives 404: the signature does not outlive the
    // message.
    assert.equal((await fetch(server.url + forBen)).status, 404, 'gone with its message');
    // Dropping '/uploads/' turns the public path into one relative to the upload folder. This
    // proves that the file itself is deleted, and not just hidden from the web.
    assert.equal(
      existsSync(path.join(server.config.uploadsDir, bare.replace('/uploads/', ''))),
      false,
    );
  });

  it('announces new, read and deleted messages to the member they concern', async () => {
    // One list for all three subscribers, so the order between members is checked too. Cid listens
    // as well, to show that an outsider hears nothing.
    const heard: { to: string; event: MemberEvent }[] = [];
    const stops = [ann, ben, cid].map((who) =>
      server.app.ctx.memberEvents.subscribe(who.id, (event) => heard.push({ to: who.name, event })),
    );
    try {
      const id = (await open(ann, ben)).body.payload?.id as string;
      const sent = (await send(ann, id, 'are you there?')).body.payload as Message;
      await http.call('POST', `/api/conversations/${id}/read`, {}, ben.token);
      await http.call('DELETE', `/api/messages/${sent.id}`, undefined, ann.token);
      // Ben hears of the new and the deleted message, Ann that hers was read, and nobody of their
      // own action. The comparison follows the last call at once, so each event must have been
      // announced by the time its request is answered.
      assert.deepEqual(heard, [
        {
          to: 'Ben',
          event: { type: 'message.new', conversationId: id, messageId: sent.id },
        },
        { to: 'Ann', event: { type: 'message.read', conversationId: id } },
        {
          to: 'Ben',
          event: { type: 'message.deleted', conversationId: id, messageId: sent.id },
        },
      ]);
    } finally {
      // Runs after a failed assertion too, so no subscription is left behind for the later tests.
      for (const stop of stops) stop();
    }
  });

  it('takes a reported message out of its reporter’s view only', async () => {
    const id = (await open(ann, ben)).body.payload?.id as string;
    const rude = (await send(ann, id, 'rude words')).body.payload as Message;
    // Five messages reach far enough back, since the reported one is the newest.
    const texts = async (who: TestMember) => {
      const { body } = await http.call<Answer<{ items: Message[] }>>(
        'GET',
        `/api/conversations/${id}/messages?count=5`,
        undefined,
        who.token,
      );
      return (body.payload?.items ?? []).map((m) => m.text);
    };
    const reported = await http.call<Answer>(
      'POST',
      '/api/reports',
      { kind: 'message', id: rude.id, reason: 'harassment' },
      ben.token,
    );
    assert.equal(reported.status, 200);
    // The report hides the message from Ben, while Ann still sees it and gets no hint that it was
    // reported.
    assert.ok(!(await texts(ben)).includes('rude words'));
    assert.ok((await texts(ann)).includes('rude words'));
    // Ann can see the message but wrote it, hence 400. Cid, further down, gets the same 404 as for
    // a message that does not exist.
    const own = await http.call<Answer>(
      'POST',
      '/api/reports',
      { kind: 'message', id: rude.id, reason: 'spam' },
      ann.token,
    );
    assert.equal(own.status, 400, 'one’s own message cannot be reported');
    const outsider = await http.call<Answer>(
      'POST',
      '/api/reports',
      { kind: 'message', id: rude.id, reason: 'spam' },
      cid.token,
    );
    assert.equal(outsider.status, 404, 'nor one from a conversation one is not in');
  });

  it('ends the conversation for both when either blocks the other', async () => {
    const id = (await open(ann, ben)).body.payload?.id as string;
    // Ben blocks Ann, and the effect is tested both ways. The existing conversation answers 404 as
    // if it were gone, while opening a new one is openly refused with 403.
    await http.call('POST', `/api/blocks/${ann.id}`, undefined, ben.token);
    assert.equal((await send(ann, id, 'still there?')).status, 404);
    assert.equal((await open(ann, ben)).status, 403);
    assert.equal((await open(ben, ann)).status, 403);
    assert.ok(!(await box(ann, 'inbox')).some((c) => c.id === id));
    assert.ok(!(await box(ben, 'inbox')).some((c) => c.id === id));
    // Lifting the block brings back the same conversation under its old id, so a block hides it
    // and must not delete it. This also leaves the shared members as they were.
    await http.call('DELETE', `/api/blocks/${ann.id}`, undefined, ben.token);
    assert.equal((await send(ann, id, 'back')).status, 200);
  });

  it('forgets a deleted member’s conversations on both sides, pictures included', async () => {
    // A member made for this test, because deleting Ann, Ben or Cid would take them from the
    // shared state.
    const dee = await member(server.db, 'Dee');
    const id = (await open(dee, cid)).body.payload?.id as string;
    const form = new FormData();
    form.append('picture', new Blob([png(4, 4, true)], { type: 'image/png' }), 'p.png');
    const sent = await http.call<Answer<Message>>(
      'POST',
      `/api/conversations/${id}/messages`,
      form,
      dee.token,
    );
    // Cid answers so that both sides have written: the check for zero rows below then covers the
    // messages of the member who stays.
    await send(cid, id, 'answer');
    // Two reports in opposite directions: Cid's about a message of Dee's, then Dee's about Cid.
    // They must fare differently when Dee is deleted.
    await http.call(
      'POST',
      '/api/reports',
      { kind: 'message', id: sent.body.payload?.id, reason: 'spam', text: 'by cid' },
      cid.token,
    );
    await http.call(
      'POST',
      '/api/reports',
      { kind: 'member', id: cid.id, reason: 'spam', text: 'about cid' },
      dee.token,
    );
    // Called directly on the server's context; no HTTP request is involved.
    await deleteMember(server.app.ctx, dee.id);
    assert.deepEqual(await box(cid, 'inbox').then((c) => c.filter((x) => x.id === id)), []);
    assert.equal(
      (
        await server.db
          .selectFrom('messages')
          .where('conversation_id', '=', id)
          .selectAll()
          .execute()
      ).length,
      0,
    );
    const bare = (sent.body.payload?.picture as string).split('?')[0] as string;
    assert.equal(
      existsSync(path.join(server.config.uploadsDir, bare.replace('/uploads/', ''))),
      false,
    );
    // Selects reports that lost their reporter and any that still name Dee as author. The single
    // row expected is Dee's report about Cid, so Cid's report on the deleted message must be gone.
    const reports = await server.db
      .selectFrom('reports')
      .select(['reporter_id', 'text', 'author_id'])
      .where((eb) => eb.or([eb('reporter_id', 'is', null), eb('author_id', '=', dee.id)]))
      .execute();
    assert.deepEqual(
      reports,
      [{ reporter_id: null, text: '', author_id: cid.id }],
      'Dee’s report stays, without Dee',
    );
  });
});
