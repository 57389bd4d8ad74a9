// The market journey: new and hot listings with their charts and paging, the sample projects with
// their grades and category chips, and the sample tokens, against the real server.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import {
  api,
  atRest,
  createConfirmedMember,
  newAppPage,
  screenshot,
  storeTokenBeforeLoad,
  waitFor,
} from './harness';
import type { AppPage } from './harness';
import { serveApp } from './serveApp';
import { MAKER_SITE_URL } from '../app/src/api/config';

/**
 * One listing request as the page sent it, read back out of its path. The first test compares
 * whole lists of these, so their order counts too.
 */
type ListingPage = { list: 'new' | 'hot'; page: number; count: number };

/**
 * Set once in the setup callback below and shared by the three tests. They run in order on this
 * one page, and each starts from the screen the one before left open.
 */
let app: AppPage;
/**
 * Nothing clears this list, so the first test can check its total length (2, then 3) to prove that
 * an action sent no request.
 */
const listingRequests: ListingPage[] = [];

/**
 * Must be attached before the page first navigates, or early requests would go uncounted.
 */
function watchListingRequests(page: Page) {
  page.on('request', (request: Request) => {
    // `/api/hot-listings/2/6` becomes list `hot`, page 2, count 6. The pattern is anchored at both
    // ends and sees only the path, so a query string makes no difference.
    const match = new URL(request.url()).pathname.match(
      /^\/api\/(new|hot)-listings\/(\d+)\/(\d+)$/,
    );
    if (!match) return;
    listingRequests.push({
      list: match[1] as 'new' | 'hot',
      page: Number(match[2]),
      count: Number(match[3]),
    });
  });
}

/**
 * Asks the server directly instead of through the browser, so these calls never enter
 * `listingRequests`. The answers are the expected values, which keeps tickers out of the test
 * code.
 */
async function serverSymbols(list: 'new' | 'hot', page: number): Promise<string[]> {
  const answer = await api(served.server, 'GET', `/api/${list}-listings/${page}/6`);
  return (answer.payload as { symbol: string }[]).map((record) => record.symbol);
}

/** The tickers of the listing rows on screen, top to bottom. */
async function shownSymbols(page: Page, symbols: readonly string[]): Promise<string[]> {
  const shown: { symbol: string; top: number }[] = [];
  // A ticker may stand in both lists; only the rows of the shown list are visible.
  for (const symbol of new Set(symbols)) {
    // An exact match, so a ticker that is part of a longer one does not count as that row.
    const row = page.getByText(symbol, { exact: true });
    if ((await row.count()) === 0 || !(await row.first().isVisible())) continue;
    const box = await row.first().boundingBox();
    shown.push({ symbol, top: box?.y ?? 0 });
  }
  // Sorted by height on screen, so the result shows the real row order whatever order the caller
  // passed the tickers in.
  return shown.sort((a, b) => a.top - b.top).map((entry) => entry.symbol);
}

/** Opens a screen from the side drawer and waits until its slide-in has come to rest. */
async function openFromDrawer(page: Page, entry: string, landmark: string) {
  // Screens lower in the stack keep their headers in the page; the last match belongs to the top
  // screen.
  await page.getByTestId('header-menu').last().click();
  await page.getByText(entry, { exact: true }).last().click();
  await atRest(page.getByLabel(landmark, { exact: true }).last(), landmark);
}

/**
 * Counts charts that are laid out and hold a line in one of two colours. `offsetParent` is null
 * inside a `display: none` parent, which drops the hidden list. The selectors compare the
 * attribute's raw text, so the spaces in one colour and their absence in the other both matter.
 */
async function chartCount(page: Page): Promise<number> {
  return page
    .getByTestId('TradingViewLightChart')
    .evaluateAll(
      (charts) =>
        charts.filter(
          (chart) =>
            (chart as HTMLElement).offsetParent !== null &&
            chart.querySelector('path[stroke="rgb(79,194,128)"], path[stroke="rgb(214, 69, 93)"]'),
        ).length,
    );
}

type Edges = { top: number; bottom: number; left: number; right: number };

