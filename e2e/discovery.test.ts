// The discovery journeys: a member finds a fresh post by one of its words and opens it; follows
// a member from the suggestions and sees the counts move; reads their own stats after views.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  api,
  atRest,
  createConfirmedMember,
  eventually,
  newAppPage,
  newMember,
  screenAtRest,
  screenshot,
  storeTokenBeforeLoad,
} from './harness';
import type { Member } from './harness';
import { seriousFindings } from './axe';
import { createPost } from './feedPages';
import { serveApp } from './serveApp';

/**
 * The helpers and tests read the server and browser off this object when they run, instead of
 * copying them while the module loads.
 */
const served = serveApp();

/**
 * The exact match matters here: by default Playwright matches a part of the label and ignores
 * case, so "Follow Test starling" would also find "Unfollow Test starling", and "Search" would
 * find "Search field".
 */
const label = (page: Page, name: string) => page.getByLabel(name, { exact: true });

/** A member's app, signed in, on the feed. */
async function openApp(member: Member & { token: string }) {
  const app = await newAppPage(served.browser);
  // The token has to be in the context before goto, since no sign-in form is filled here and the
  // app must find the member signed in when it loads.
  await storeTokenBeforeLoad(app.context, member.token);
  await app.page.goto(served.server.url);
  await app.page.getByLabel('My Interests').waitFor({ timeout: 30_000 });
  return app;
}

type Id = { payload?: { id: string } };

/**
 * Asks the server whose token this is. An answer without a payload gives an empty id instead of
 * throwing here, so the failure would show in the later call that uses the id.
 */
async function idOf(member: { token: string }): Promise<string> {
  const own = (await api(
    served.server,
    'POST',
    '/api/extract-user',
    undefined,
    member.token,
  )) as Id;
  return own.payload?.id ?? '';
}

