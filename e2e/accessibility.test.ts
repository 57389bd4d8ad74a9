// Every screen checked with axe-core, tried by keyboard, and photographed at the phone's size and
// at 200 % zoom: the journeys a member who uses a screen reader, a keyboard or large text takes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  atRest,
  createConfirmedMember,
  newAppPage,
  PHONE_VIEWPORT,
  screenAtRest,
  screenshot,
  storeTokenBeforeLoad,
} from './harness';
import type { Member } from './harness';
import { seriousFindings } from './axe';
import type { Finding } from './axe';
import { chooseTopics, createPost } from './feedPages';
import { serveApp } from './serveApp';

// Splash (4 s) plus the sign-in screen's token check and the home feed's first load.
const SCREEN_TIMEOUT_MS = 30_000;

/** The browser's 200 % zoom: every CSS pixel drawn twice as large, so half as many fit. */
const ZOOMED = {
  viewport: { width: PHONE_VIEWPORT.width / 2, height: PHONE_VIEWPORT.height / 2 },
  deviceScaleFactor: 2,
};

const served = serveApp();

/** Screens slide in; they are checked and photographed once they have come to rest. */
async function settle(page: Page): Promise<void> {
  await screenAtRest(page);
}

type Screen = { name: string; findings: Finding[]; main: number; headings: string[] };

/**
 * What a screen reader finds on the screen on show: its main landmarks and headings (screens
 * below the top one are hidden from it and do not count), and axe-core's findings.
 */
async function check(page: Page, name: string, shots: string): Promise<Screen> {
  await settle(page);
  await screenshot(page, `${shots}${name}`);
  // Given as text: tsx would wrap a function's inner helpers in code the page does not have.
  const outline = (await page.evaluate(`(() => {
    const shown = (node) => node.closest('[aria-hidden="true"], [inert]') === null;
    const mains = [...document.querySelectorAll('[role="main"], main')].filter(shown);
    const headings = [...document.querySelectorAll('[role="heading"], h1, h2, h3')]
      .filter(shown)
      .map((node) => (node.getAttribute('aria-label') ?? node.textContent ?? '').trim());
    return { main: mains.length, headings };
  })()`)) as { main: number; headings: string[] };
  const findings = await seriousFindings(page);
  if (findings.length > 0) console.log(`${shots}${name}: ${JSON.stringify(findings, null, 1)}`);
  return { name, findings, ...outline };
}

