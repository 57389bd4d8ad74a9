// The profile journeys: another member's profile with a follow, the member's own public profile
// with a deletion, the own profile's edits and picture, and a card's promotion panel.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  atRest,
  createConfirmedMember,
  newAppPage,
  newMember,
  PHONE_VIEWPORT,
  screenAtRest,
  screenshot,
  storeTokenBeforeLoad,
} from './harness';
import type { AppPage, Member } from './harness';
import { serveApp } from './serveApp';
import { createPost, png, readAlert, waitFor, watchFeedRequests } from './feedPages';

/**
 * One server and browser serve all the tests here, so each journey makes its own member rather
 * than relying on an untouched server.
 */
const served = serveApp();

/** A confirmed member with two posts of their own, signed in and on the feed. */
async function openAsMemberWithPosts(): Promise<
  AppPage & {
    member: Member & { token: string };
    ownPosts: string[];
    feedRequests: ReturnType<typeof watchFeedRequests>;
    refusedListIds: string[];
  }
> {
  const member = await createConfirmedMember(served.server, newMember('profile'));
  // Texts of this member alone: every journey's member writes posts to the same server.
  const tag = member.email.split('@')[0]!;
  // The order counts: the deletion journey keeps the first text and deletes the second.
  const ownPosts = [`First note of ${tag}.`, `Second note of ${tag}, soon deleted.`];
  for (const content of ownPosts) {
    await createPost(served.server, member.token, { topics: ['AI'], title: 'Own note', content });
  }
  const app = await newAppPage(served.browser);
  // Stored before the page loads, so the app starts signed in and no journey has to go through the
  // sign-in form.
  await storeTokenBeforeLoad(app.context, member.token);
  // Both watchers are attached before goto, because the first feed and list requests go out during
  // loading and would otherwise be missed.
  const feedRequests = watchFeedRequests(app.page);
  const refusedListIds = watchRefusedLists(app.page);
  await app.page.goto(served.server.url);
  await app.page.getByLabel('My Interests').waitFor({ timeout: 30_000 });
  await app.page.getByLabel('Post actions').first().waitFor();
  return { ...app, member, ownPosts, feedRequests, refusedListIds };
}

/**
 * The profile asks for its list once before the member is known, with the empty id, as it is
 * meant to; the server refuses that id and the endpoint logs its line. Those refusals, and only
 * those, are expected: a refused list request for a real member is still a failure.
 */
function unexpected(errors: string[], refusedListIds: string[]): string[] {
  // A single refused request with a real id switches the whole filter off: [''] drops the expected
  // lines, while ['', '42'] lets every error through. With no refusals at all, every() is true and
  // there is nothing to drop.
  const onlyEmptyIds = refusedListIds.every((id) => id === '');
  return errors.filter(
    (error) =>
      !onlyEmptyIds ||
      !(
        /^HTTP 400 POST \S+\/api\/my-(re)?posts\?/.test(error) ||
        error === 'Error getMyPostsApi user: Request failed with status code 400'
      ),
  );
}

/** The member id of every list request the server did not answer with 200. */
function watchRefusedLists(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so callers must read it at the
  // end of the journey and not copy it early.
  const refused: string[] = [];
  page.on('response', (response) => {
    if (!/\/api\/my-(re)?posts\?/.test(response.url()) || response.status() === 200) return;
    // A request without a body, or without an id in it, is recorded as the empty id.
    const body = JSON.parse(response.request().postData() ?? '{}') as { id?: string };
    refused.push(body.id ?? '');
  });
  return refused;
}

const label = (page: Page, name: string): Locator => page.getByLabel(name, { exact: true });

/** The number above a counter's label. */
async function counter(page: Page, name: string): Promise<string> {
  // The element's text holds the number and the label on separate lines, so "12\nFollowers" gives
  // "12".
  const text = await label(page, name).innerText();
  return text.split('\n')[0]!.trim();
}

/** The address of the picture an RN-web image shows. */
function pictureOf(locator: Locator): Promise<string> {
  // Without an img inside, the result is an empty string, so the caller's comparison fails instead
  // of this call throwing.
  return locator.evaluate((node) => node.querySelector('img')?.getAttribute('src') ?? '');
}

// The drawer and the stack slide their screens in; taps and screenshots wait until at rest.
async function openDrawer(page: Page) {
  await label(page, 'Menu').click();
  // The drawer's entries move while it slides in, and a click or screenshot taken then could miss
  // them.
  await atRest(page.getByTestId('drawer-name'), 'the drawer');
}

