// One Lighthouse run (mobile, performance only) of the page at a URL, printed as JSON: used by
// `npm run bench:web`, run by plain Node because Lighthouse sends some of its own functions into
// the page as text, which a TypeScript loader would have rewritten.
//
//   node scripts/lighthouseRun.mjs <url> [token] [pastLoadMs]
import { writeFileSync } from 'node:fs';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';

const [url, token = '', pastLoad = '8000'] = process.argv.slice(2);
if (!url) {
  console.error('usage: node scripts/lighthouseRun.mjs <url> [token] [pastLoadMs]');
  process.exit(2);
}
const CHROME = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * Stores the session token in the launched browser's profile. Only the health answer is fetched
 * from the app's origin for it, so none of the app's files are in the cache when Lighthouse
 * loads the page.
 * @param {number} port
 */
async function putToken(port) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(new URL('/healthz', url).toString());
    await page.evaluate(
      ([key, value]) => window.localStorage.setItem(key, value),
      ['secret', token],
    );
    await page.close();
  } finally {
    await browser.close();
  }
}

const chrome = await chromeLauncher.launch({
  chromePath: CHROME,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'],
});
try {
  if (token) await putToken(chrome.port);
  const result = await lighthouse(
    url,
    {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Kept only so that the token survives; the cache holds nothing of the app (see above).
      disableStorageReset: Boolean(token),
    },
    {
      extends: 'lighthouse:default',
      settings: { pauseAfterLoadMs: Number(pastLoad), maxWaitForLoad: 60_000 },
    },
  );
  if (!result) throw new Error('lighthouse gave no result');
  const { lhr } = result;
  // The whole report, for a closer look at where the time went.
  if (process.env.LIGHTHOUSE_REPORT)
    writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(lhr));
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  /** @param {string} id */
  const audit = (id) => lhr.audits[id]?.numericValue ?? null;
  const lcpElement = lhr.audits['largest-contentful-paint-element']?.details;
  console.log(
    JSON.stringify({
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      si: audit('speed-index'),
      lcpElement: JSON.stringify(lcpElement ?? null).slice(0, 400),
    }),
  );
} finally {
  chrome.kill();
}
