// The safety and messages journeys with three members and a moderator: a report that takes a
// post out of the reporter's sight and a moderator's removal the author is told of; a block
// that empties the feed of the blocked member and closes messages; two members writing to each
// other in two browsers, with a picture, while the inbox badges rise and clear.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  atRest,
  buildWebApp,
  createConfirmedMember,
  eventually,
  launchBrowser,
  newAppPage,
  newMember,
  screenAtRest,
  screenshot,
  startServer,
  storeTokenBeforeLoad,
} from './harness';
import type { AppPage, Member, RunningServer } from './harness';
import { createPost, png } from './feedPages';

/**
 * The address is fixed here because the server receives it in MODERATOR_EMAILS at start-up, before
 * any account exists. The account itself is registered later, through moderator(), with these same
 * values.
 */
const MODERATOR: Member = {
  name: 'Test Moderator',
  email: 'moderator.safety@example.com',
  password: 'Pw5afety9x',
};

/**
 * Both are assigned in the before hook, so they may be read only from inside hooks, tests and
 * helpers that tests call. All the tests share them, so posts, reports and accounts left by one
 * test are still on the server in the next.
 */
let server: RunningServer;
let browser: Browser;

before(async () => {
  await buildWebApp();
  server = await startServer({ env: { MODERATOR_EMAILS: MODERATOR.email } });
  browser = await launchBrowser();
});

after(async () => {
  // If the set-up stopped early, either variable can still be undefined in spite of its type,
  // hence the `?.`. The browser goes first, so no page is left talking to a stopped server.
  await browser?.close();
  await server?.stop();
});

/**
 * The token signs both direct API calls and browser pages. The id is what other members' requests
 * name, as in the `memberId` of a new conversation.
 */
type Signed = Member & { token: string; id: string };

/**
 * Registers `given` as it stands, or a new member made from `prefix`, then asks /api/user with the
 * new token for the id, which is merged into the result. When `given` is passed, the prefix has no
 * effect.
 */
async function member(prefix: string, given?: Member): Promise<Signed> {
  const created = await createConfirmedMember(server, given ?? newMember(prefix));
  const response = await fetch(`${server.url}/api/user`, {
    headers: { authorization: `Bearer ${created.token}` },
  });
  const body = (await response.json()) as { payload: { id: string } };
  return { ...created, id: body.payload.id };
}

/**
 * Holds the promise and not the finished member, so a second caller gets the same registration
 * even while the first is still running. A failed registration is kept as well, and every later
 * caller then gets the same rejection.
 */
let registeredModerator: Promise<Signed> | undefined;

/** The one moderator account, registered by the first journey that needs it. */
function moderator(): Promise<Signed> {
  registeredModerator ??= member('mod', MODERATOR);
  return registeredModerator;
}

/** Gives the member a picture, which the cards show as the way to the author's profile. */
async function giveAvatar(who: Signed): Promise<void> {
  const form = new FormData();
  form.append(
    'avatar',
    new Blob([new Uint8Array(png(32, 32, [200, 80, 40]))], { type: 'image/png' }),
    'me.png',
  );
  // No content type is set by hand: fetch derives the multipart header from the FormData,
  // including the boundary that the server needs to split the body.
  const response = await fetch(`${server.url}/api/uploads/avatar`, {
    method: 'POST',
    headers: { authorization: `Bearer ${who.token}` },
    body: form,
  });
  assert.equal(response.status, 200);
}

/**
 * Opens a context of its own for the member, so several members can be signed in at once. The
 * token must be stored before `goto`, since the app has to find it on its first load. The wait for
 * "My Interests" marks the signed-in screen, and its long timeout leaves room for start-up. The
 * caller owns the context and must close it.
 */
async function signedInPage(who: Signed): Promise<AppPage> {
  const app = await newAppPage(browser);
  await storeTokenBeforeLoad(app.context, who.token);
  await app.page.goto(server.url);
  await app.page.getByLabel('My Interests', { exact: true }).waitFor({ timeout: 30_000 });
  return app;
}

/**
 * Exact matching matters because Playwright otherwise accepts substrings: "Report" would also
 * match "Report sheet" and "Report note".
 */
const label = (page: Page, name: string): Locator => page.getByLabel(name, { exact: true });

/** The innermost part of the page holding both the post's text and its menu. */
function card(page: Page, content: string): Locator {
  // Every div around a card also passes both filters. Matches come in document order, where an
  // ancestor precedes its descendants, so for page > list > card the last match is the card. This
  // holds only while the text occurs in one post, which is why the tests put a tag in their texts.
  return page
    .locator('div')
    .filter({ has: page.getByText(content, { exact: true }) })
    .filter({ has: label(page, 'Post options') })
    .last();
}

