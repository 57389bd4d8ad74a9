// The crypto currency picker shows the payment service's own logos: a stand-in for NOWPayments
// on 127.0.0.1 serves its currency list with SVG logos, the server draws them into PNG, and the
// picker loads those pictures (not the drawn letter badges).
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  api,
  buildWebApp,
  createConfirmedMember,
  eventually,
  launchBrowser,
  newMember,
  screenshot,
  startServer,
  unloadedPictures,
} from './harness';
import type { RunningServer } from './harness';
import { createPost, openFeedAsMember } from './feedPages';

/**
 * Drives the whole test: the keys decide which SVGs are served, which currencies are listed and
 * how many the checks expect, here five. A new entry needs a name in `NAMES` too.
 */
const LOGOS: Record<string, string> = {
  btc: '<circle cx="32" cy="32" r="30" fill="#f7931a"/><text x="32" y="44" font-size="34" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="bold">B</text>',
  eth: '<circle cx="32" cy="32" r="30" fill="#627eea"/><path d="M32 8 L48 33 L32 42 L16 33 Z" fill="#fff"/><path d="M32 45 L48 36 L32 58 L16 36 Z" fill="#c0cbf6"/>',
  usdttrc20:
    '<circle cx="32" cy="32" r="30" fill="#26a17b"/><rect x="18" y="16" width="28" height="8" fill="#fff"/><rect x="28" y="16" width="8" height="34" fill="#fff"/>',
  ltc: '<circle cx="32" cy="32" r="30" fill="#345d9d"/><path d="M26 14 L32 14 L28 36 L40 32 L39 38 L27 42 L25 50 L46 50 L45 54 L18 54 L21 44 L16 46 L17 40 L22 38 Z" fill="#fff"/>',
  xrp: '<circle cx="32" cy="32" r="30" fill="#23292f"/><path d="M16 18 L24 18 L32 27 L40 18 L48 18 L36 31 Q32 35 28 31 Z M16 46 L24 46 L32 37 L40 46 L48 46 L36 33 Q32 29 28 33 Z" fill="#fff"/>',
};
/**
 * Keyed like `LOGOS`. A code without a name here would be undefined, and `JSON.stringify` would
 * leave the field out of the list.
 */
const NAMES: Record<string, string> = {
  btc: 'Bitcoin',
  eth: 'Ethereum',
  usdttrc20: 'Tether USD (Tron)',
  ltc: 'Litecoin',
  xrp: 'Ripple',
};

/**
 * The shapes in `LOGOS` are drawn on this 64 by 64 grid. The namespace is required for an SVG
 * served as a file of its own.
 */
function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${body}</svg>`;
}

let standIn: http.Server;
let server: RunningServer;
let browser: Browser;

// The local payment service must be listening before the app server starts, because its port goes
// into that server's environment.
before(async () => {
  await buildWebApp();
  standIn = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // `/images/coins/btc.svg` gives `btc`; any other path gives undefined and falls through to the
    // currency list or the 404.
    const logo = /^\/images\/coins\/([a-z0-9]+)\.svg$/.exec(url.pathname)?.[1];
    if (logo && LOGOS[logo]) {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      res.end(svg(LOGOS[logo]));
      return;
    }
    if (url.pathname === '/v1/full-currencies') {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Codes go out in upper case while the logo paths stay in lower case, which is how the
      // handler above looks them up. The paths carry no host; the server gets that through
      // `NOWPAYMENTS_LOGO_URL`.
      res.end(
        JSON.stringify({
          currencies: Object.keys(LOGOS).map((code) => ({
            code: code.toUpperCase(),
            name: NAMES[code],
            enable: true,
            network: code === 'usdttrc20' ? 'trx' : code,
            smart_contract: null,
            logo_url: `/images/coins/${code}.svg`,
          })),
        }),
      );
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  const stand = `http://127.0.0.1:${String((standIn.address() as AddressInfo).port)}`;
  // The API address ends in `/v1` to match the path the handler answers, while the logo address is
  // the bare host.
  server = await startServer({
    env: {
      SEED_DEMO: 'false',
      NOWPAYMENTS_API_KEY: 'e2e-stand-in-key-0000',
      NOWPAYMENTS_API_URL: `${stand}/v1`,
      NOWPAYMENTS_LOGO_URL: stand,
      LINK_PREVIEW_ALLOW_LOOPBACK: 'true',
    },
  });
  const author = await createConfirmedMember(server, newMember('author'));
  // Demo posts are off, so this gives the feed something to show when the member first opens it.
  await createPost(server, author.token, {
    topics: ['Altcoins'],
    title: 'A post to promote',
    content: 'Paid for in crypto.',
  });
  browser = await launchBrowser();
});

