// The promotion and payment journey: ordering an ad, the promoted posts, paying by crypto or
// fiat, and the premium plans, against the real server with its demo data.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import {
  api,
  buildWebApp,
  createConfirmedMember,
  eventually,
  launchBrowser,
  newMember,
  screenAtRest,
  screenshot,
  startServer,
  unloadedPictures,
} from './harness';
import type { RunningServer } from './harness';
import { createPost, openFeedAsMember, readAlert } from './feedPages';

const POSTS = 210;
const PROMOTED_DAYS = 3;

/**
 * An ordered ad or promotion runs once its order is paid: here through the demo provider,
 * its test payment walked to finished as the waiting card's "Simulate payment" does.
 */
async function payInDemo(target: RunningServer, token: string, orderId: string) {
  const payment = await api(
    target,
    'POST',
    '/api/payments',
    { orderId, payCurrency: 'btc' },
    token,
  );
  assert.equal(payment.success, true, payment.message);
  const { id } = payment.payload as { id: string };
  const done = await api(target, 'POST', `/api/payments/${id}/simulate`, {}, token);
  assert.equal((done.payload as { orderState: string }).orderState, 'live');
}

/**
 * Enough posts for one showing of a second-tier ad (after every 200th post), and one paid
 * promoted post; no demo data, so the only ads and promotions are the ones this journey makes.
 */
async function writePosts(target: RunningServer) {
  const author = await createConfirmedMember(target, newMember('advertiser'));
  for (let i = 1; i <= POSTS; i++) {
    await createPost(target, author.token, {
      topics: ['Altcoins'],
      title: `Desk note ${i}`,
      content: `Note ${i} from the trading desk.`,
    });
  }
  const page = await api(target, 'POST', '/api/posts?page=1&count=1', { topics: [] }, author.token);
  const [newest] = (page.payload as { posts: { id: string }[] }).posts;
  assert.ok(newest);
  const promoted = await api(
    target,
    'POST',
    '/api/promotions',
    { postId: newest.id, adsType: 0, duration: PROMOTED_DAYS },
    author.token,
  );
  assert.equal(promoted.success, true, promoted.message);
  await payInDemo(target, author.token, (promoted.payload as { orderId: string }).orderId);
}

let server: RunningServer;
let browser: Browser;

