// The promotion and payment journey: ordering an ad, the promoted posts, paying by crypto or
// fiat, and the premium plans, against the real server with its demo data.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import {
  addPageScript,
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
  storeTokenBeforeLoad,
  unloadedPictures,
} from './harness';
import type { RunningServer } from './harness';
import { seriousFindings } from './axe';
import { createPost, openFeedAsMember, readAlert, scrollUntil } from './feedPages';

/**
 * Must reach 200 for the second-tier ad to show at all, and stay under 400, where a second showing
 * would break the expected [200] below. The ten posts to spare put the ad inside the feed and not
 * at its very end.
 */
const POSTS = 210;
/**
 * Used both to order the promotion and to check its "72hr" row (3 × 24). The '$3100' checked
 * beside it is written out, so a change here needs that figure changed too.
 */
const PROMOTED_DAYS = 3;

/**
 * An ordered ad or promotion runs once its order is paid: here through the demo provider,
 * its test payment walked to finished as the waiting card's "Simulate payment" does.
 */
async function payInDemo(target: RunningServer, token: string, orderId: string) {
  // The answer carries the new payment's id, which the simulate call needs. That id is not the
  // order's, so the two calls cannot be merged or swapped.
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
  // Checks the order and not just the payment: a finished payment that left its order waiting
  // would leave the promoted posts empty, and this fails before any journey starts.
  assert.equal((done.payload as { orderState: string }).orderState, 'live');
}

/**
 * Enough posts for one showing of a second-tier ad (after every 200th post), and one paid
 * promoted post; no demo data, so the only ads and promotions are the ones this journey makes.
 */
