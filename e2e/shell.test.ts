// Start-up in the browser: the black splash with the logo, then the main tree; the network alert.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { newAppPage, reportOffline, screenshot, unloadedPictures } from './harness';
import { serveApp } from './serveApp';

// The shell holds the splash this long after its first show.
const SPLASH_MIN_MS = 4000;
const MAIN_TREE_TIMEOUT_MS = 20_000;

describe('start-up', () => {
  const served = serveApp();

  test('black splash with the 320 × 320 logo, then the main tree after 4 s', async () => {
    const { context, page, errors } = await newAppPage(served.browser);
    try {
      await page.goto(served.server.url);
      const splash = page.getByTestId('splash');
      await splash.waitFor({ state: 'visible' });
      const shownAt = Date.now();

      const background = await splash.evaluate((node) => getComputedStyle(node).backgroundColor);
      assert.equal(background, 'rgb(0, 0, 0)');
      const box = await splash.boundingBox();
      assert.deepEqual(
        { width: box?.width, height: box?.height },
        { width: 390, height: 844 },
        'the splash fills the window',
      );
      const logo = page.getByTestId('splash-logo');
      await logo.waitFor({ state: 'visible' });
      const logoBox = await logo.boundingBox();
      assert.ok(logoBox, 'the logo is drawn');
      assert.equal(Math.round(logoBox.width), 320);
      assert.equal(Math.round(logoBox.height), 320);
      // Centred both ways.
      assert.ok(Math.abs(logoBox.x + logoBox.width / 2 - 195) <= 1);
      assert.ok(Math.abs(logoBox.y + logoBox.height / 2 - 422) <= 1);
      // The picture is the animated splash GIF and has loaded.
      assert.deepEqual(await unloadedPictures(logo), []);
      const gif = await logo.evaluate((node) => {
        const img = node.querySelector('img');
        return img ? { src: img.src, loaded: img.complete && img.naturalWidth > 0 } : null;
      });
      assert.ok(gif?.src.includes('splash'), `logo source ${gif?.src}`);
      assert.ok(gif?.loaded, 'the logo picture has loaded');
      await screenshot(page, 'splash');

      await page
        .getByTestId('app-main')
        .waitFor({ state: 'visible', timeout: MAIN_TREE_TIMEOUT_MS });
      const mainAt = Date.now();
      assert.equal(await splash.count(), 0, 'the splash is gone');
      // The splash was seen at most a moment after the shell's first show, so the main tree can
      // only follow it by a little less than the whole 4 s.
      assert.ok(mainAt - shownAt >= SPLASH_MIN_MS - 1000, `main tree after ${mainAt - shownAt} ms`);
      assert.equal(await page.getByRole('alertdialog').count(), 0, 'no network alert when online');
      await screenshot(page, 'main-first-screen');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('the page names its icon, and the server serves it', async () => {
    const { context, page } = await newAppPage(served.browser);
    try {
      await page.goto(served.server.url);
      const href = await page.locator('link[rel~="icon"]').first().getAttribute('href');
      assert.ok(href, 'the page links an icon');
      const icon = await page.request.get(new URL(href, served.server.url).toString());
      assert.equal(icon.status(), 200);
      assert.ok((await icon.body()).length > 100, 'an icon, not an empty answer');
      const favicon = await page.request.get(`${served.server.url}/favicon.ico`);
      assert.equal(favicon.status(), 200);
    } finally {
      await context.close();
    }
  });

  test('network down: the "Error" alert shows over the splash; dismissed, the app goes on', async () => {
    const { context, page } = await newAppPage(served.browser);
    try {
      // The page itself still loads from the server; only the app's network check sees "offline".
      await reportOffline(context);
      await page.goto(served.server.url);
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor({ state: 'visible' });
      assert.equal(await dialog.getAttribute('aria-label'), 'Error');
      await page.getByText('Network is not connected').waitFor();
      assert.equal(await page.getByTestId('splash').count(), 1, 'shown over the splash');
      await screenshot(page, 'network-alert');

      // The one button has the focus: the keyboard answers it.
      const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
      assert.equal(focused, 'OK');
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      await page
        .getByTestId('app-main')
        .waitFor({ state: 'visible', timeout: MAIN_TREE_TIMEOUT_MS });
    } finally {
      await context.close();
    }
  });
});