/** Where each visible chart's box and its price line lie on the page. */
async function chartBoxes(page: Page): Promise<{ box: Edges; line: Edges }[]> {
  return page.getByTestId('TradingViewLightChart').evaluateAll((charts) =>
    charts
      .filter((chart) => (chart as HTMLElement).offsetParent !== null)
      .map((chart) => {
        // NOTE: no named helpers in here: the bundler would wrap them in a function the page lacks.
        const box = chart.getBoundingClientRect();
        // A chart without a line falls back to its own box, which would pass the edge checks; the
        // test therefore asserts `chartCount` first.
        const line = (chart.querySelector('path[stroke^="rgb("]') ?? chart).getBoundingClientRect();
        // The result is serialised on its way out of the browser, and a DOMRect holds its edges as
        // inherited getters, so the numbers are copied into plain objects.
        return {
          box: { top: box.top, bottom: box.bottom, left: box.left, right: box.right },
          line: { top: line.top, bottom: line.bottom, left: line.left, right: line.right },
        };
      }),
  );
}

/**
 * The order matters: the route, the token and the request watcher are all in place before `goto`,
 * so the first load is already signed in, kept off the internet and recorded.
 */
const served = serveApp(async ({ server, browser }) => {
  const member = await createConfirmedMember(server);
  app = await newAppPage(browser);
  // The sample links lead off this server; answer them here so no test needs the internet.
  await app.context.route(
    (url) => url.origin !== server.url,
    (route) => route.fulfill({ contentType: 'text/html', body: '<p>elsewhere</p>' }),
  );
  await storeTokenBeforeLoad(app.context, member.token);
  watchListingRequests(app.page);
  await app.page.goto(server.url);
  // The splash holds the first four seconds, then the feed opens.
  await app.page.getByLabel('My Interests').waitFor({ timeout: 30_000 });
});

test('listings: both lists load six at a time, the hot toggle switches, Show More pages the shown list', async () => {
  const { page } = app;
  // Read before the screen opens, so each later step has its expected rows at hand.
  const newFirst = await serverSymbols('new', 1);
  const hotFirst = await serverSymbols('hot', 1);
  const hotSecond = await serverSymbols('hot', 2);
  assert.equal(newFirst.length, 6, 'the demo data has a first page of new listings');
  assert.equal(hotSecond.length, 6, 'the demo data has a second page of hot listings');

  await openFromDrawer(page, 'New Listings', 'New Listings, Periods');
  // Waits for at least two, then compares the whole list, so a repeated or extra request that has
  // already come in fails the next check.
  await waitFor(() => listingRequests.length >= 2, 'the first pages of both lists');
  assert.deepEqual(listingRequests, [
    { list: 'new', page: 1, count: 6 },
    { list: 'hot', page: 1, count: 6 },
  ]);
  // The sixth ticker belongs to the last row of the page, so its arrival means the list is filled
  // to the end.
  await page
    .getByText(newFirst[5] ?? '', { exact: true })
    .first()
    .waitFor();
  await page.getByLabel('LoadingOverlay').waitFor({ state: 'detached' });
  // Tickers of both lists are passed in, so a hot row showing among the new ones would turn up in
  // the result and fail the comparison.
  assert.deepEqual(await shownSymbols(page, [...newFirst, ...hotFirst]), newFirst);
  assert.equal(await chartCount(page), 6);
  for (const chart of await chartBoxes(page)) {
    // The line stays inside its 40-high box and its lowest point lies on the bottom line.
    assert.ok(chart.line.top >= chart.box.top - 1, JSON.stringify(chart));
    // The tolerance allows for stroke width and rounding: with a box from 100 to 140, the line may
    // end anywhere from 138.5 to 141.5.
    assert.ok(Math.abs(chart.line.bottom - chart.box.bottom) <= 1.5, JSON.stringify(chart));
    assert.ok(chart.line.left >= chart.box.left - 1 && chart.line.right <= chart.box.right + 1);
    assert.equal(Math.round(chart.box.bottom - chart.box.top), 40);
  }
  await screenshot(page, 'market-listings');

  await page.getByLabel('Hot Listings').click();
  await page
    .getByText(hotFirst[0] ?? '', { exact: true })
    .first()
    .waitFor();
  assert.deepEqual(await shownSymbols(page, [...newFirst, ...hotFirst]), hotFirst);
  // Both first pages came when the screen opened, so the total is still 2.
  assert.equal(listingRequests.length, 2, 'switching lists loads nothing');
  await screenshot(page, 'market-listings-hot');

  await page.getByText('Show More', { exact: true }).click();
  await waitFor(() => listingRequests.length >= 3, 'the next hot page');
  await page
    .getByText(hotSecond[5] ?? '', { exact: true })
    .first()
    .waitFor();
  await page.getByLabel('LoadingOverlay').waitFor({ state: 'detached' });
  // Skips the two opening requests. Only the hot list moves on to page 2; a request for the new
  // list here would fail.
  assert.deepEqual(listingRequests.slice(2), [{ list: 'hot', page: 2, count: 6 }]);
  // Twelve rows in order: the second page is added below the first and does not replace it.
  assert.deepEqual(await shownSymbols(page, [...newFirst, ...hotFirst, ...hotSecond]), [
    ...hotFirst,
    ...hotSecond,
  ]);

  // The same button toggles back to the new list, which still has its six rows although the hot
  // list has grown to twelve.
  await page.getByLabel('Hot Listings').click();
  await page
    .getByText(newFirst[0] ?? '', { exact: true })
    .first()
    .waitFor();
  assert.deepEqual(await shownSymbols(page, [...newFirst, ...hotFirst, ...hotSecond]), newFirst);
  assert.equal(listingRequests.length, 3, 'the new list kept its page and records');

  await page.getByLabel('Periods').click();
  await page.getByLabel('In a day', { exact: true }).click();
  await screenshot(page, 'market-listings-periods');
  await page.keyboard.press('Escape');
  assert.equal(listingRequests.length, 3, 'a period narrows no request');
});