test("a member opens an author's profile from the feed and follows them", async () => {
  const { page, context, errors, feedRequests, refusedListIds } = await openAsMemberWithPosts();
  try {
    // Registered before the click, since the answer could arrive before a later listener was in
    // place. Its payload then supplies the figures the screen must show.
    const extracted = page.waitForResponse((r) => r.url().includes('/api/extract-user?postId='));
    await label(page, 'Author').first().click();
    const answer = (await (await extracted).json()) as {
      success: boolean;
      payload: {
        name: string;
        followers: number;
        following: number;
        posts: number;
        createdAt: string;
      };
    };
    assert.equal(answer.success, true);
    const author = answer.payload;
    await page.getByText(author.name, { exact: true }).waitFor();
    const joined = await label(page, 'Joined').innerText();
    // Fixes the shape, such as "Mar 05, 2024"; the next check fixes the day itself by formatting
    // the server's date in the same way.
    assert.match(joined, /^[A-Z][a-z]{2} \d{2}, \d{4}$/);
    assert.equal(
      joined,
      new Date(author.createdAt).toLocaleDateString('en-US', {
        year: 'numeric',
        month: 'short',
        day: '2-digit',
      }),
    );
    assert.equal(await counter(page, 'Posts count'), String(author.posts));
    // Follower figures are grouped, so 1234 must read "1,234", while the post count above is
    // compared as plain digits.
    assert.equal(await counter(page, 'Followers count'), author.followers.toLocaleString('en-US'));
    assert.equal(await counter(page, 'Following count'), author.following.toLocaleString('en-US'));
    const list = page.getByTestId('Profile posts');
    await list.getByLabel('Post actions').first().waitFor();
    // Another member's posts carry no delete control.
    assert.equal(await list.getByLabel('Delete', { exact: true }).count(), 0);
    await screenAtRest(page);
    await screenshot(page, 'profile-user');

    // Remembers how many feed requests there were, so that only those made after the follow count
    // as a reload.
    const feedBefore = feedRequests.length;
    await label(page, 'Follow').click();
    assert.match(await readAlert(page, 'Success'), /Successfully followed!/);
    // The screen must count the new follower without being reopened: exactly one more than the
    // server reported.
    assert.equal(
      await counter(page, 'Followers count'),
      (author.followers + 1).toLocaleString('en-US'),
    );

    // The feed beneath has reloaded from page 1 on the change marker.
    await waitFor(
      () => feedRequests.slice(feedBefore).some((r) => r.cursor === ''),
      'a feed reload',
    );
    await page.locator('[data-testid="foothome"]:visible').click();
    await label(page, 'My Interests').waitFor();

    await label(page, 'Tab Communities').waitFor({ state: 'detached' });
    await page.getByTestId('Feed').getByLabel('Post actions').first().waitFor();
    assert.deepEqual(unexpected(errors, refusedListIds), []);
  } finally {
    await context.close();
  }
});

test('a member deletes one of their posts on their public profile, and it leaves the feed', async () => {
  const { page, context, errors, feedRequests, ownPosts, refusedListIds } =
    await openAsMemberWithPosts();
  try {
    // The cast tells the compiler that both texts are there, as openAsMemberWithPosts puts them in
    // that order.
    const [kept, doomed] = ownPosts as [string, string];
    const feed = page.getByTestId('Feed');
    await feed.getByText(doomed, { exact: true }).waitFor();
    await page.getByTestId('header-avatar').click();
    const list = page.getByTestId('Profile posts');
    await list.getByText(doomed, { exact: true }).waitFor();
    await list.getByText(kept, { exact: true }).waitFor();
    // Own posts, each with its delete control.
    assert.equal(await list.getByLabel('Delete', { exact: true }).count(), 2);
    await screenAtRest(page);
    await screenshot(page, 'profile-user-own');
    // With its delete control a card's action bar holds eight buttons; all fit in the window.
    const rightEdges = await list
      .getByLabel('Details', { exact: true })
      .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().right));
    // With no buttons found the loop below would pass without checking anything.
    assert.ok(rightEdges.length > 0);
    for (const right of rightEdges) assert.ok(right <= PHONE_VIEWPORT.width, `ends at ${right}`);

    const feedBefore = feedRequests.length;
    // The innermost box holding both the text and a delete control is the doomed post's card.
    const card = list
      .locator('div')
      .filter({ has: page.getByText(doomed, { exact: true }) })
      .filter({ has: page.getByLabel('Delete', { exact: true }) })
      .last();
    // Set up before the click that leads to the deletion, so the answer cannot slip by unseen.
    const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE');
    await card.getByLabel('Delete', { exact: true }).click();
    assert.match(
      await readAlert(page, 'Warning', 'YES'),
      /Are you sure you want to delete this post\?/,
    );
    assert.equal((await deleted).status(), 200);
    await list.getByText(doomed, { exact: true }).waitFor({ state: 'detached' });
    // The other post must survive: a list that had merely been emptied would pass the check before
    // this one.
    await list.getByText(kept, { exact: true }).waitFor();
    await screenshot(page, 'profile-user-own-deleted');

    await waitFor(
      () => feedRequests.slice(feedBefore).some((r) => r.cursor === ''),
      'a feed reload',
    );
    await page.locator('[data-testid="foothome"]:visible').click();
    await label(page, 'My Interests').waitFor();
    // Waiting for the kept post first shows that the feed is drawn; only then does a count of zero
    // mean that the deleted post is gone and not just still loading.
    await feed.getByText(kept, { exact: true }).waitFor();
    assert.equal(await feed.getByText(doomed, { exact: true }).count(), 0);
    assert.deepEqual(unexpected(errors, refusedListIds), []);
  } finally {
    await context.close();
  }
});