async function writePosts(target: RunningServer) {
  const author = await createConfirmedMember(target, newMember('advertiser'));
  // Each post is awaited before the next is sent, so they are created one after another and "Desk
  // note 210" comes last.
  for (let i = 1; i <= POSTS; i++) {
    await createPost(target, author.token, {
      topics: ['Altcoins'],
      title: `Desk note ${i}`,
      content: `Note ${i} from the trading desk.`,
    });
  }
  // One record from page 1 is the post at the top of the feed. The empty topics list asks for the
  // whole feed, as in adPositions.
  const page = await api(target, 'POST', '/api/posts?page=1&count=1', { topics: [] }, author.token);
  const [newest] = (page.payload as { posts: { id: string }[] }).posts;
  assert.ok(newest);
  // The first package (adsType 0) for three days. The Posts tab is later expected to show exactly
  // this purchase: 72hr, $3100 and one topic.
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

/**
 * The payment tests match every shown address against this prefix, so an address of any other form
 * fails them.
 */
const DEMO_ADDRESS = /^DEMO-TEST-ADDRESS-DO-NOT-SEND-/;
/** The demo gives a memo with these currencies, as the service does. */
const MEMO_TICKERS = new Set(['xrp', 'xlm']);

/** The countdown's time left, in seconds, as the card shows it ("Expires in 29:58"). */
async function secondsLeft(page: Page): Promise<number> {
  // The minutes may have any number of digits, the seconds exactly two. "Expires in 29:58" gives
  // 29 × 60 + 58 = 1798.
  const text = await page.getByLabel('Countdown', { exact: true }).innerText();
  const match = /Expires in (\d+):(\d\d)/.exec(text);
  assert.ok(match, `a countdown: ${text}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/**
 * From the method chooser, pays the order in BTC on the crypto screen: the waiting card shows
 * the demo's test address with its QR code and a running countdown, Simulate payment walks it
 * to the success step. Screenshots of the card and the success under `shots`.
 */
async function payInCryptoOnScreen(page: Page, shots: string, ticker = 'btc'): Promise<string> {
  // The method chooser must already be open. The returned text lets the caller check whether an ad
  // or a promotion went live, since this helper accepts both.
  await page.getByText('Crypto', { exact: true }).click();
  await page.getByLabel('Select currencies', { exact: true }).waitFor();
  await screenAtRest(page);
  // The form shows the order the server priced, not a figure to type.
  const price = await page.getByLabel('Price', { exact: true }).inputValue();
  // Digits only: this field shows the price without the thousands separator that the ad form's
  // amount has.
  assert.match(price, /^\d+$/);
  await page.getByLabel('Select currencies', { exact: true }).click();
  await page.getByLabel(`Choose ${ticker}`, { exact: true }).click();
  await page.getByLabel('Confirm', { exact: true }).click();

  const card = page.getByLabel('Waiting card', { exact: true });
  await card.waitFor();
  const address = await page.getByLabel('Pay address', { exact: true }).innerText();
  assert.match(address, DEMO_ADDRESS);
  // Without these permissions the page could not read the clipboard back for the comparison below.
  // They are granted to the app's own origin only.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(page.url()).origin,
  });
  await page.getByLabel('Copy address', { exact: true }).click();
  // The button's label changes once the copy is made, so waiting for the new label keeps the
  // clipboard from being read too early.
  await page.getByLabel('Copy address, Copied', { exact: true }).waitFor();
  // Compares the clipboard with the address on the card, so a shortened or padded copy fails.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), address);
  // With ticker 'btc' the pattern is ^[\d.]+ BTC$: a plain decimal amount, one space and the
  // ticker in capitals. The backslash is doubled because the pattern is built from a template
  // string.
  assert.match(
    await page.getByLabel('Pay amount', { exact: true }).innerText(),
    new RegExp(`^[\\d.]+ ${ticker.toUpperCase()}$`),
  );
  // A currency that takes a memo shows it, to copy with the address.
  const memo = page.getByLabel('Pay memo', { exact: true });
  // count() does not wait, so this relies on the card having been awaited above. For 'btc' it must
  // be 0, which proves that no empty memo row is drawn; for 'xrp' it must be 1.
  assert.equal(await memo.count(), MEMO_TICKERS.has(ticker) ? 1 : 0);
  if (MEMO_TICKERS.has(ticker)) assert.match(await memo.innerText(), /^\S+$/);
  assert.match(await page.getByLabel('Test payment', { exact: true }).innerText(), /TEST PAYMENT/);
  const qr = page.getByRole('img', { name: 'QR code of the address' });
  // An svg without paths would still match the image role and name, so the drawn paths are counted
  // as well.
  assert.ok((await qr.locator('svg path').count()) > 0, 'the QR code is drawn');
  const first = await secondsLeft(page);
  // A fresh payment has 30 minutes. The reading must lie above 1740 and at most at 1800 seconds,
  // which leaves the steps since the order up to a minute.
  assert.ok(first > 29 * 60 && first <= 30 * 60, `${first} seconds left`);
  // Polled, because two reads within the same second would show the same time and prove nothing.
  const later = await eventually(
    () => secondsLeft(page),
    (left) => left < first,
  );
  assert.ok(later < first, 'the countdown runs');
  assert.match(
    await page.getByLabel('Payment status', { exact: true }).innerText(),
    /Status: waiting/,
  );
  // Both the screenshot and the accessibility check look at the card as it is drawn, so any
  // movement has to end first.
  await atRest(card, 'the waiting card');
  await screenshot(page, `${shots}-waiting`);
  // The check is limited to the card, so findings elsewhere on the screen do not fail the payment
  // journey.
  assert.deepEqual(await seriousFindings(page, ['[aria-label="Waiting card"]']), []);

  await page.getByLabel('Simulate payment', { exact: true }).click();
  // The success step appears by itself after the click; nothing here reloads the page. The longer
  // timeout leaves room for the payment to be walked to its end.
  await page.getByText('Payment received', { exact: true }).waitFor({ timeout: 15_000 });
  const live = await page.getByLabel('Live until', { exact: true }).innerText();
  assert.match(live, /is live until /);
  await atRest(page.getByLabel('Payment success', { exact: true }), 'the success step');
  await screenshot(page, `${shots}-success`);
  assert.deepEqual(await seriousFindings(page, ['[aria-label="Payment success"]']), []);
  return live;
}

/**
 * Just the fields the tests read from an order. The type is asserted on the answer, not checked at
 * run time.
 */
type OrderRow = { id: string; state: string; kind: string; target: { title: string } };

async function ordersOf(target: RunningServer, token: string): Promise<OrderRow[]> {
  // An answer without a payload is read as no orders, so callers can search or filter the result
  // without a null check.
  return ((await api(target, 'GET', '/api/orders', undefined, token)).payload ?? []) as OrderRow[];
}

/**
 * Both are set once in the before hook and shared by every test in the file. Posts, ads and
 * promotions made by one test therefore stay on the server for the tests after it.
 */
let server: RunningServer;
let browser: Browser;

// The order matters: the server starts after the web app is built, and the posts are written
// before any page opens, so the first feed a test loads is already complete.
before(async () => {
  await buildWebApp();
  // Demo posts and ads would shift the counted feed positions and add rows to the promoted posts,
  // so seeding is switched off.
  server = await startServer({ env: { SEED_DEMO: 'false' } });
  await writePosts(server);
  browser = await launchBrowser();
});

// If the before hook fails part way, one or both variables are still unset despite their types.
// The optional calls keep that failure from being hidden behind a second error here.
after(async () => {
  await browser?.close();
  await server?.stop();
});

/** The header of the screen on top; the screens below keep theirs in the page. */
function menuButton(page: Page) {
  // Several screens may be in the page at once, each with a Menu button, and a click on a locator
  // that matches more than one element throws. The filter leaves the one that can be seen.
  return page.getByLabel('Menu', { exact: true }).filter({ visible: true });
}

/** Opens a screen from the drawer and waits until its slide-in has come to rest. */
async function openFromDrawer(page: Page, entry: string) {
  await menuButton(page).click();
  await page.getByText(entry, { exact: true }).click();
  await screenAtRest(page);
}

/**
 * One feed page mixes posts and ads; records with ad set to true are ads and the rest count as
 * posts.
 */
type FeedRecord = { ad?: boolean; title?: string };

/** How many posts come before each showing of the ad of this title in the whole feed. */
async function adPositions(token: string, title: string): Promise<number[]> {
  // The post counter lives outside the page loop and is never reset, so positions run through the
  // whole feed: an ad that follows 200 posts gives 200, whichever page it arrives on. An ad that
  // is never shown gives an empty list.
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
    // An empty page is the only way out of the loop. A missing payload or posts list is treated as
    // an empty page too.
    if (records.length === 0) return positions;
    for (const record of records) {
      // Ads are never counted as posts, and ads with another title are passed over, so one ad's
      // showings do not move another's position.
      if (record.ad !== true) posts += 1;
      else if (record.title === title) positions.push(posts);
    }
  }
}

test('a member orders an ad and sees the promoted posts', async () => {
  const { page, errors } = await openFeedAsMember(browser, server);
  // The app keeps the session token under this key. Reading it lets the test call the API as the
  // very member who is signed in on the page.
  const token = await page.evaluate(() => window.localStorage.getItem('secret'));
  assert.ok(token);
  // The finally block closes the browser context even when an assertion fails, so no page stays
  // open into the next test.
  try {
    await openFromDrawer(page, 'My Promotions');
    await page.getByLabel('Ad title', { exact: true }).waitFor();
    await screenshot(page, 'promotions-create-ad');

    // A title of blanks is no title.
    await page.getByLabel('Ad title', { exact: true }).fill('   ');
    // The description is filled in properly, so the blank title is what this refusal is about.
    await page.getByLabel('Ad description', { exact: true }).fill('Trade with us');
    await page.getByLabel('Pay ad', { exact: true }).click();
    assert.match(await readAlert(page, 'Error'), /Please fill in all the fields!/);

    // The time in the title makes it unique to this run, and the order, the feed position and the
    // card are all looked up by it.
    const title = `Swap fees halved ${Date.now()}`;
    await page.getByLabel('Ad title', { exact: true }).fill(title);
    await page.getByLabel('Package 2', { exact: true }).click();
    await page.getByLabel('Ad duration', { exact: true }).fill('2');
    // Two days of the second package come to 1,500, and the total below adds 75 to make 1,575. The
    // field formats its value, so the comparison is with text and not a number.
    assert.equal(await page.getByLabel('Ad amount', { exact: true }).inputValue(), '1,500');
    await page.getByText('$ 1,575', { exact: true }).waitFor();
    await page.getByLabel('Pay ad', { exact: true }).click();
    // OK goes on to paying the order the server made: it awaits payment, and shows nowhere yet.
    assert.match(await readAlert(page, 'Success'), /Ad created successfully!/);
    // The page has not given the order's id yet, so the title finds it. From here on the id is
    // used.
    const ordered = (await ordersOf(server, token)).find((o) => o.target.title === title);
    assert.ok(ordered, 'the ad was ordered');
    assert.equal(ordered.state, 'awaiting_payment');
    // An empty list is the point: an ad that has been ordered but not paid for must not appear on
    // any feed page.
    assert.deepEqual(await adPositions(token, title), []);
    assert.match(await payInCryptoOnScreen(page, 'payment-ad'), /Your ad is live until /);
    // Looked up on the server as well, so the success step on the screen is not the only proof
    // that the order changed.
    assert.equal((await ordersOf(server, token)).find((o) => o.id === ordered.id)?.state, 'live');

    // A second-tier ad shows once every 200 feed positions, counted across pages.
    assert.deepEqual(await adPositions(token, title), [200]);

    // Back on the feed, which loaded afresh once the ad went live, scrolling brings the ad.
    const adsShown: string[] = [];
    // Attached before the return to the feed, so that pages fetched while scrolling are seen from
    // the first one on.
    page.on('response', (response) => {
      // Comparing the path alone ignores the page and count in the query and skips the other
      // endpoints.
      if (new URL(response.url()).pathname !== '/api/posts') return;
      void response.json().then(
        (body: { payload?: { posts?: FeedRecord[] } }) => {
          // Only ads are noted. A body that cannot be read as JSON is dropped by the second
          // callback, since nothing awaits this promise and a rejection would otherwise go
          // unhandled.
          for (const p of body.payload?.posts ?? [])
            if (p.ad === true) adsShown.push(p.title ?? '');
        },
        () => undefined,
      );
    });
    await page.getByLabel('Back to the feed', { exact: true }).click();
    // This ends when a response carrying the ad has arrived, which can be before the card is
    // drawn. The card itself is therefore awaited next.
    await scrollUntil(page.getByTestId('Feed'), () => adsShown.includes(title), 'the paid ad');
    const adCard = page.getByText(title, { exact: true }).filter({ visible: true });
    await adCard.first().waitFor();
    await adCard.first().scrollIntoViewIfNeeded();
    await screenshot(page, 'feed-ad-live');

    // The orders list the ad as live.
    await openFromDrawer(page, 'My Promotions');
    await page.getByLabel('Orders tab', { exact: true }).click();
    const state = page.getByLabel(`Order state ${ordered.id}`, { exact: true });
    await state.waitFor();
    // The same order has to read "Live until" here, while an unpaid one reads "Awaiting payment"
    // in the fiat journey.
    assert.match(await state.innerText(), /^Live until /);
    await screenAtRest(page);
    await screenshot(page, 'orders-dark');
    assert.deepEqual(await seriousFindings(page, [`[data-testid="order-${ordered.id}"]`]), []);

    await page.getByLabel('Posts tab', { exact: true }).click();
    await page
      .getByText(/^\d+hr$/)
      .first()
      .waitFor();
    // allInnerTexts() does not wait, hence the wait for a first row above. Comparing whole lists
    // also proves there is exactly one row, which holds only while no earlier test has paid for a
    // promotion.
    assert.deepEqual(await page.getByText(/^\d+hr$/).allInnerTexts(), [`${PROMOTED_DAYS * 24}hr`]);
    // Three days of the first package: 3 × 1000 + 100 VAT.
    assert.deepEqual(await page.getByText(/^\$\d+$/).allInnerTexts(), ['$3100']);
    // The promoted post was written with the single topic 'Altcoins'; the label keeps its plural
    // even for one.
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

/** A member may promote only their own posts: one of theirs tops the feed once it reloads. */
async function topTheFeedWithOwnPost(page: Page, title: string) {
  // Returns the token so that a caller can go on to query the server as the same member.
  const token = await page.evaluate(() => window.localStorage.getItem('secret'));
  assert.ok(token);
  await createPost(server, token, { topics: ['Altcoins'], title, content: `${title}, in full.` });
  // The post is created through the API, behind the page's back, so the open feed has to be loaded
  // again before it can show it.
  await page.reload();
  await page.getByText(title, { exact: true }).waitFor({ timeout: 30_000 });
  return token;
}

test('the crypto and fiat screens list what the server accepts', async () => {
  const { page, errors } = await openFeedAsMember(browser, server);
  try {
    await topTheFeedWithOwnPost(page, 'My own desk note');
    // A card's promotion panel starts the payment; the drawer offers the two methods.
    await page
      .getByLabel(/^Promote, \d+$/)
      .filter({ visible: true })
      .first()
      .click();
    // A feed may hold several cards with such controls, hence the visible filter and the first
    // match.
    await page.getByLabel('Pay', { exact: true }).filter({ visible: true }).first().click();
    await page.getByText('Crypto', { exact: true }).click();
    await page.getByLabel('Select currencies', { exact: true }).waitFor();
    await screenAtRest(page);
    await screenshot(page, 'payment-crypto');

    await page.getByLabel('Select currencies', { exact: true }).click();
    const rows = page.getByLabel(/^Choose /);
    await rows.first().waitFor();
    // The expected rows are computed from the server's own list, so the test follows that list
    // when currencies are added or removed. The floor of 40 keeps a nearly empty list from
    // passing.
    const offered = ((await api(server, 'GET', '/api/crypto-nowpayments')).payload ?? []) as {
      ticker: string;
    }[];
    assert.ok(offered.length >= 40, `${offered.length} currencies`);
    const withBtc = offered.filter((c) => c.ticker.toLowerCase().includes('btc'));
    // The server's order is kept, and the comparison is of whole lists, so the picker must show
    // the same currencies in the same order.
    const expected = withBtc.map((c) => `Choose ${c.ticker}`);
    const search = page.getByLabel('Search currencies', { exact: true });
    // The rows change after typing, not at the same instant, so they are polled until they equal
    // the expected labels.
    const shown = () =>
      eventually(
        () => rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label'))),
        (labels) => isDeepStrictEqual(labels, expected),
      );
    await search.fill('btc');
    const lower = await shown();
    await search.fill('BTC');
    const upper = await shown();
    // Searching in capitals must give the same rows as searching in small letters.
    assert.deepEqual(lower, upper);
    assert.deepEqual(lower, expected);
    await screenshot(page, 'payment-crypto-picker');
    await rows.first().click();
    await page.getByLabel('Confirm', { exact: true }).click();
    // The card's panel ordered a promotion: its payment waits on the card.
    await page.getByText('Status: waiting', { exact: false }).waitFor();
    assert.match(await page.getByLabel('Pay address', { exact: true }).innerText(), DEMO_ADDRESS);
    await screenshot(page, 'payment-crypto-waiting');

    // The footer bar's home button goes back to the feed below in the stack.
    await page.getByTestId('foothome').filter({ visible: true }).click();
    await page
      .getByLabel(/^Promote, \d+$/)
      .filter({ visible: true })
      .first()
      .waitFor();
    // The card's panel is still open from before, so Pay is clicked without another click on
    // Promote.
    await page.getByLabel('Pay', { exact: true }).filter({ visible: true }).first().click();
    await page.getByText('Fiat', { exact: true }).click();
    await page.getByLabel('Select currencies', { exact: true }).click();
    await page.getByLabel('Choose usd', { exact: true }).waitFor();
    // Every picture the picker shows is served by our server and loads.
    const pictures = page.locator('img[src*="/uploads/nowpayments/"]');
    // Attached is enough here: a picture further down the list may be in the page without being in
    // view.
    await pictures.first().waitFor({ state: 'attached' });
    assert.deepEqual(await unloadedPictures(pictures), []);
    await screenshot(page, 'payment-fiat-picker');
    assert.deepEqual(errors, []);
  } finally {
    await page.context().close();
  }
});

test('a member promotes a post from its card and pays in crypto; the promotion goes live', async () => {
  const { page, errors } = await openFeedAsMember(browser, server);
  try {
    const token = await topTheFeedWithOwnPost(page, 'A note worth promoting');
    // The member's orders before the promotion, so that the new one can be told apart by id
    // afterwards.
    const before = await ordersOf(server, token);
    const card = page
      .getByLabel(/^Promote, \d+$/)
      .filter({ visible: true })
      .first();
    await card.click();
    // The duration is left as the panel has it, which is one day, as the promoted posts checked
    // below confirm.
    await page.getByLabel('Package 1', { exact: true }).filter({ visible: true }).first().click();
    await page.getByLabel('Pay', { exact: true }).filter({ visible: true }).first().click();
    // Paying in xrp takes the helper down its memo branch, which the default btc never reaches.
    const live = await payInCryptoOnScreen(page, 'payment-promotion', 'xrp');
    assert.match(live, /Your promotion is live until /);
    const made = (await ordersOf(server, token)).filter((o) => !before.some((b) => b.id === o.id));
    // Catches a journey that creates a second order on the way from the panel to the payment.
    assert.equal(made.length, 1, 'one order for the one promotion');
    assert.deepEqual([made[0]?.kind, made[0]?.state], ['promotion', 'live']);
    // The member's promoted posts now list it, paid for one day of the first package.
    const mine = await api(server, 'GET', '/api/promoted-post', undefined, token);
    const rows = (mine.payload ?? []) as { adsTotal: number; duration: number }[];
    // One day of the first package: 1000 + 100 = 1100. The nested list also proves that this
    // member has just one promoted post.
    assert.deepEqual(
      rows.map((r) => [r.adsTotal, r.duration]),
      [[1100, 1]],
    );
    assert.deepEqual(errors, []);
  } finally {
    await page.context().close();
  }
});

test('paying in fiat opens the invoice page, and the member comes back to a paid order', async () => {
  const { page, errors, context } = await openFeedAsMember(browser, server);
  const token = await page.evaluate(() => window.localStorage.getItem('secret'));
  assert.ok(token);
  try {
    const title = `Fiat ad ${Date.now()}`;
    // The ad is ordered through the API, because this journey is about paying an existing order
    // from the orders list.
    const ad = await api(
      server,
      'POST',
      '/api/ads',
      { title, content: 'Paid by card', adsType: 0, duration: 1, paymentType: 0, tx: '' },
      token,
    );
    const { orderId } = ad.payload as { orderId: string };
    await openFromDrawer(page, 'My Promotions');
    await page.getByLabel('Orders tab', { exact: true }).click();
    const state = page.getByLabel(`Order state ${orderId}`, { exact: true });
    await state.waitFor();
    assert.equal(await state.innerText(), 'Awaiting payment');
    await page.getByLabel(`Pay order ${orderId}`, { exact: true }).click();
    await page.getByText('Fiat', { exact: true }).click();
    await page.getByLabel('Confirm', { exact: true }).waitFor();
    await screenAtRest(page);
    // The form must carry the id of the order that was clicked, or the payment would go to another
    // one.
    assert.equal(await page.getByLabel('Order ID', { exact: true }).inputValue(), orderId);

    // The listener has to exist before the click: a window that opens first would be missed and
    // the wait would time out.
    const popup = context.waitForEvent('page');
    await page.getByLabel('Confirm', { exact: true }).click();
    const invoice = await popup;
    await invoice.getByText('no real money moves', { exact: false }).waitFor();
    assert.match(new URL(invoice.url()).pathname, /^\/payments\/demo-invoice\//);
    await page.getByLabel('Invoice card', { exact: true }).waitFor();
    await screenshot(page, 'payment-fiat-invoice');
    await screenshot(invoice, 'payment-fiat-checkout');
    await invoice.getByRole('button', { name: 'Pay (test)' }).click();

    // The hosted page sends the payer back to the app, which shows that order's payment.
    await invoice.waitForURL((url) => url.pathname === '/' || url.pathname === '/payments/return');
    await invoice.getByText('Payment received', { exact: true }).waitFor({ timeout: 30_000 });
    assert.match(
      await invoice.getByLabel('Live until', { exact: true }).innerText(),
      /Your ad is live until /,
    );
    assert.equal(new URL(invoice.url()).pathname, '/');
    await screenshot(invoice, 'payment-fiat-returned');
    // The screen the member left follows the same payment to its end.
    await page.getByText('Payment received', { exact: true }).waitFor({ timeout: 15_000 });
    assert.equal((await ordersOf(server, token)).find((o) => o.id === orderId)?.state, 'live');
    assert.deepEqual(errors, []);
  } finally {
    // Closing the context closes the member's page and the invoice window together.
    await context.close();
  }
});

test('in the light theme: the orders list, Cancel, the waiting card and the success', async () => {
  const member = await createConfirmedMember(server, newMember('light'));
  // Both orders are identical but for their titles, so cancelling one and paying the other shows
  // that each action reaches its own order.
  const order = async (title: string) => {
    const ad = await api(
      server,
      'POST',
      '/api/ads',
      { title, content: 'In daylight', adsType: 1, duration: 2, paymentType: 0, tx: '' },
      member.token,
    );
    return (ad.payload as { orderId: string }).orderId;
  };
  const dropped = await order('An ad to drop');
  const kept = await order('An ad to pay');
  const { context, page, errors } = await newAppPage(browser);
  // The token and the theme must be in storage before the app's scripts first run, so both are set
  // up ahead of goto.
  await storeTokenBeforeLoad(context, member.token);
  await addPageScript(context, "window.localStorage.setItem('isDark', 'false');");
  try {
    await page.goto(server.url);
    await page.getByLabel('My Interests', { exact: true }).waitFor({ timeout: 30_000 });
    await openFromDrawer(page, 'My Promotions');
    await page.getByLabel('Orders tab', { exact: true }).click();
    await page.getByLabel(`Order state ${dropped}`, { exact: true }).waitFor();
    await screenAtRest(page);
    await screenshot(page, 'orders-light');
    assert.deepEqual(await seriousFindings(page, [`[data-testid="order-${dropped}"]`]), []);

    await page.getByLabel(`Cancel order ${dropped}`, { exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Cancel this order?' });
    // Searched for inside the dialog, so that no other Cancel on the screen can be hit.
    await dialog.getByText('Cancel', { exact: true }).click();
    const dropState = page.getByLabel(`Order state ${dropped}`, { exact: true });
    // The row changes only after the cancellation has gone through, so its text is polled.
    await eventually(
      () => dropState.innerText(),
      (text) => text === 'Cancelled',
    );
    assert.equal(await dropState.innerText(), 'Cancelled');
    // A cancelled order must no longer offer payment.
    assert.equal(await page.getByLabel(`Pay order ${dropped}`, { exact: true }).count(), 0);

    await page.getByLabel(`Pay order ${kept}`, { exact: true }).click();
    await payInCryptoOnScreen(page, 'payment-light');
    // Reads both states from the server in one request: the dropped order must stay cancelled
    // after the other one is paid.
    const states = new Map((await ordersOf(server, member.token)).map((o) => [o.id, o.state]));
    assert.deepEqual([states.get(dropped), states.get(kept)], ['cancelled', 'live']);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the premium page marks 2, 4 and 5 features as included', async () => {
  const { page, errors } = await openFeedAsMember(browser, server);
  try {
    await openFromDrawer(page, 'Premium');
    // The counts below do not wait for anything, so the plans have to be on the screen first.
    await page.getByLabel('Basic plan', { exact: true }).waitFor();
    const included = [];
    // The order of the plans fixes the order of the expected counts, [2, 4, 5].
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