// The app server stops before the service it calls, since `close` calls back only when open
// connections have ended. The `?.` covers a setup that failed before the browser or server
// existed.
after(async () => {
  await browser?.close();
  await server?.stop();
  await new Promise<void>((resolve) => standIn?.close(() => resolve()));
});

test('the crypto picker shows the payment service’s own logos, drawn from its SVGs', async () => {
  // The first refresh runs at start, in the background.
  const list = await eventually(
    async () =>
      ((await api(server, 'GET', '/api/crypto-nowpayments')).payload ?? []) as {
        ticker: string;
        logo_url: string;
      }[],
    (l) => l.length === Object.keys(LOGOS).length,
  );
  // Each logo must be a PNG under the server's own uploads, not the SVG address the service
  // listed.
  for (const currency of list) {
    assert.match(currency.logo_url, /^\/uploads\/currencies\/[0-9a-f]{32}\.png$/, currency.ticker);
  }
  const { page, errors } = await openFeedAsMember(browser, server);
  // The member was created inside `openFeedAsMember`, so their token is read from the page's
  // storage to post in their name.
  try {
    // A member promotes only their own posts: one of theirs tops the feed once it reloads.
    const token = await page.evaluate(() => window.localStorage.getItem('secret'));
    assert.ok(token);
    await createPost(server, token, {
      topics: ['Altcoins'],
      title: 'My own post to promote',
      content: 'Paid for in crypto too.',
    });
    await page.reload();
    await page.getByText('My own post to promote', { exact: true }).waitFor({ timeout: 30_000 });
    // Screens below the top one may stay in the page, so only visible buttons count; the first
    // belongs to the newest post, the member's own.
    await page
      .getByLabel(/^Promote, \d+$/)
      .filter({ visible: true })
      .first()
      .click();
    await page.getByLabel('Pay', { exact: true }).filter({ visible: true }).first().click();
    await page.getByText('Crypto', { exact: true }).click();
    await page.getByLabel('Select currencies', { exact: true }).click();
    await page
      .getByLabel(/^Choose /)
      .first()
      .waitFor();
    const pictures = page.locator('img[src*="/uploads/currencies/"]');
    // Waits for all five logos, since the checks below read the pictures once and would miss late
    // ones.
    await eventually(
      () => pictures.count(),
      (n) => n >= Object.keys(LOGOS).length,
    );
    const sources = await pictures.evaluateAll((nodes) =>
      nodes.map((n) => (n as HTMLImageElement).getAttribute('src') ?? ''),
    );
    assert.ok(
      sources.every((src) => !src.includes('drawn-')),
      sources.join(' '),
    );
    // An `img` with the right address may still have failed to load, so the pictures themselves
    // are checked too.
    assert.deepEqual(await unloadedPictures(pictures), []);
    // The sheet slides up: the picture is taken once its first row has come to rest.
    const firstRow = page.getByLabel(/^Choose /).first();
    // Starts at -1, the same value a missing box gives, and `y >= 0` below keeps two missing boxes
    // from passing as rest.
    let last = -1;
    await eventually(
      async () => (await firstRow.boundingBox())?.y ?? -1,
      (y) => {
        // At rest means two polls in a row at the same height: readings of 600, 420 and 420 end
        // the wait at the third.
        const still = y === last && y >= 0;
        last = y;
        return still;
      },
    );
    await screenshot(page, 'payment-crypto-picker-logos');
    assert.deepEqual(errors, []);
  } finally {
    // Closes the whole context, not just the page, so the member's stored token goes with it.
    await page.context().close();
  }
});
