// The kit gallery (a build of its own, made with EXPO_PUBLIC_KIT_GALLERY=1) in the dark theme:
// screenshots of every component, and the few behaviours a browser shows best.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import type { RunningServer } from './harness';
import type * as HarnessModule from './harness';

type Harness = typeof HarnessModule;

const here = path.dirname(fileURLToPath(import.meta.url));
// The gallery build lives apart from the app's own, so the two never replace each other.
process.env.WEB_DIST = path.join(here, '.artifacts', 'kit', 'dist');
process.env.EXPO_PUBLIC_KIT_GALLERY = '1';

const GALLERY_VIEWPORT = { width: 390, height: 2300 };
const GALLERY_TIMEOUT_MS = 30_000;

describe('kit gallery', () => {
  let harness: Harness;
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    // Imported only now: the harness reads WEB_DIST when it loads.
    harness = await import('./harness');
    // Metro's transform cache (under the temp folder) does not key on EXPO_PUBLIC_ settings, so
    // the gallery build keeps a cache of its own; the harness has already placed its lock.
    const tmp = path.join(os.tmpdir(), 'talvora-kit-gallery');
    mkdirSync(tmp, { recursive: true });
    process.env.TMPDIR = tmp;
    await harness.buildWebApp();
    server = await harness.startServer();
    browser = await harness.launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('every component draws in the dark theme', async () => {
    const { context, page, errors } = await harness.newAppPage(browser, {
      viewport: GALLERY_VIEWPORT,
    });
    try {
      await page.goto(server.url);
      const gallery = page.getByLabel('kit-gallery', { exact: true });
      await gallery.waitFor({ state: 'visible', timeout: GALLERY_TIMEOUT_MS });
      // Let pictures load and the gallery settle.
      await page.waitForLoadState('networkidle');
      await harness.atRest(gallery, 'the gallery');

      const background = await gallery.evaluate((node) => getComputedStyle(node).backgroundColor);
      assert.equal(background, 'rgb(27, 29, 34)', 'the dark theme background');

      // Every icon has loaded and is drawn at its given size.
      const iconNodes = page.locator('[aria-label^="icon-"]');
      assert.deepEqual(await harness.unloadedPictures(iconNodes), []);
      const icons = await iconNodes.evaluateAll((nodes) =>
        nodes.map((node) => {
          const box = node.getBoundingClientRect();
          const img = node.querySelector('img');
          return {
            width: Math.round(box.width),
            loaded: Boolean(img && img.complete && img.naturalWidth > 0),
          };
        }),
      );
      assert.equal(icons.length, 96);
      assert.ok(
        icons.every((icon) => icon.width === 22 && icon.loaded),
        'all 96 icons loaded at 22',
      );

      // The checkbox fills with its gradient when pressed.
      const checkbox = page.getByLabel('gallery-checkbox', { exact: true });
      assert.equal(await checkbox.getAttribute('aria-checked'), 'false');
      await checkbox.click();
      assert.equal(await checkbox.getAttribute('aria-checked'), 'true');

      // Focus draws the focus border.
      const email = page.getByPlaceholder('you@example.com');
      await email.click();
      const border = await email.evaluate(
        (node) => getComputedStyle(node.parentElement as Element).borderTopColor,
      );
      assert.equal(border, 'rgb(226, 147, 211)');
      // No browser focus ring drawn over that border.
      assert.equal(await email.evaluate((node) => getComputedStyle(node).outlineStyle), 'none');
      await harness.screenshot(page, 'kit-dark');

      await page.getByLabel('open-sheet', { exact: true }).click();
      const sheet = page.getByText('Sheet', { exact: true });
      await sheet.waitFor({ state: 'visible' });
      await page.setViewportSize(harness.PHONE_VIEWPORT);
      await harness.atRest(sheet, 'the sheet');
      await harness.screenshot(page, 'kit-dark-sheet');
      await page.getByLabel('Close', { exact: true }).click();
      await sheet.waitFor({ state: 'hidden' });

      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
