// Two members talk under a post: B replies with a picture, A's bell counts it without a reload,
// A opens it from the notifications and reacts, B's bell counts that, and A's deletion of the
// post takes the reply and B's notification with it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  api,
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
} from './harness';
import type { AppPage, RunningServer } from './harness';
import { createPost, png } from './feedPages';

let server: RunningServer;
let browser: Browser;

before(async () => {
  await buildWebApp();
  server = await startServer({ env: { SEED_DEMO: 'false' } });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/** Signs in through the login screen and waits until the member's event stream is open. */
async function signIn(member: { email: string; password: string }): Promise<AppPage> {
  const app = await newAppPage(browser);
  const streaming = app.page.waitForResponse(
    (response) => response.url().endsWith('/api/events') && response.status() === 200,
    { timeout: 60_000 },
  );
  await app.page.goto(server.url);
  const email = app.page.getByRole('textbox', { name: 'Email', exact: true });
  await email.waitFor({ timeout: 30_000 });
  await email.fill(member.email);
  await app.page.getByRole('textbox', { name: 'Password', exact: true }).fill(member.password);
  await app.page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await app.page.getByLabel('My Interests', { exact: true }).waitFor({ timeout: 30_000 });
  await streaming;
  return app;
}

/** The bell's label, which says how many notifications are unread. */
const bell = (page: Page) => page.getByTestId('footbell').last();
const bellSays = async (page: Page, label: string) => {
  const said = await eventually(
    async () => (await bell(page).getAttribute('aria-label')) ?? '',
    (text) => text === label,
    10_000,
  );
  assert.equal(said, label);
};

test('a reply, its notification, a reaction and a deletion, seen by two members live', async () => {
  const ana = await createConfirmedMember(server, { ...newMember('ana'), name: 'Ana Author' });
  const bo = await createConfirmedMember(server, { ...newMember('bo'), name: 'Bo Replier' });
  const a = await signIn(ana);
  const b = await signIn(bo);
  try {
    await b.page.getByText('No posts here yet.', { exact: true }).waitFor();
    await bellSays(a.page, 'Notifications');

    // A posts; B's feed offers it in the pill without a reload.
    await createPost(server, ana.token, {
      topics: ['AI'],
      title: 'Where is the market going',
      content: 'Tell me what you think of the week ahead, with a chart if you have one.',
    });
    const feed = (await api(server, 'POST', '/api/posts?cursor=&count=10', { topics: [] })) as {
      payload?: { posts?: { id: string }[] };
    };
    const postId = feed.payload?.posts?.[0]?.id ?? '';
    assert.notEqual(postId, '');
    const pill = b.page.getByTestId('New posts');
    await pill.waitFor({ timeout: 10_000 });
    assert.equal(await pill.getAttribute('aria-label'), '1 new post');
    await pill.click();
    const opener = b.page.getByTestId('Open post').first();
    await opener.waitFor();
    await opener.click();

    // B replies with a picture.
    await b.page.getByTestId('Post screen').last().waitFor();
    await b.page.getByText('No replies yet. Be the first to answer.', { exact: true }).waitFor();
    const chooser = b.page.waitForEvent('filechooser');
    await b.page.getByLabel('Add a picture', { exact: true }).click();
    await (
      await chooser
    ).setFiles({
      name: 'chart.png',
      mimeType: 'image/png',
      buffer: png(320, 200, [40, 160, 90]),
    });
    await b.page.getByLabel('Remove the picture', { exact: true }).waitFor();
    await b.page.getByTestId('Reply field').last().fill('Up, and here is my chart 📈');
    await b.page.getByLabel('Send', { exact: true }).last().click();
    const bosReply = b.page.getByText('Up, and here is my chart 📈', { exact: true });
    await bosReply.waitFor();
    // Back on the feed, the card counts the reply.
    await b.page.getByLabel('Home', { exact: true }).last().click();
    await b.page.getByLabel('Replies, 1', { exact: true }).first().waitFor();

    // A's bell shows it without a reload; A opens the notification.
    await bellSays(a.page, 'Notifications, 1 unread');
    await atRest(a.page.getByTestId('Unread badge').last(), 'the badge');
    await screenshot(a.page, 'conversations-badge');
    await bell(a.page).click();
    const line = a.page.getByLabel('Unread: Bo Replier replied to your post', { exact: true });
    await line.waitFor();
    await bellSays(a.page, 'Notifications');
    await screenAtRest(a.page);
    await screenshot(a.page, 'conversations-notifications');
    // Read on the server (the bell says so), the line keeps its mark while the screen is open.
    await line.click();
    await a.page.getByText('Up, and here is my chart 📈', { exact: true }).waitFor();
    const picture = a.page.getByTestId('Post screen').last().getByLabel('Picture of the post');
    await picture.last().waitFor();

    // A reacts to the reply; B's bell counts it.
    await a.page.getByLabel('Subscribe to this reply, 0', { exact: true }).click();
    await a.page.getByLabel('Subscribe to this reply, 1', { exact: true }).waitFor();
    await screenAtRest(a.page);
    await screenshot(a.page, 'conversations-post');
    await bellSays(b.page, 'Notifications, 1 unread');
    await bell(b.page).last().click();
    await b.page.getByLabel('Unread: Ana Author reacted to your reply', { exact: true }).waitFor();

    // A deletes the post: B's notification and reply are gone.
    await a.page.getByTestId('Post screen').last().getByLabel('Delete', { exact: true }).click();
    await a.page.getByTestId('Post screen').waitFor({ state: 'detached' });
    const lines = (await api(server, 'GET', '/api/notifications', undefined, bo.token)) as {
      payload?: { notifications?: unknown[] };
    };
    assert.deepEqual(lines.payload?.notifications, []);
    const before = await fetch(`${server.url}/api/posts/${postId}`);
    assert.equal(before.status, 404, 'the post is gone');
    const replies = await fetch(`${server.url}/api/posts/${postId}/replies`);
    assert.equal(replies.status, 404, 'and its replies with it');
    await b.page.getByLabel('Home', { exact: true }).last().click();
    await bell(b.page).click();
    await b.page
      .getByText('Nothing new. Replies, reactions and follows will show up here.', {
        exact: true,
      })
      .waitFor();
    assert.deepEqual(
      [...a.errors, ...b.errors].filter((e) => !/HTTP 404/.test(e)),
      [],
    );
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