/**
 * Sends a request straight to the API as the token's owner, past the user interface. A refusal is
 * returned as a status and not thrown, so tests can assert a 403. The content type is sent only
 * with a body, and the answer must be JSON even when it is an error.
 */
async function call(method: string, route: string, token: string, body?: unknown) {
  const response = await fetch(`${server.url}${route}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { message?: string } };
}

// The three browser sessions depend on each other in order: Ann's report fills the moderator's
// queue, and the reason typed there is what Ben later reads in his inbox. Each session ends before
// the next begins, so everything passed on goes through the server.
test('a report hides a post from its reporter, a moderator removes it and its author is told why; a block empties the feed and closes messages', async () => {
  const ann = await member('ann');
  const ben = await member('ben');
  const cid = await member('cid');
  const mod = await moderator();
  // The part of the address before the @, as "moderator.safety" would be for the moderator. It
  // ties the texts to this test's Ann, so an exact match does not pick up a post from another test
  // on the shared server.
  const tag = ann.email.split('@')[0]!;
  const benText = `Ben's quick gains ${tag}`;
  const cidText = `Cid's thoughts ${tag}`;
  await createPost(server, ben.token, { topics: ['AI'], title: 'Ben', content: benText });
  await createPost(server, cid.token, { topics: ['AI'], title: 'Cid', content: cidText });

  const a = await signedInPage(ann);
  try {
    const { page } = a;
    await page.getByText(benText, { exact: true }).waitFor();
    await card(page, benText).getByLabel('Post options', { exact: true }).click();
    await label(page, 'Report').click();
    // A locator is looked up again at each use, so this one still serves for the Done button after
    // the sheet's content has changed to the thanks.
    const sheet = page.getByLabel('Report sheet', { exact: true }).last();
    await label(page, 'Spam').click();
    await label(page, 'Report note').fill('Promises of easy money');
    await screenshot(page, 'safety-report-sheet');
    await label(page, 'Send report').click();
    await page.getByText("Thanks, we'll look at it", { exact: true }).waitFor();
    await atRest(page.getByText("Thanks, we'll look at it", { exact: true }), 'the thanks');
    await screenshot(page, 'safety-report-thanks');
    await sheet.getByLabel('Done', { exact: true }).click();
    // "detached" asks for the post to leave the document, not merely to be covered or hidden.
    await page.getByText(benText, { exact: true }).waitFor({ state: 'detached' });

    // A blocks C from C's post: C's posts leave A's feed, and C cannot write to A.
    await card(page, cidText).getByLabel('Post options', { exact: true }).click();
    await label(page, `Block ${cid.name}`).click();
    await page.getByText(cidText, { exact: true }).waitFor({ state: 'detached' });
    // Asked with Cid's token and Ann's id, so it is the server's own refusal that is tested,
    // whatever Cid's screen would offer.
    const refused = await call('POST', '/api/conversations', cid.token, { memberId: ann.id });
    assert.equal(refused.status, 403);
    assert.equal(refused.body.message, 'You cannot write to this member.');
    // Undone from the own profile's "Blocked and muted" list.
    await label(page, 'Menu').click();
    await atRest(page.getByTestId('drawer-name'), 'the drawer');
    await page.getByTestId('drawer-entry-Profile').click();
    await page.getByTestId('Blocked and muted').click();
    await page.getByText(cid.name, { exact: true }).waitFor();
    await screenAtRest(page);
    await screenshot(page, 'safety-blocked-muted');
    await label(page, `Undo ${cid.name}`).click();
    // The list is empty after one undo because Cid was the only member blocked; Ben's post was
    // reported, which does not put him here.
    await page.getByText('You have not blocked anyone.', { exact: true }).waitFor();
    assert.deepEqual(a.errors, []);
  } finally {
    await a.context.close();
  }

  const m = await signedInPage(mod);
  try {
    const { page } = m;
    await label(page, 'Menu').click();
    await atRest(page.getByTestId('drawer-name'), 'the drawer');
    await page.getByTestId('drawer-entry-Moderation').click();
    const item = page.getByTestId('Queue item').filter({ hasText: benText });
    await item.waitFor();
    // Ann's single report gives both counts, and the reason she picked in the sheet gives "Spam ×
    // 1" below.
    assert.match(await item.innerText(), /1 report from 1 member/);
    assert.match(await item.innerText(), /Spam × 1/);
    await screenAtRest(page);
    await screenshot(page, 'safety-moderation-queue');
    await item.getByLabel('Moderation reason', { exact: true }).fill('Misleading promises');
    await item.getByLabel('Remove', { exact: true }).click();
    // This text needs the whole queue to be empty, which holds because Ben's post is the only
    // thing reported on this server so far. A test placed earlier that leaves a report undecided
    // would break it.
    await page.getByText('Nothing waits for a decision.', { exact: true }).waitFor();
    assert.deepEqual(m.errors, []);
  } finally {
    await m.context.close();
  }

  const b = await signedInPage(ben);
  try {
    const { page } = b;
    await page.getByTestId('footinbox').click();
    await page.getByText('From the moderators', { exact: true }).waitFor();
    await page.getByText(/Your post was removed: Misleading promises/).waitFor();
    assert.deepEqual(b.errors, []);
  } finally {
    await b.context.close();
  }
  // The moderator's control is not the members': theirs is refused.
  assert.equal((await call('GET', '/api/moderation/queue', ann.token)).status, 403);
});

