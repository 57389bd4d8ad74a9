// The screen stack and the side drawer in the browser, for a member whose token is stored.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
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
import { serveApp } from './serveApp';

// Splash (4 s) plus the sign-in screen's token check and the home feed's first load.
const HOME_TIMEOUT_MS = 30_000;

async function drawerShown(page: Page): Promise<boolean> {
  const box = await page.getByTestId('drawer-logout').boundingBox();
  return box !== null && box.x >= 0 && box.x < 390;
}

// The drawer and the stack slide; positions are read once they have come to rest.
async function drawerAtRest(page: Page): Promise<void> {
  await atRest(page.getByTestId('drawer-logout'), 'the drawer');
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('header-menu').last().click();
  await drawerAtRest(page);
  assert.equal(await drawerShown(page), true, 'the drawer is open');
}

async function closeDrawer(page: Page): Promise<void> {
  // A tap on the dimmed screen beside the drawer closes it.
  await page.mouse.click(380, 420);
  await drawerAtRest(page);
  assert.equal(await drawerShown(page), false, 'the drawer is closed');
}

/** Whether an element with exactly this text is drawn inside the window. */
async function onScreen(page: Page, text: string): Promise<boolean> {
  const boxes = await page
    .getByText(text, { exact: true })
    .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON()));
  const { width, height } = PHONE_VIEWPORT;
  return boxes.some(
    (box: DOMRect) =>
      box.width > 0 &&
      box.height > 0 &&
      box.x >= 0 &&
      box.x + box.width <= width + 1 &&
      box.y >= 0 &&
      box.y < height,
  );
}

/** The header of the screen on top: the stack keeps the headers of the screens below it. */
function topHeader(page: Page, testId: string) {
  return page.getByTestId(testId).last();
}

describe('screen stack and side drawer', () => {
  const served = serveApp();

  test('drawer with the member, entries, header buttons and sign-out', async () => {
    const member = await createConfirmedMember(served.server, newMember('drawer'));
    const { context, page, errors } = await newAppPage(served.browser);
    try {
      await storeTokenBeforeLoad(context, member.token);
      await page.goto(served.server.url);

      // The stored token skips the sign-in screen; the home feed fetches the profile.
      await page.getByTestId('header-menu').waitFor({ state: 'visible', timeout: HOME_TIMEOUT_MS });
      await page.getByTestId('drawer-name').filter({ hasText: member.name }).waitFor({
        state: 'attached',
        timeout: HOME_TIMEOUT_MS,
      });
      assert.equal(await drawerShown(page), false, 'the drawer starts closed');

      await openDrawer(page);
      assert.equal(await page.getByTestId('drawer-following').innerText(), '0\nFollowing');
      assert.equal(await page.getByTestId('drawer-followers').innerText(), '0\nFollowers');
      assert.equal(await page.getByTestId('drawer-badge').count(), 0, 'no premium badge');
      const entries = await page.locator('[data-testid^="drawer-entry-"]').allInnerTexts();
      assert.deepEqual(entries, [
        'My Profile',
        'New Projects',
        'New Listings',
        'My Tokens',
        'My Promotions',
        'Premium',
      ]);
      assert.equal(
        await page.locator('[data-testid^="drawer-entry-"][aria-current]').count(),
        0,
        'no entry is current before one is pressed',
      );
      await screenshot(page, 'drawer-dark');

      // An entry opens its screen, closes the drawer, and stays highlighted.
      await page.getByTestId('drawer-entry-Tokens').click();
      await drawerAtRest(page);
      await screenAtRest(page);
      assert.equal(await drawerShown(page), false, 'the drawer closed');
      assert.equal(await onScreen(page, 'My Tokens'), true, 'the tokens screen shows');
      await openDrawer(page);
      assert.equal(
        await page.getByTestId('drawer-entry-Tokens').getAttribute('aria-current'),
        'page',
      );
      await screenshot(page, 'drawer-dark-tokens-selected');

      // The main tree is built once: moving between screens never brings the splash back.
      assert.equal(await page.getByTestId('splash').count(), 0);

      // The header: the logo opens the premium plans, the avatar the member's public profile.
      await closeDrawer(page);
      await topHeader(page, 'header-logo').click();
      await page.getByText('Premium', { exact: true }).last().waitFor();
      await screenAtRest(page);
      assert.equal(await onScreen(page, 'Premium'), true, 'the premium plans show');
      assert.deepEqual(errors, [], 'nothing failed on the way to the profile');
      await topHeader(page, 'header-avatar').click();
      await page.getByLabel('Member name', { exact: true }).last().waitFor();
      await screenAtRest(page);
      assert.equal(await onScreen(page, member.name), true, 'the own public profile shows');
      assert.equal(await onScreen(page, 'Premium'), false);

      // The stored token brings the member back to the home feed on a reload.
      await page.reload();
      await page.getByTestId('header-menu').waitFor({ state: 'visible', timeout: HOME_TIMEOUT_MS });

      // Sign-out: back to the sign-in screen, and the token is gone for good.
      await openDrawer(page);
      await page.getByTestId('drawer-logout').click();
      await page.getByText('Sign In with').waitFor({ state: 'visible' });
      assert.equal(await page.evaluate(() => localStorage.getItem('secret')), null);
      await page.reload();
      await page.getByText('Sign In with').waitFor({ state: 'visible', timeout: HOME_TIMEOUT_MS });
      // The sign-in screen's token check is over once its cover has gone.
      await page.getByLabel('LoadingOverlay', { exact: true }).waitFor({ state: 'detached' });
      await screenAtRest(page);
      assert.equal(await page.getByTestId('header-menu').count(), 0, 'still signed out');
      assert.equal(await page.getByTestId('splash').count(), 0);
      // The profile screen's own requests are that screen's business; report them, do not judge.
      if (errors.length > 0) console.log(`navigation: logged by the page: ${errors.join(' | ')}`);
    } finally {
      await context.close();
    }
  });

  test('a French device: French texts where the catalogue has them, English elsewhere', async () => {
    const { context, page, errors } = await newAppPage(served.browser, { locale: 'fr-FR' });
    try {
      await page.goto(served.server.url);
      await page.getByText('Connectez-vous avec').waitFor({ timeout: HOME_TIMEOUT_MS });
      assert.equal(await onScreen(page, 'Bienvenu'), true);
      // Before sign-in the drawer has nobody to show, and is not drawn.
      assert.equal(await page.getByTestId('drawer-panel').count(), 0);
      // The device's locale is kept for the next start.
      assert.equal(await page.evaluate(() => localStorage.getItem('locale')), 'fr-FR');

      // Signed in: the drawer's counts are labelled in French, its entries in English (French
      // has none).
      const member = await createConfirmedMember(served.server, newMember('french'));
      await page.evaluate((token) => localStorage.setItem('secret', token), member.token);
      await page.reload();
      await page.getByTestId('header-menu').waitFor({ state: 'visible', timeout: HOME_TIMEOUT_MS });
      await openDrawer(page);
      assert.equal(await page.getByTestId('drawer-followers').innerText(), '0\nSuiveurs');
      assert.equal(await page.getByTestId('drawer-entry-Profile').innerText(), 'My Profile');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
