// The home feed journey: topics, paging, reactions, a vote and a repost against the real server.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  api,
  atRest,
  buildWebApp,
  createConfirmedMember,
  launchBrowser,
  newMember,
  screenshot,
  startServer,
} from './harness';
import type { RunningServer } from './harness';
import {
  chooseTopics,
  createPost,
  openFeedAsMember,
  png,
  readAlert,
  scrollUntil,
  waitFor,
  watchPostPages,
} from './feedPages';

/** Enough posts under the two topics for three pages, the newest with a poll and pictures. */
async function writeFeedPosts(target: RunningServer) {
  const author = await createConfirmedMember(target, newMember('author'));
  for (let i = 1; i <= 24; i++) {
    await createPost(target, author.token, {
      topics: [i % 2 ? 'AI' : 'Airdrop'],
      title: `Market note ${i}`,
      content: `Note ${i} on the market, written for the feed journey.`,
    });
  }
  await createPost(target, author.token, {
    topics: ['AI'],
    title: 'Which way next week?',
    content: 'Cast your vote: the bars show what everyone said so far.',
    poll: ['Up', 'Down', 'Sideways'],
    pictures: [
      { name: 'dawn.png', bytes: png(320, 240, [230, 120, 40]) },
      { name: 'dusk.png', bytes: png(320, 240, [90, 40, 160]) },
    ],
  });
}

/** The ids of every post of the feed for `topics`, walked by cursor through the API. */
async function feedIds(target: RunningServer, topics: string[]): Promise<string[]> {
  const ids: string[] = [];
  let cursor = '';
  for (;;) {
    const answer = (await api(target, 'POST', `/api/posts?cursor=${cursor}&count=50`, {
      topics,
    })) as { payload?: { posts?: { id: string; ad?: boolean }[] }; nextCursor?: string | null };
    ids.push(...(answer.payload?.posts ?? []).filter((p) => !p.ad).map((p) => p.id));
    if (!answer.nextCursor) return ids;
    cursor = encodeURIComponent(answer.nextCursor);
  }
}

let server: RunningServer;
let browser: Browser;

before(async () => {
  await buildWebApp();
  server = await startServer();
  await writeFeedPosts(server);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('a member chooses topics, pages on, reacts, votes and reposts', async () => {
  const { page, requests, context, errors } = await openFeedAsMember(browser, server);
  const pages = watchPostPages(page);
  try {
    await waitFor(() => requests.length >= 1, 'the first page');
    assert.deepEqual(requests[0], { cursor: '', count: 10, topics: [] });
    await page.getByLabel('Post actions', { exact: true }).first().waitFor();
    await screenshot(page, 'feed');

    const before = requests.length;
    await chooseTopics(page, ['AI', 'Airdrop']);
    const chips = await page
      .getByLabel(/^Remove /)
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    assert.deepEqual(chips, ['Remove AI', 'Remove Airdrop']);
    const firstPages = () =>
      requests
        .slice(before)
        .filter((r) => r.cursor === '')
        .map((r) => r.topics.join('+'));
    await waitFor(() => firstPages().includes('AI+Airdrop'), 'a reload after each choice');
    assert.deepEqual(firstPages().slice(0, 2), ['AI', 'AI+Airdrop']);
    await page.getByLabel('Post actions', { exact: true }).first().waitFor();
    await screenshot(page, 'feed-topics');

    // Scrolling to the end asks for the next pages, each from where the last one ended, until
    // the server says there is no more; every post of the two topics shows once.
    const feed = page.getByTestId('Feed');
    const both = () => pages.filter((p) => p.topics.join() === 'AI,Airdrop');
    await scrollUntil(feed, () => both().some((p) => p.nextCursor === null), 'the last page');
    const answered = both();
    assert.ok(answered.length >= 3, `${answered.length} pages`);
    assert.deepEqual(
      answered.map((p) => p.cursor),
      ['', ...answered.slice(0, -1).map((p) => p.nextCursor)],
    );
    const shown = answered.flatMap((p) => p.ids);
    assert.equal(new Set(shown).size, shown.length, 'no post twice');
    assert.deepEqual(new Set(shown), new Set(await feedIds(server, ['AI', 'Airdrop'])));
    await page.getByText("That's all for now.", { exact: true }).waitFor();

    // Back to the top card: react and watch the counters follow the server's answer.
    await feed.evaluate((node) => {
      node.scrollTop = 0;
    });
    const card = page.getByLabel('Post actions', { exact: true }).first();
    const subscribe = card.getByLabel(/^Subscribe, \d+$/);
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/interact'));
    await subscribe.click();
    const reaction = (await (await answer).json()) as {
      success: boolean;
      interacted: boolean;
      payload: { subscribe?: number };
    };
    assert.equal(reaction.success, true);
    assert.equal(reaction.interacted, true);
    const count = reaction.payload.subscribe ?? 0;
    assert.ok(count >= 1);
    await subscribe.getByText(String(count), { exact: true }).waitFor();

    // A card with a poll: vote and see the bars carry the server's figures.
    const vote = page.getByLabel(/^Vote /).first();
    const option = ((await vote.getAttribute('aria-label')) ?? '').replace(/^Vote /, '');
    const polled = page.waitForResponse((r) => r.url().endsWith('/api/polling'));
    await vote.click();
    const poll = (await (await polled).json()) as {
      success: boolean;
      payload: { total: number; pollResCounts: Record<string, number> };
    };
    assert.equal(poll.success, true);
    const share = String(((poll.payload.pollResCounts[option] ?? 0) / poll.payload.total) * 100);
    await page.getByText(`${option} - ${share}%`, { exact: true }).first().waitFor();
    await screenshot(page, 'card-poll');

    // The promotion icon opens the panel under the action bar and closes it again.
    const promote = page.getByLabel(/^Promote, \d+$/).first();
    await promote.click();
    const panel = page.getByLabel('Promotion panel', { exact: true }).first();
    await panel.waitFor();
    await panel.scrollIntoViewIfNeeded();
    await screenshot(page, 'card-promotion');
    await promote.click();
    await panel.waitFor({ state: 'hidden' });

    // A tap on a picture opens it large; the white close mark takes it away again.
    await page.getByLabel('Enlarge picture', { exact: true }).first().click();
    const close = page.getByLabel('Close picture', { exact: true }).last();
    await atRest(close, 'the enlarged picture');
    await screenshot(page, 'card-picture-enlarged');
    await close.click();
    await close.waitFor({ state: 'hidden' });

    // The browser's back button: an open sheet closes first; then the exit question, where
    // Cancel leaves the member on the feed.
    await page.getByLabel('My Interests', { exact: true }).click();
    const sheetRow = page.getByLabel('Topic GameFi', { exact: true });
    await sheetRow.waitFor();
    await page.goBack();
    await sheetRow.waitFor({ state: 'hidden' });
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    await page.goBack();
    assert.match(await readAlert(page, 'Hold on!', 'Cancel'), /Are you sure you want to go out\?/);
    await page.getByLabel('My Interests', { exact: true }).waitFor();

    await page.getByLabel('Repost', { exact: true }).first().click();
    const text = await readAlert(page, 'Success');
    assert.match(text, /Successfully reposted!/);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