test('projects: the grades of the three samples, and AI, SOL, AI leaves the chip SOL', async () => {
  const { page } = app;
  await openFromDrawer(page, 'New Projects', 'New Projects, Categories');
  for (const grade of ['Very strong', 'Very weak', 'Too weak']) {
    await page.getByText(grade, { exact: true }).first().waitFor();
  }
  // The needles take half a second to turn.
  for (const needle of await page.getByTestId('GaugeNeedle').all())
    await atRest(needle, 'a needle');
  await screenshot(page, 'market-projects');

  await page.getByLabel('Categories').click();
  // Each press toggles: AI on, SOL on, AI off again, which leaves SOL alone.
  for (const category of ['AI', 'SOL', 'AI']) {
    await page.getByLabel(category, { exact: true }).click();
  }
  await screenshot(page, 'market-projects-filter');
  await page.keyboard.press('Escape');
  // The category options must be gone before the chips are read and photographed.
  await page.getByLabel('AI', { exact: true }).waitFor({ state: 'hidden' });
  // Each chip's label carries its category, so comparing the labels checks both which chips exist
  // and how many.
  const chips = await page
    .getByLabel(/^Remove /)
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
  assert.deepEqual(chips, ['Remove SOL']);
  await screenshot(page, 'market-projects-chips');

  await page.getByLabel('Remove SOL').click();
  assert.equal(await page.getByLabel(/^Remove /).count(), 0);
});

test('tokens: the samples show their prices and arrows, LINK opens the maker site', async () => {
  const { page, context, errors } = app;
  await openFromDrawer(page, 'My Tokens', 'My Tokens, Categories');
  // `count()` does not wait, so this wait makes sure the samples are drawn before the counts
  // below.
  await page.getByText('$2.5', { exact: true }).waitFor();
  assert.equal(await page.getByText('$23.5', { exact: true }).count(), 4);
  // The text is joined with non-breaking spaces, written as escapes because they look like plain
  // ones. The `$` ties the arrow to the end of the text.
  assert.equal(await page.getByText(/\u00A0%\u00A0\u00A0↑$/).count(), 3);
  assert.equal(await page.getByText(/\u00A0%\u00A0\u00A0↓$/).count(), 2);
  assert.equal(await page.getByText('2.31\u00A0%\u00A0\u00A0↑', { exact: true }).count(), 1);
  await screenshot(page, 'market-tokens');

  // Listening starts before the click; a page that opened sooner than the listener would be missed
  // and the wait would time out.
  const opened = context.waitForEvent('page');
  await page.getByText('link', { exact: true }).first().click();
  const popup = await opened;
  await popup.waitForLoadState();
  // Drops a trailing slash if the constant has one and adds one back, since the browser reports a
  // bare origin with a slash.
  assert.equal(popup.url(), `${MAKER_SITE_URL.replace(/\/$/, '')}/`);
  await popup.close();

  // The list came with the shared page, so this last check also covers what the earlier tests
  // logged. Only failed resource loads are let through.
  assert.deepEqual(
    errors.filter((error) => !/Failed to load resource/.test(error)),
    [],
    'the page logged no errors',
  );
});