before(async () => {
  await buildWebApp();
  server = await startServer({ env: { SEED_DEMO: 'false' } });
  await writePosts(server);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/** The header of the screen on top; the screens below keep theirs in the page. */
function menuButton(page: Page) {
  return page.getByLabel('Menu', { exact: true }).filter({ visible: true });
}

/** Opens a screen from the drawer and waits until its slide-in has come to rest. */
async function openFromDrawer(page: Page, entry: string) {
  await menuButton(page).click();
  await page.getByText(entry, { exact: true }).click();
  await screenAtRest(page);
}

type FeedRecord = { ad?: boolean; title?: string };

/** How many posts come before each showing of the ad of this title in the whole feed. */
async function adPositions(token: string, title: string): Promise<number[]> {
  const positions: number[] = [];
  let posts = 0;
  for (let p = 1; ; p++) {
    const answer = await api(
      server,
      'POST',
      `/api/posts?page=${p}&count=50`,
      { topics: [] },
      token,
    );
    const records = (answer.payload as { posts?: FeedRecord[] } | undefined)?.posts ?? [];
    if (records.length === 0) return positions;
    for (const record of records) {
      if (record.ad !== true) posts += 1;
      else if (record.title === title) positions.push(posts);
    }
  }
}

test('a member orders an ad and sees the promoted posts', async () => {
  const { page, errors } = await openFeedAsMember(browser, server);
  const token = await page.evaluate(() => window.localStorage.getItem('secret'));
  assert.ok(token);
  try {
    await openFromDrawer(page, 'My Promotions');
    await page.getByLabel('Ad title', { exact: true }).waitFor();
    await screenshot(page, 'promotions-create-ad');

    // A title of blanks is no title.
    await page.getByLabel('Ad title', { exact: true }).fill('   ');
    await page.getByLabel('Ad description', { exact: true }).fill('Trade with us');
    await page.getByLabel('Pay ad', { exact: true }).click();
    assert.match(await readAlert(page, 'Error'), /Please fill in all the fields!/);

    const title = `Swap fees halved ${Date.now()}`;
    await page.getByLabel('Ad title', { exact: true }).fill(title);
    await page.getByLabel('Package 2', { exact: true }).click();
    await page.getByLabel('Ad duration', { exact: true }).fill('2');
    assert.equal(await page.getByLabel('Ad amount', { exact: true }).inputValue(), '1,500');
    await page.getByText('$ 1,575', { exact: true }).waitFor();
    await page.getByLabel('Pay ad', { exact: true }).click();
    assert.match(await readAlert(page, 'Success'), /Ad created successfully!/);
    const orders = await api(server, 'GET', '/api/orders', undefined, token);
    const ordered = (orders.payload as { id: string; target: { title: string } }[]).find(
      (o) => o.target.title === title,
    );
    assert.ok(ordered, 'the ad was ordered');
    await payInDemo(server, token, ordered.id);

    // A second-tier ad shows once every 200 feed positions, counted across pages.
    assert.deepEqual(await adPositions(token, title), [200]);

    await page.getByLabel('Posts tab', { exact: true }).click();
    await page
      .getByText(/^\d+hr$/)
      .first()
      .waitFor();
    assert.deepEqual(await page.getByText(/^\d+hr$/).allInnerTexts(), [`${PROMOTED_DAYS * 24}hr`]);
    // Three days of the first package: 3 × 1000 + 100 VAT.
    assert.deepEqual(await page.getByText(/^\$\d+$/).allInnerTexts(), ['$3100']);
    assert.deepEqual(await page.getByText(/^\d+ Topics$/).allInnerTexts(), ['1 Topics']);
    await screenshot(page, 'promotions-posts');

    await page.getByLabel('Analytics tab', { exact: true }).click();
    await page.getByText('10M', { exact: true }).waitFor();
    await screenshot(page, 'promotions-analytics');
    assert.deepEqual(errors, []);
  } finally {
    await page.context().close();
  }
});

test('the crypto and fiat screens list what the server accepts', async () => {
  const { page, errors } = await openFeedAsMember(browser, server);
  try {
    // A card's promotion panel starts the payment; the drawer offers the two methods.
    await page
      .getByLabel(/^Promote, \d+$/)
      .filter({ visible: true })
      .first()
      .click();
    await page.getByLabel('Pay', { exact: true }).filter({ visible: true }).first().click();
    await page.getByText('Crypto', { exact: true }).click();
    await page.getByLabel('Select currencies', { exact: true }).waitFor();
    await screenAtRest(page);
    await screenshot(page, 'payment-crypto');

    await page.getByLabel('Select currencies', { exact: true }).click();
    const rows = page.getByLabel(/^Choose /);
    await rows.first().waitFor();
    const offered = ((await api(server, 'GET', '/api/crypto-nowpayments')).payload ?? []) as {
      ticker: string;
    }[];
    assert.ok(offered.length >= 40, `${offered.length} currencies`);
    const withBtc = offered.filter((c) => c.ticker.toLowerCase().includes('btc'));
    const expected = withBtc.map((c) => `Choose ${c.ticker}`);
    const search = page.getByLabel('Search currencies', { exact: true });
    const shown = () =>
      eventually(
        () => rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label'))),
        (labels) => isDeepStrictEqual(labels, expected),
      );
    await search.fill('btc');
    const lower = await shown();
    await search.fill('BTC');
    const upper = await shown();
    assert.deepEqual(lower, upper);
    assert.deepEqual(lower, expected);
    await screenshot(page, 'payment-crypto-picker');
    await rows.first().click();
    await page.getByLabel('Confirm', { exact: true }).click();
    await page.getByText('Status: waiting', { exact: false }).waitFor();
    await page.getByText('Price: 50 USD', { exact: true }).waitFor();
    await screenshot(page, 'payment-crypto-waiting');

    // The footer bar's home button goes back to the feed below in the stack.
    await page.getByTestId('foothome').filter({ visible: true }).click();
    await page
      .getByLabel(/^Promote, \d+$/)
      .filter({ visible: true })
      .first()
      .waitFor();
    await page.getByLabel('Pay', { exact: true }).filter({ visible: true }).first().click();
    await page.getByText('Fiat', { exact: true }).click();
    await page.getByLabel('Select currencies', { exact: true }).click();
    await page.getByLabel('Choose usd', { exact: true }).waitFor();
    // Every picture the picker shows is served by our server and loads.
    const pictures = page.locator('img[src*="/uploads/nowpayments/"]');
    await pictures.first().waitFor({ state: 'attached' });
    assert.deepEqual(await unloadedPictures(pictures), []);
    await screenshot(page, 'payment-fiat-picker');
    assert.deepEqual(errors, []);
  } finally {
    await page.context().close();
  }
});

test('the premium page marks 2, 4 and 5 features as included', async () => {
  const { page, errors } = await openFeedAsMember(browser, server);
  try {
    await openFromDrawer(page, 'Premium');
    await page.getByLabel('Basic plan', { exact: true }).waitFor();
    const included = [];
    for (const plan of ['Basic', 'Premium', 'Premium+']) {
      included.push(
        await page
          .getByLabel(`${plan} plan`, { exact: true })
          .getByLabel('available', { exact: true })
          .count(),
      );
    }
    assert.deepEqual(included, [2, 4, 5]);
    await screenshot(page, 'premium');
    assert.deepEqual(errors, []);
  } finally {
    await page.context().close();
  }
});
