// When the server cannot be reached or the device is offline, every screen that loads says so,
// offers Retry, and recovers once the server is back; empty lists say they are empty.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { seriousFindings } from './axe';
import { chooseTopics, createPost } from './feedPages';
import {
  api,
  atRest,
  buildWebApp,
  createConfirmedMember,
  launchBrowser,
  newAppPage,
  newMember,
  screenAtRest,
  screenshot,
  startServer,
  storeTokenBeforeLoad,
} from './harness';
import type { AppPage, Member, RunningServer } from './harness';

// Splash (4 s) plus the sign-in screen's token check and the home feed's first load.
const HOME_TIMEOUT_MS = 30_000;
const UNREACHABLE = "Can't reach the server.";

let server: RunningServer;
let browser: Browser;

before(async () => {
  await buildWebApp();
  // No demo posts: the feed holds what these journeys write, so an empty one can be seen.
  server = await startServer({ env: { SEED_DEMO: 'false' } });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/** A member with one post of their own, on the home feed; `title` is the post's title. */
async function openFeed(): Promise<
  AppPage & { member: Member & { token: string }; title: string }
> {
  const member = await createConfirmedMember(server, newMember('outage'));
  const title = `Written before the outage ${member.email.split('@')[0] ?? ''}`;
  await createPost(server, member.token, {
    topics: ['AI'],
    title,
    content: 'A post the feed and the profile show once the server answers.',
  });
  const app = await newAppPage(browser);
  await storeTokenBeforeLoad(app.context, member.token);
  await app.page.goto(server.url);
  await app.page.getByLabel('Post actions').first().waitFor({ timeout: HOME_TIMEOUT_MS });
  return { ...app, member, title };
}

// Screens below the top one stay in the page, hidden from assistive technology; queries by
// role see the top screen only.
const failure = (page: Page) => page.getByRole('alert').filter({ hasText: UNREACHABLE });
const retry = (page: Page) => page.getByRole('button', { name: 'Retry', exact: true });

/** Opens a screen from the drawer; a screen without the shared header goes home first. */
async function fromDrawer(page: Page, entry: string): Promise<void> {
  const menu = page.getByTestId('header-menu').filter({ visible: true });
  if ((await page.getByRole('button', { name: 'Menu', exact: true }).count()) === 0) {
    await page.locator('[data-testid="foothome"]:visible').click();
  }
  await menu.last().click();
  await page.getByText(entry, { exact: true }).last().click();
}

/** The state views: a failure with its Retry, an empty list, the offline banner. */
const STATE_VIEWS = ['load-failed', 'list-empty', 'offline-banner'].map(
  (id) => `[data-testid="${id}"]`,
);

/** Photographs the screen at rest; axe-core finds nothing serious in its state views. */
async function photograph(page: Page, name: string) {
  await screenAtRest(page);
  await screenshot(page, name);
  const shown: string[] = [];
  for (const selector of STATE_VIEWS) {
    if ((await page.locator(selector).count()) > 0) shown.push(selector);
  }
  const findings = await seriousFindings(page, shown);
  assert.deepEqual(findings, [], `${name}: ${JSON.stringify(findings, null, 1)}`);
}

/**
 * What the page logged is the endpoint functions' lines for requests that found no server, the
 * browser's word for them, or a 503 from the server as it stops (the bell's, the inbox's and the
 * event stream's background requests and a drawer icon still loading meet it); anything else (a
 * crash, a refused request) is a fault.
 */
function unexpected(errors: string[]): string[] {
  return errors.filter(
    (error) =>
      !/^Error \w+ user: (Network Error|Request failed with status code 5\d\d)$/.test(error) &&
      !/^HTTP 503 (GET|POST) http:\/\/127\.0\.0\.1:\d+\//.test(error),
  );
}

async function firstListing(): Promise<string> {
  const answer = await api(server, 'GET', '/api/new-listings/1/6');
  const symbol = (answer.payload as { symbol: string }[] | undefined)?.[0]?.symbol;
  assert.ok(symbol, 'the market has listings');
  return symbol;
}

test('with the server stopped the feed, a profile and the listings say so; back up, Retry brings each', async () => {
  const { page, context, errors, member, title } = await openFeed();
  try {
    const listing = await firstListing();
    await server.halt();

    // The feed: a new choice of topics reloads it, and the reload finds no server.
    await chooseTopics(page, ['AI']);
    await failure(page).waitFor();
    await retry(page).waitFor();
    await page.getByLabel('LoadingOverlay', { exact: true }).waitFor({ state: 'detached' });
    await photograph(page, 'outage-home');

    await fromDrawer(page, 'New Listings');
    await failure(page).waitFor();
    await page.getByLabel('LoadingOverlay', { exact: true }).waitFor({ state: 'detached' });
    await photograph(page, 'outage-listings');

    // The server comes back on the same port with the same data; Retry brings each screen.
    await server.resume();
    await retry(page).click();
    await page.getByText(listing, { exact: true }).first().waitFor();
    assert.equal(await failure(page).count(), 0);

    // Home again (the listings leave the stack): the feed kept its failed state.
    await page.locator('[data-testid="foothome"]:visible').click();
    await failure(page).waitFor();
    await retry(page).click();
    await page.getByTestId('Feed').getByText(title, { exact: true }).waitFor();
    assert.equal(await failure(page).count(), 0);
    await photograph(page, 'outage-home-back');

    // A second outage, on the own public profile: neither the member nor the list can be had.
    await server.halt();
    await page.getByTestId('header-avatar').last().click();
    await page.getByLabel('Tab Posts', { exact: true }).last().waitFor();
    await failure(page).waitFor();
    await photograph(page, 'outage-profile');

    await server.resume();
    await retry(page).click();
    await page.getByTestId('Profile posts').last().getByText(title, { exact: true }).waitFor();
    await page.getByText(member.name, { exact: true }).last().waitFor();
    assert.equal(await failure(page).count(), 0);
    await photograph(page, 'outage-profile-back');
    assert.deepEqual(unexpected(errors), []);
  } finally {
    await context.close();
    // The next journeys need the server, whatever became of this one.
    if (server.halted()) await server.resume();
  }
});

test('offline, a banner says so and a load fails; back online the banner goes and the feed loads by itself', async () => {
  const { page, context, errors, title } = await openFeed();
  try {
    const banner = page.getByTestId('offline-banner');
    await context.setOffline(true);
    await banner.getByText("You're offline.", { exact: true }).waitFor();
    await chooseTopics(page, ['AI']);
    await failure(page).waitFor();
    await atRest(banner, 'the offline banner');
    await photograph(page, 'offline-banner');

    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
    // What failed is asked for again when the device comes back online, without a Retry.
    await page.getByTestId('Feed').getByText(title, { exact: true }).waitFor();
    assert.equal(await failure(page).count(), 0);
    assert.deepEqual(unexpected(errors), []);
  } finally {
    await context.close();
  }
});

test('a list with nothing in it says so: the feed of a quiet topic, a new member’s profile, no promoted posts', async () => {
  const { page, context, errors } = await openFeed();
  try {
    await chooseTopics(page, ['GameFi']);
    await page.getByTestId('Feed').getByText('No posts here yet.', { exact: true }).waitFor();
    await photograph(page, 'empty-feed');

    await page.getByTestId('header-avatar').last().click();
    await page.getByLabel('Tab Reposts', { exact: true }).last().click();
    await page.getByText('No reposts yet.', { exact: true }).last().waitFor();
    await photograph(page, 'empty-profile-reposts');

    await fromDrawer(page, 'My Promotions');
    await page.getByLabel('Posts tab', { exact: true }).click();
    await page.getByLabel('Created Posts', { exact: true }).click();
    await page.getByText('No promoted posts yet.', { exact: true }).waitFor();
    await page.getByLabel('LoadingOverlay', { exact: true }).waitFor({ state: 'detached' });
    await photograph(page, 'empty-promotions');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