test('a member edits the own profile and uploads a picture; the header and drawer follow', async () => {
  const { page, context, errors, refusedListIds } = await openAsMemberWithPosts();
  const openOwnProfile = async () => {
    await openDrawer(page);
    await page.getByTestId('drawer-entry-Profile').click();
    await label(page, 'Edit').waitFor();
    await screenAtRest(page);
  };
  const backToFeed = async () => {
    await label(page, 'Back, Profile').click();
    await label(page, 'My Interests').waitFor();
  };
  try {
    await openOwnProfile();
    await label(page, 'Edit').click();
    await label(page, 'Field name').fill('Renamed Member');
    await label(page, 'Field bio').fill('Reads charts at dawn');
    await screenshot(page, 'profile-own-editing');
    // The method is checked along with the address, so that another request to the same endpoint
    // is not taken for the save.
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/api/user') && r.request().method() === 'PUT',
    );
    await label(page, 'Save').click();
    assert.equal((await saved).status(), 200);
    // The input leaves the page when editing ends. The name and bio read afterwards are therefore
    // the saved display, not the text still in the form.
    await label(page, 'Field name').waitFor({ state: 'detached' });
    await label(page, 'Profile name').filter({ hasText: 'Renamed Member' }).waitFor();
    await label(page, 'Profile bio').filter({ hasText: 'Reads charts at dawn' }).waitFor();

    await backToFeed();
    await openDrawer(page);
    assert.equal(await page.getByTestId('drawer-name').innerText(), 'Renamed Member');
    await page.getByTestId('drawer-entry-Profile').click();
    await label(page, 'Picture').waitFor();
    await screenAtRest(page);
    // The click opens a file chooser that the test has to catch, so the wait is started first. The
    // picture is built in memory and needs no file on disk.
    const chooser = page.waitForEvent('filechooser');
    await label(page, 'Picture').click();
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/uploads/avatar'));
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(128, 128, [30, 160, 90]) });
    const upload = (await (await uploaded).json()) as { success: boolean; avatar: string };
    assert.equal(upload.success, true);
    // The upload's answer gives the end of the picture's address, so the match is on the ending
    // and whatever precedes it in src does not matter.
    await page.waitForFunction(
      (avatar) =>
        document
          .querySelector('[aria-label="Profile picture"] img')
          ?.getAttribute('src')
          ?.endsWith(avatar) ?? false,
      upload.avatar,
    );
    // The overlay would otherwise cover the screenshot and stand in the way of the Back button.
    await label(page, 'LoadingOverlay').waitFor({ state: 'detached' });
    await screenshot(page, 'profile-own');

    await backToFeed();
    // The header and the drawer must take over the new picture without a page reload.
    assert.ok((await pictureOf(page.getByTestId('header-avatar-image'))).endsWith(upload.avatar));
    await openDrawer(page);
    assert.ok((await pictureOf(page.getByTestId('drawer-avatar'))).endsWith(upload.avatar));
    await screenshot(page, 'profile-own-drawer');
    assert.deepEqual(unexpected(errors, refusedListIds), []);
  } finally {
    await context.close();
  }
});

test("a card's promotion panel prices Tier 1 for 3 days and pays through the chooser", async () => {
  const { page, context, errors, refusedListIds } = await openAsMemberWithPosts();
  try {
    await page
      .getByLabel(/^Promote, \d+$/)
      .first()
      .click();
    const panel = label(page, 'Promotion panel').first();
    await panel.waitFor();
    // The panel's starting figures: 500 of spend and a total of 550, so 50 is added before any
    // package is chosen.
    assert.equal(await panel.getByLabel('Ad spend', { exact: true }).inputValue(), '500');
    await panel.getByText('$ 550', { exact: true }).waitFor();

    await panel.getByLabel('Package 1', { exact: true }).click();
    await panel.getByLabel('Ad duration', { exact: true }).fill('3');
    // Three days at 1,000 a day. The figures that follow are the spend, the 100 added to it and
    // their sum: 3,000 + 100 = 3,100.
    assert.equal(await panel.getByLabel('Ad spend', { exact: true }).inputValue(), '3,000');
    for (const figure of ['$ 3,000', '$ 100', '$ 3,100']) {
      await panel.getByText(figure, { exact: true }).waitFor();
    }
    await panel.scrollIntoViewIfNeeded();
    await screenshot(page, 'promotion-panel');

    await panel.getByLabel('Pay', { exact: true }).click();
    await atRest(page.getByTestId('chooser-Crypto'), 'the chooser');
    await screenshot(page, 'promotion-chooser');
    await page.getByTestId('chooser-Crypto').click();
    // Reaching the currency field proves that the chooser led to the crypto screen; the journey
    // stops there and pays nothing.
    await label(page, 'Select currencies').waitFor();
    assert.deepEqual(unexpected(errors, refusedListIds), []);
  } finally {
    await context.close();
  }
});