async function signIn(page: Page, member: Member): Promise<void> {
  const email = page.getByRole('textbox', { name: 'Email', exact: true });
  await email.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await email.fill(member.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByLabel('My Interests', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

async function fromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByTestId('header-menu').last().click();
  await page.getByText(entry, { exact: true }).last().click();
}

/** Every screen in turn, from the sign-in screen to the payment screens. */
async function walk(
  page: Page,
  member: Member & { token: string },
  shots: string,
): Promise<Screen[]> {
  const screens: Screen[] = [];
  // A member promotes only their own posts: theirs tops the feed, its panel starts the payment.
  await createPost(served.server, member.token, {
    topics: ['AI'],
    title: 'A note of my own',
    content: 'Written to be promoted.',
  });
  await page.goto(served.server.url);
  await page.getByRole('textbox', { name: 'Email', exact: true }).waitFor({
    timeout: SCREEN_TIMEOUT_MS,
  });
  screens.push(await check(page, 'sign-in', shots));
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await page.getByText('Register with').filter({ visible: true }).waitFor();
  screens.push(await check(page, 'register', shots));
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await signIn(page, member);
  screens.push(await check(page, 'home', shots));

  // A post needs a topic of interest first.
  await chooseTopics(page, ['AI']);
  await page.getByRole('button', { name: 'Add post', exact: true }).click();
  await page.getByLabel('Title field', { exact: true }).waitFor();
  screens.push(await check(page, 'post', shots));
  await page.getByTestId('foothome').filter({ visible: true }).click();

  for (const [entry, name] of [
    ['New Projects', 'projects'],
    ['New Listings', 'listings'],
    ['My Tokens', 'tokens'],
    ['My Promotions', 'promotions'],
    ['Premium', 'premium'],
  ] as const) {
    await fromDrawer(page, entry);
    screens.push(await check(page, name, shots));
  }

  await fromDrawer(page, 'My Profile');
  screens.push(await check(page, 'profile', shots));
  await page.getByRole('button', { name: 'Back, Profile', exact: true }).last().click();

  await page.getByTestId('header-avatar').last().click();
  await page.getByLabel('Member name', { exact: true }).filter({ visible: true }).waitFor();
  screens.push(await check(page, 'profile-user', shots));
  await page.getByTestId('foothome').filter({ visible: true }).click();
  // The profile slides away; its cards must not take the next press.
  await page.getByLabel('Member name', { exact: true }).waitFor({ state: 'detached' });

  // The member's own card's promotion panel orders a promotion and starts its payment; it stays
  // open for the second round, which orders another.
  await page
    .getByLabel(/^Promote, \d+$/)
    .filter({ visible: true })
    .first()
    .click();
  for (const method of ['Crypto', 'Fiat']) {
    await page.getByLabel('Pay', { exact: true }).filter({ visible: true }).first().click();
    await page.getByText(method, { exact: true }).click();
    await page.getByLabel('Select currencies', { exact: true }).waitFor();
    screens.push(await check(page, `payment-${method.toLowerCase()}`, shots));
    await page.getByTestId('foothome').filter({ visible: true }).click();
    await page.getByLabel('Select currencies', { exact: true }).waitFor({ state: 'detached' });
  }
  return screens;
}

function describeScreens(screens: Screen[]): string {
  return JSON.stringify(
    screens.filter((s) => s.findings.length > 0),
    null,
    1,
  );
}

describe('everyone can use it', () => {
  test('every screen: a main landmark, a heading, and nothing critical or serious for axe-core', async () => {
    const member = await createConfirmedMember(served.server);
    const app = await newAppPage(served.browser);
    try {
      const screens = await walk(app.page, member, 'a11y-');
      assert.equal(screens.length, 13, 'one check per screen of the stack');
      assert.deepEqual(
        screens.filter((s) => s.findings.length > 0).map((s) => s.name),
        [],
        describeScreens(screens),
      );
      for (const screen of screens) {
        assert.equal(screen.main, 1, `${screen.name}: one main landmark`);
        assert.ok(screen.headings.length > 0, `${screen.name}: a heading`);
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('at 200 % zoom the sign-in and registration forms scroll to their buttons, and every screen is reached and photographed', async () => {
    const member = await createConfirmedMember(served.server);
    const context = await served.browser.newContext({ ...ZOOMED, locale: 'en-US' });
    const page = await context.newPage();
    try {
      await page.goto(served.server.url);
      const signIn = page.getByRole('button', { name: 'Sign In', exact: true });
      await signIn.waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await settle(page);
      await scrollIntoWindow(page, signIn, 'Sign In');
      await screenshot(page, 'a11y-zoom-sign-in-scrolled');

      await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
      const register = page.getByRole('button', { name: 'Sign Up', exact: true });
      await page.getByText('Register with').filter({ visible: true }).waitFor();
      await settle(page);
      await scrollIntoWindow(page, register, 'Sign Up');
      await screenshot(page, 'a11y-zoom-register-scrolled');

      const screens = await walk(page, member, 'a11y-zoom-');
      assert.equal(screens.length, 13, 'one check per screen of the stack');
    } finally {
      await context.close();
    }
  });

  test('by keyboard: the closed drawer takes no Tab stop, and Enter in the password signs in', async () => {
    const member = await createConfirmedMember(served.server);
    const { context, page, errors } = await newAppPage(served.browser);
    try {
      await page.goto(served.server.url);
      const email = page.getByRole('textbox', { name: 'Email', exact: true });
      await email.waitFor({ timeout: SCREEN_TIMEOUT_MS });
      assert.equal(await page.getByTestId('drawer-panel').count(), 0, 'no drawer before sign-in');
      await email.fill(member.email);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill(member.password);
      await page.keyboard.press('Enter');
      await page
        .getByLabel('My Interests', { exact: true })
        .waitFor({ timeout: SCREEN_TIMEOUT_MS });

      // The first stops lead through the header, never into the closed drawer.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const stops: string[] = [];
      for (let i = 0; i < 7; i++) {
        await page.keyboard.press('Tab');
        stops.push(
          await page.evaluate(() => {
            const node = document.activeElement;
            const inDrawer = node?.closest('[data-testid="drawer-panel"]') !== null;
            return `${inDrawer ? 'drawer:' : ''}${node?.getAttribute('aria-label') ?? node?.tagName}`;
          }),
        );
      }
      assert.deepEqual(
        stops.filter((stop) => stop.startsWith('drawer:')),
        [],
        stops.join(', '),
      );
      assert.equal(
        await page.getByTestId('drawer-panel').evaluate((n) => (n as HTMLElement).inert),
        true,
      );
      await page.getByTestId('header-menu').last().click();
      await page.getByTestId('drawer-logout').waitFor();
      assert.equal(
        await page.getByTestId('drawer-panel').evaluate((n) => (n as HTMLElement).inert),
        false,
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('the page speaks the chosen language', async () => {
    const member = await createConfirmedMember(served.server);
    const english = await newAppPage(served.browser);
    const french = await newAppPage(served.browser, { locale: 'fr-FR' });
    try {
      await storeTokenBeforeLoad(french.context, member.token);
      await english.page.goto(served.server.url);
      await french.page.goto(served.server.url);
      await french.page.getByTestId('header-menu').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await english.page
        .getByRole('textbox', { name: 'Email', exact: true })
        .waitFor({ timeout: SCREEN_TIMEOUT_MS });
      assert.equal(await english.page.evaluate(() => document.documentElement.lang), 'en');
      assert.equal(await french.page.evaluate(() => document.documentElement.lang), 'fr');
      // The footer bar's buttons are named in French too.
      await french.page.getByRole('button', { name: 'Accueil', exact: true }).last().waitFor();
    } finally {
      await english.context.close();
      await french.context.close();
    }
  });
});

/** Turns the mouse wheel over the form until `target` lies wholly inside the window. */
async function scrollIntoWindow(page: Page, target: Locator, name: string): Promise<void> {
  await page.mouse.move(ZOOMED.viewport.width / 2, ZOOMED.viewport.height / 2);
  for (let turn = 0; turn < 12 && !(await inWindow(page, target)); turn++) {
    await page.mouse.wheel(0, 150);
    await atRest(target, name);
  }
  assert.ok(await inWindow(page, target), `${name} can be scrolled into the window`);
}

async function inWindow(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const { height, width } = ZOOMED.viewport;
  return box !== null && box.y >= 0 && box.y + box.height <= height && box.x + box.width <= width;
}