test("a reply reported from its menu leaves the reporter's thread; a moderator removes it and its author is told a reply went", async () => {
  const ann = await member('anna');
  const ben = await member('bert');
  const dee = await member('dee');
  const mod = await moderator();
  const tag = ann.email.split('@')[0]!;
  const annText = `Which chain next ${tag}`;
  const benReply = `Buy my course ${tag}`;
  const deeReply = `Solana, for the fees ${tag}`;
  const postId = await createPost(server, ann.token, {
    topics: ['AI'],
    title: 'Ann',
    content: annText,
  });
  // `as const` keeps each pair a tuple, so `who` is typed as a member and `text` as a string.
  // Without it both would have the union of the two types.
  for (const [who, text] of [
    [ben, benReply],
    [dee, deeReply],
  ] as const) {
    const form = new FormData();
    form.append('content', text);
    const response = await fetch(`${server.url}/api/posts/${postId}/replies`, {
      method: 'POST',
      headers: { authorization: `Bearer ${who.token}` },
      body: form,
    });
    assert.equal(response.status, 200);
  }

  // Dee looks at the thread as the author of one of its two replies, so the page holds one reply
  // she can report and one she cannot.
  const d = await signedInPage(dee);
  try {
    const { page } = d;
    await page.getByText(annText, { exact: true }).waitFor();
    await card(page, annText).getByTestId('Open post').click();
    const thread = page.getByTestId('Post screen').last();
    // `count()` answers at once without waiting, so Ben's reply must be on the page before the
    // menus are counted.
    await thread.getByText(benReply, { exact: true }).waitFor();
    // Only the other member's reply has the menu: the member's own has delete instead.
    assert.equal(await thread.getByLabel('Reply options', { exact: true }).count(), 1);
    await thread.getByLabel('Reply options', { exact: true }).click();
    await label(page, 'Report').waitFor();
    await screenAtRest(page);
    await screenshot(page, 'safety-reply-menu');
    await label(page, 'Report').click();
    await page.getByText('Report this reply', { exact: true }).waitFor();
    await label(page, 'Harassment').click();
    await label(page, 'Send report').click();
    await page.getByText("Thanks, we'll look at it", { exact: true }).waitFor();
    await page
      .getByLabel('Report sheet', { exact: true })
      .last()
      .getByLabel('Done', { exact: true })
      .click();
    await thread.getByText(benReply, { exact: true }).waitFor({ state: 'detached' });
    // Dee's own reply must remain: the report takes away the reported reply and not the thread
    // around it.
    await thread.getByText(deeReply, { exact: true }).waitFor();
    await screenAtRest(page);
    await screenshot(page, 'safety-reply-reported');
    assert.deepEqual(d.errors, []);
  } finally {
    await d.context.close();
  }

  const m = await signedInPage(mod);
  try {
    const { page } = m;
    await label(page, 'Menu').click();
    await atRest(page.getByTestId('drawer-name'), 'the drawer');
    await page.getByTestId('drawer-entry-Moderation').click();
    const item = page.getByTestId('Queue item').filter({ hasText: benReply });
    await item.waitFor();
    assert.match(await item.innerText(), /Harassment × 1/);
    assert.match(await item.innerText(), new RegExp(`Reply by ${ben.name}`));
    await item.getByLabel('Moderation reason', { exact: true }).fill('Selling in replies');
    await item.getByLabel('Remove', { exact: true }).click();
    // Waits for this item alone to go, so the check does not depend on what else the queue holds.
    await item.waitFor({ state: 'detached' });
    // The log says what was decided, on whose reply, by whom and why.
    await label(page, 'Log').click();
    // The log keeps earlier decisions too, such as the first test's removal, so the entry is
    // picked by the reason typed just above.
    const entry = page.getByTestId('Log entry').filter({ hasText: 'Selling in replies' });
    await entry.getByText(`Removed · Reply by ${ben.name}`, { exact: true }).waitFor();
    assert.match(await entry.innerText(), new RegExp(`${mod.name} decided`));
    await screenAtRest(page);
    await screenshot(page, 'safety-moderation-log');
    assert.deepEqual(m.errors, []);
  } finally {
    await m.context.close();
  }

  const b = await signedInPage(ben);
  try {
    await b.page.getByTestId('footinbox').click();
    await b.page.getByText(/Your reply was removed: Selling in replies/).waitFor();
    assert.deepEqual(b.errors, []);
  } finally {
    await b.context.close();
  }
});

