// The composer journey: two pictures, a poll and an emoji, a preview, the post, and the new post
// in the feed with its pictures served by the server.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { atRest, buildWebApp, launchBrowser, screenshot, startServer } from './harness';
import type { RunningServer } from './harness';
import { chooseTopics, openFeedAsMember, png, readAlert, waitFor } from './feedPages';

let server: RunningServer;
let browser: Browser;

before(async () => {
  await buildWebApp();
  server = await startServer();
  browser = await launchBrowser();
});

// If the setup threw part way, either variable may still be undefined, and the optional calls skip
// what was never started.
after(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Hands the file chooser a picture from memory, with no file on disk. The wait for the chooser
 * begins before the click and is awaited after it: begun later it could miss the event, and
 * awaited earlier it would time out, since the click is what opens the chooser.
 */
async function addPicture(page: Page, name: string, picture: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Add picture', { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
}

test('a member writes a post with pictures, a poll and an emoji, previews it and posts it', async () => {
  const { page, context, requests } = await openFeedAsMember(browser, server);
  try {
    await chooseTopics(page, ['GameFi']);
    await page.getByLabel('Add post', { exact: true }).click();
    await page.getByLabel('Title field', { exact: true }).waitFor();

    await addPicture(page, 'sunrise.png', png(320, 240, [230, 120, 40]));
    await addPicture(page, 'sea.png', png(320, 240, [40, 110, 220]));
    // nth counts from zero, so this waits for the second marker, which exists only once both
    // pictures are in the post.
    await page.getByText('[IMG Added]').nth(1).waitFor();

    await page.getByLabel('Poll', { exact: true }).click();
    await page.getByLabel('Option 1', { exact: true }).fill('Up');
    await page.getByLabel('Option 2', { exact: true }).fill('Down');

    const title = page.getByLabel('Title field', { exact: true });
    await title.fill('Hello world');
    // Cursor after "Hello": the emoji goes there, not at the end.
    await title.click();
    await title.press('Home');
    for (let i = 0; i < 5; i++) await title.press('ArrowRight');
    // Filling the body takes the focus off the title, so the caret is set again afterwards: Home,
    // then five steps right, one for each letter of Hello.
    await page.getByLabel('Text field', { exact: true }).fill('Pictures from the e2e journey');
    await title.click();
    await title.press('Home');
    for (let i = 0; i < 5; i++) await title.press('ArrowRight');

    await page.getByLabel('Emoji', { exact: true }).click();
    // The glyph lets pointer events through to its pressable parent.
    const emoji = page.getByText('⚠️', { exact: true }).first();
    await emoji.waitFor();
    await screenshot(page, 'composer-emoji');
    // On the ancestor axis [1] is the nearest match going outwards, so the click lands on the
    // closest parent with a tabindex, not on a larger focusable container.
    await emoji.locator('xpath=ancestor::*[@tabindex][1]').click();
    assert.equal(await title.inputValue(), 'Hello⚠️ world');
    await screenshot(page, 'composer');
    await page.getByLabel('Emoji', { exact: true }).click();
    await page.getByLabel('Emoji picker', { exact: true }).waitFor({ state: 'detached' });

    await page.getByLabel('Preview', { exact: true }).click();
    const slides = page.getByLabel('Enlarge picture', { exact: true });
    await slides.first().waitFor();
    // evaluateAll takes the images present at that moment and does not wait, hence the wait for
    // the first slide above.
    const previewSources = await page
      .locator('img')
      .evaluateAll((nodes) => nodes.map((node) => (node as HTMLImageElement).src));
    assert.ok(
      previewSources.some((src) => src.startsWith('blob:')),
      'local pictures in the preview',
    );
    assert.equal(await page.getByLabel(/^Vote /).count(), 0, 'the preview shows no poll');
    await atRest(slides.first(), 'the preview');
    await screenshot(page, 'composer-preview');
    await page.getByLabel('Preview', { exact: true }).click();

    // Listening starts before the submit, because the upload may be answered before a later wait
    // could begin.
    const upload = page.waitForResponse((r) => r.url().endsWith('/api/uploads/post'));
    await page.getByLabel('Submit post', { exact: true }).click();
    assert.equal((await upload).status(), 200);
    assert.match(await readAlert(page, 'Success'), /Successfully posted!/);

    // The browser's back button asks before leaving, as the hardware key does; Cancel stays.
    await page.goBack().catch(() => undefined);
    assert.match(await readAlert(page, 'Hold on!', 'Cancel'), /Are you sure you want to go out\?/);
    await page.getByLabel('Title field', { exact: true }).waitFor();

    // Back on the feed, a reload (choosing the topic again) shows the new post first.
    await page.getByTestId('foothome').last().click();
    const home = page.getByLabel('My Interests', { exact: true });
    await home.waitFor();
    // Removing the topic and choosing it again should each ask for the feed, so with 3 requests
    // seen the wait ends at 5. Without it the checks below could read cards from before the
    // reload.
    const seen = requests.length;
    await page.getByLabel('Remove GameFi', { exact: true }).click();
    await chooseTopics(page, ['GameFi']);
    await waitFor(() => requests.length >= seen + 2, 'the reload');
    const title0 = page.getByText('HELLO⚠️ WORLD').or(page.getByText('Hello⚠️ world'));
    await title0.first().waitFor({ timeout: 15_000 });
    const sources = await page
      .locator('img')
      .evaluateAll((nodes) => nodes.map((node) => (node as HTMLImageElement).src));
    // Only images under the server's uploads path count; a blob: address would be the browser's
    // local copy.
    const stored = sources.filter((src) => src.startsWith(`${server.url}/uploads/`));
    assert.ok(stored.length >= 2, `stored pictures shown: ${stored.join(', ')}`);
    for (const src of stored.slice(0, 2)) {
      // Fetched from the test process, outside the page, so the 200 cannot come from the browser's
      // cache.
      const response = await fetch(src);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^image\//);
    }
    await screenshot(page, 'feed-new-post');
  } finally {
    await context.close();
  }
});