test('a member searches a word of a fresh post, sees it marked, and opens the post', async () => {
  // Three random bytes make six hex digits, so the searched word looks like kestrel0a1b2c and the
  // check for exactly one hit is not upset by other posts.
  const tag = randomBytes(3).toString('hex');
  const author = await createConfirmedMember(served.server, newMember('author'));
  const word = `kestrel${tag}`;
  await createPost(served.server, author.token, {
    topics: ['AI'],
    title: `Sighting ${tag}`,
    content: `A ${word} hovered over the élevé ridge this morning.`,
  });
  const reader = await createConfirmedMember(served.server, newMember('reader'));
  const { page, context, errors } = await openApp(reader);
  try {
    await label(page, 'Search').click();
    const field = label(page, 'Search field');
    await field.waitFor();
    await page.getByText('Trending topics', { exact: true }).waitFor();
    // The query is in capitals while the post has the word in small letters. The marked text must
    // equal the word as the post writes it, which shows both that case is ignored and that the
    // post's own spelling is kept.
    await field.fill(word.toUpperCase());
    const hit = page.getByTestId('Post hit');
    await hit.waitFor();
    assert.equal(await hit.count(), 1);
    assert.deepEqual(await hit.getByTestId('Search match').allInnerTexts(), [word]);
    // Accents aside: "eleve" finds the same post.
    await field.fill(`eleve ${word}`);
    // The mark carries the accents of the post, although the query had none.
    await page.getByTestId('Search match').filter({ hasText: 'élevé' }).waitFor();
    await screenAtRest(page);
    await screenshot(page, 'search-posts');
    assert.deepEqual(await seriousFindings(page), [], 'search results');
    await hit.click();
    const opened = label(page, 'Opened post');
    // The sheet slides up; the picture is taken once it has stopped.
    await atRest(
      opened.getByText(`A ${word} hovered over the élevé ridge this morning.`),
      'the opened post',
    );
    await screenshot(page, 'search-post-opened');
    await label(page, 'Close').click();
    // The sheet must be gone before the search field underneath is used again.
    await opened.waitFor({ state: 'hidden' });
    // One letter asks for more, and the search is kept among the recent ones.
    await field.fill('k');
    await page.getByText('Type at least two letters', { exact: true }).waitFor();
    // An emptied field brings up the recent searches; the entry expected is the last full query,
    // spelled as it was typed.
    await field.fill('');
    await label(page, `Recent eleve ${word}`).waitFor();
    await label(page, 'Tab Members').click();
    await field.fill('test auth');
    await page.getByTestId('Member Test author').first().waitFor();
    await screenshot(page, 'search-members');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a member follows someone from the suggestions and sees the counts move', async () => {
  const me = await createConfirmedMember(served.server, newMember('seeker'));
  const friend = await createConfirmedMember(served.server, newMember('friend'));
  const star = await createConfirmedMember(served.server, newMember('starling'));
  // Sets up a chain: the token names the follower and userId the one followed, so the seeker
  // follows the friend and the friend follows the starling. The starling is then one step away, is
  // suggested with "Followed by 1 person you follow", and starts with one follower.
  const [friendId, starId] = [await idOf(friend), await idOf(star)];
  await api(served.server, 'POST', '/api/follow', { userId: friendId }, me.token);
  await api(served.server, 'POST', '/api/follow', { userId: starId }, friend.token);
  const { page, context, errors } = await openApp(me);
  try {
    await label(page, 'Friends').click();
    await page.getByTestId('Member Test friend').waitFor();
    await label(page, 'Tab Suggested').click();
    const row = page.getByTestId('Member Test starling');
    await row.getByText('Followed by 1 person you follow').waitFor();
    await screenAtRest(page);
    await screenshot(page, 'friends-suggested');
    assert.deepEqual(await seriousFindings(page), [], 'suggestions');
    const followed = page.waitForResponse((r) => r.url().endsWith('/api/follow'));
    await label(page, 'Follow Test starling').click();
    assert.equal((await followed).status(), 200);
    await label(page, 'Unfollow Test starling').waitFor();
    await label(page, 'Tab Following').click();
    await page.getByTestId('Member Test starling').waitFor();
    await screenshot(page, 'friends-following');
    // The member's profile counts the new follower (beside the friend), and offers to unfollow.
    await page.getByTestId('Member Test starling').getByRole('button').first().click();
    await label(page, 'Unfollow').waitFor();
    // The counter's text holds more than the figure, so only its first line is compared. It is
    // polled because the profile may show before the count is up to date: the friend and the
    // seeker make 2, and after the unfollow below the friend alone makes 1.
    const followers = await eventually(
      async () => (await label(page, 'Followers count').innerText()).split('\n')[0]!.trim(),
      (n) => n === '2',
    );
    assert.equal(followers, '2');
    await screenAtRest(page);
    await screenshot(page, 'friends-profile-followed');
    await label(page, 'Unfollow').click();
    await eventually(
      async () => (await label(page, 'Followers count').innerText()).split('\n')[0]!.trim(),
      (n) => n === '1',
    );
    await label(page, 'Unfollow').waitFor({ state: 'detached' });
    // The counters lead to the lists.
    await label(page, 'Following count').click();
    // This is the starling's list, and the starling follows nobody; the seeker's own list would
    // still hold the friend.
    await page.getByText('Not following anyone yet.').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a member reads their own stats after a few views', async () => {
  const author = await createConfirmedMember(served.server, newMember('stats'));
  const tag = randomBytes(3).toString('hex');
  // Two posts, each seen once by the two viewers below, give the 4 views that the rest of the test
  // expects.
  for (const n of [1, 2]) {
    await createPost(served.server, author.token, {
      topics: ['AI'],
      title: `Chart note ${n} ${tag}`,
      content: `Numbers ${n} of ${tag}.`,
    });
  }
  const authorId = await idOf(author);
  for (const prefix of ['viewer', 'watcher']) {
    const viewer = await createConfirmedMember(served.server, newMember(prefix));
    // Loading a feed page with the viewer's token is what counts as a view; no browser is needed.
    // Both posts have to fall within the ten asked for, so they are written just before.
    await api(served.server, 'POST', '/api/posts?cursor=&count=10', { topics: [] }, viewer.token);
  }
  // The views are written a moment later, off the request path.
  const stats = await eventually(
    async () =>
      (await api(served.server, 'GET', `/api/members/${authorId}/stats`, undefined, author.token))
        .payload as { totals: { views: number } },
    (s) => s.totals.views >= 4,
    15_000,
  );
  // The wait ends at 4 or more, so this equality is what catches a view counted twice: 5 would end
  // the wait and fail here.
  assert.equal(stats.totals.views, 4);
  const { page, context, errors } = await openApp(author);
  try {
    await page.getByTestId('header-avatar').click();
    await page.getByTestId('Profile posts').getByText(`Numbers 1 of ${tag}.`).waitFor();
    await label(page, 'Tab Stats').click();
    await label(page, 'Stats chart').waitFor();
    // The author has by now loaded the feed and their own profile, and the total must still be 4,
    // so an author's own visits may not count.
    await label(page, 'Total Views').getByText('4', { exact: true }).waitFor();
    await page.getByText('Last 30 days: 4 views, 0 reactions, 0 reposts').waitFor();
    // One row for each of the two posts. count does not wait, so it relies on the stats having
    // been drawn by the waits above.
    assert.equal(await page.getByTestId('Best post').count(), 2);
    await screenAtRest(page);
    await screenshot(page, 'stats-own');
    assert.deepEqual(await seriousFindings(page), [], 'stats');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
