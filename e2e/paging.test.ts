// Posts written while a member scrolls the home feed: the pages that follow come from where the
// last one ended, so no post shows twice and none is skipped; the page-number form would repeat.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { chooseTopics, createPost, scrollUntil, watchPostPages } from './feedPages';
import {
  api,
  buildWebApp,
  createConfirmedMember,
  launchBrowser,
  newAppPage,
  newMember,
  screenshot,
  startServer,
  storeTokenBeforeLoad,
  waitFor,
} from './harness';
import type { Member, RunningServer } from './harness';

const HOME_TIMEOUT_MS = 30_000;
const TOPIC = 'Metaverse';
const WRITTEN_BEFORE = 34;
const WRITTEN_WHILE_SCROLLING = 7;

let server: RunningServer;
let browser: Browser;
let author: Member & { token: string };

type PostsAnswer = {
  payload?: { posts?: { id: string; ad?: boolean }[] };
  nextCursor?: string | null;
};

const idsOf = (answer: PostsAnswer) =>
  (answer.payload?.posts ?? []).filter((post) => post.ad !== true).map((post) => post.id);

async function writePosts(count: number, label: string): Promise<void> {
  for (let i = 1; i <= count; i++) {
    await createPost(server, author.token, {
      topics: [TOPIC],
      title: `${label} ${i}`,
      content: `Post ${i} ${label.toLowerCase()}, for the paging journey.`,
    });
  }
}

/** The feed of the topic as the API walks it by cursor, fifty at a time. */
async function feedByCursor(): Promise<string[]> {
  const ids: string[] = [];
  let cursor = '';
  for (;;) {
    const path = `/api/posts?cursor=${encodeURIComponent(cursor)}&count=50`;
    const answer = (await api(server, 'POST', path, { topics: [TOPIC] })) as PostsAnswer;
    ids.push(...idsOf(answer));
    if (!answer.nextCursor) return ids;
    cursor = answer.nextCursor;
  }
}

before(async () => {
  await buildWebApp();
  // No demo posts: the topic's feed holds exactly what this journey writes.
  server = await startServer({ env: { SEED_DEMO: 'false' } });
  browser = await launchBrowser();
  author = await createConfirmedMember(server, newMember('author'));
  await writePosts(WRITTEN_BEFORE, 'Written before');
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('posts written while the member scrolls neither show twice nor push one out of sight', async () => {
  const before = await feedByCursor();
  assert.equal(before.length, WRITTEN_BEFORE);

  const member = await createConfirmedMember(server, newMember('reader'));
  const { context, page, errors } = await newAppPage(browser);
  const pages = watchPostPages(page);
  try {
    await storeTokenBeforeLoad(context, member.token);
    await page.goto(server.url);
    await page.getByLabel('My Interests', { exact: true }).waitFor({ timeout: HOME_TIMEOUT_MS });
    await chooseTopics(page, [TOPIC]);
    const topicPages = () => pages.filter((p) => p.path === '/api/posts' && p.topics[0] === TOPIC);
    await waitFor(() => topicPages().length === 1, 'the first page of the topic');
    await page.getByText('Written before 34', { exact: true }).waitFor();

    // New posts arrive while the member reads the first page, and again after the second.
    await writePosts(WRITTEN_WHILE_SCROLLING, 'Written while scrolling');
    const feed = page.getByTestId('Feed');
    await scrollUntil(feed, () => topicPages().length >= 2, 'the second page');
    await writePosts(2, 'Written later');
    await scrollUntil(feed, () => topicPages().some((p) => p.nextCursor === null), 'the last page');
    await page.getByText("That's all for now.", { exact: true }).waitFor();
    await screenshot(page, 'paging-end');

    const answered = topicPages();
    assert.ok(answered.length >= 4, `${answered.length} pages of ten`);
    // Each page starts where the one before ended.
    assert.deepEqual(
      answered.map((p) => p.cursor),
      ['', ...answered.slice(0, -1).map((p) => p.nextCursor)],
    );
    const shown = answered.flatMap((p) => p.ids);
    assert.equal(new Set(shown).size, shown.length, 'no post shows twice');
    // Exactly the posts there were when the first page was read, newest first: none skipped.
    assert.deepEqual(shown, before);
    // The oldest post is the last card.
    await page.getByText('Written before 1', { exact: true }).waitFor();

    // The page-number form, asked the same way, repeats what the new posts pushed down.
    const byNumber = await Promise.all(
      [1, 2].map(async (n) =>
        idsOf(
          (await api(server, 'POST', `/api/posts?page=${n}&count=10`, {
            topics: [TOPIC],
          })) as PostsAnswer,
        ),
      ),
    );
    const firstPageThen = answered[0]?.ids ?? [];
    assert.ok(
      byNumber[1]?.some((id) => firstPageThen.includes(id)),
      'page 2 by number, asked after the new posts, holds posts page 1 already showed',
    );

    // A reload starts from the top again, where the new posts now are.
    await chooseTopics(page, [TOPIC]);
    await chooseTopics(page, [TOPIC]);
    await page.getByText('Written later 2', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