test('two members write to each other live, with a picture; the badges rise and clear', async () => {
  const ann = await member('annie');
  const ben = await member('benny');
  const tag = ann.email.split('@')[0]!;
  const benText = `Hello from Ben ${tag}`;
  // The picture has to exist before Ann opens the feed, because she reaches Ben's profile through
  // the "Author" picture on his card.
  await giveAvatar(ben);
  await createPost(server, ben.token, { topics: ['AI'], title: 'Ben', content: benText });

  // Both sessions stay open side by side, since the test is about what one page shows when the
  // other acts.
  const a = await signedInPage(ann);
  const b = await signedInPage(ben);
  try {
    // B waits on the inbox with nothing unread.
    await b.page.getByTestId('footinbox').click();
    await b.page.getByText('No conversations yet. Write to someone from their profile.').waitFor();
    assert.equal(await b.page.getByRole('main').last().getByTestId('Inbox badge').count(), 0);

    // A opens B's profile from B's post and writes.
    await a.page.getByText(benText, { exact: true }).waitFor();
    await card(a.page, benText).getByLabel('Author', { exact: true }).click();
    await a.page.getByTestId('Message member').click();
    const input = label(a.page, 'Message input');
    await input.waitFor();
    await a.page.getByText('No messages yet. Say hello!').waitFor();
    await input.fill('Hi Ben 👋 how are you?');
    await a.page.getByTestId('Send message').click();
    await a.page.getByText('Hi Ben 👋 how are you?', { exact: true }).waitFor();
    await label(a.page, 'Sent').waitFor();

    // B's badge rises without a reload; the first message waits in Requests.
    const badge = b.page.getByRole('main').last().getByTestId('Inbox badge');
    await badge.waitFor({ timeout: 15_000 });
    assert.equal(await badge.innerText(), '1');
    await b.page.getByTestId('box-requests').click();
    const line = b.page.getByTestId('Conversation line').first();
    await line.waitFor();
    assert.match(await line.innerText(), /Hi Ben 👋 how are you\?/);
    await screenAtRest(b.page);
    await screenshot(b.page, 'messages-inbox-requests');
    await line.click();
    await b.page.getByTestId('Accept request').click();
    await b.page.getByTestId('Accept request').waitFor({ state: 'detached' });
    // Read once accepted: the badge clears and A sees the read mark.
    await badge.waitFor({ state: 'detached', timeout: 15_000 });
    await label(a.page, 'Read').waitFor({ timeout: 15_000 });

    // B answers with a picture.
    const chooser = b.page.waitForEvent('filechooser');
    await b.page.getByTestId('Add picture').click();
    await (
      await chooser
    ).setFiles({
      name: 'view.png',
      mimeType: 'image/png',
      buffer: png(64, 48, [30, 160, 90]),
    });
    // Sending waits until the picture is shown as chosen, so the message does not leave without
    // it.
    await label(b.page, 'Chosen picture').waitFor();
    await label(b.page, 'Message input').fill('All good! Look 🌄');
    await b.page.getByTestId('Send message').click();
    await b.page.getByText('All good! Look 🌄', { exact: true }).waitFor();

    // A sees it arrive while the conversation is open, picture included.
    await a.page.getByText('All good! Look 🌄', { exact: true }).waitFor({ timeout: 15_000 });
    const picture = a.page.getByLabel('Picture', { exact: true }).locator('img').first();
    // `naturalWidth` is 0 until the image has loaded, and stays 0 if loading fails, so it is
    // polled for up to 15 seconds until it is positive. The picture sent is 64 pixels wide, but
    // any positive width passes.
    const loaded = await eventually(
      () => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth),
      (width) => width > 0,
      15_000,
    );
    assert.ok(loaded > 0, 'the message picture loads for its recipient');
    await screenAtRest(a.page);
    await screenshot(a.page, 'messages-conversation');
    // A read it there, so no badge rises for A.
    assert.equal(await a.page.getByRole('main').last().getByTestId('Inbox badge').count(), 0);
    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
