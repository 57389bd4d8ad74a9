// The sign-up journey: register, confirm with the e-mailed code, sign out, sign in again.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  api,
  atRest,
  newAppPage,
  newMember,
  outboxSnapshot,
  readCode,
  screenAtRest,
  screenshot,
} from './harness';
import type { AppPage } from './harness';
import { serveApp } from './serveApp';

// The splash stays up for 4 s before the first screen shows.
const SCREEN_TIMEOUT_MS = 20_000;

/**
 * Used by both groups below. The first keeps one page for all its tests, the second opens its own.
 */
const served = serveApp();

/** Waits for the in-app alert, checks its title and text, and closes it. */
async function expectAlert(page: Page, title: string, text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  const shown = await dialog.innerText();
  assert.ok(shown.includes(title), `alert title "${title}" in: ${shown}`);
  assert.ok(shown.includes(text), `alert text "${text}" in: ${shown}`);
  // The alert is closed by its first button, and the wait for it to leave the page keeps it from
  // covering the next press or being taken for the next alert.
  await dialog.getByRole('button').first().click();
  await dialog.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS });
}

// Screens below the top one stay in the page, hidden from assistive technology; queries by
// role see only the screen on top.
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
const control = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });

async function onSignIn(page: Page): Promise<void> {
  await field(page, 'Email').waitFor({ timeout: SCREEN_TIMEOUT_MS });
  // Text queries also see hidden screens, so only a visible match counts as having arrived.
  await page
    .getByText('Sign In with')
    .filter({ visible: true })
    .waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

/**
 * The button is found by role, so this passes only once home is the screen on top, not while it
 * lies hidden below another.
 */
async function onHome(page: Page): Promise<void> {
  await control(page, 'Add post').waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

/**
 * Needs a signed-in page with the header's menu on show, and leaves it on the sign-in screen.
 */
async function signOut(page: Page): Promise<void> {
  await control(page, 'Menu').click();
  await page.getByTestId('drawer-logout').click();
  await onSignIn(page);
}

describe('sign-up and sign-in', () => {
  // The member and the page are shared by the tests of this group, which build on each other in
  // order: registered, confirmed, signed out and in, reloaded, refused. A test run alone would
  // lack the state left by those before it.
  const member = newMember('auth');
  let app: AppPage;

  before(async () => {
    app = await newAppPage(served.browser);
  });

  after(async () => {
    // `app` is still undefined if opening the page failed, hence the optional call.
    await app?.context.close();
  });

  it('registers a new member', async () => {
    const { page } = app;
    await page.goto(served.server.url);
    await onSignIn(page);
    await screenAtRest(page);
    await screenshot(page, 'auth-sign-in');

    await control(page, 'Sign Up').click();
    await page
      .getByText('Register with')
      .filter({ visible: true })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await field(page, 'Name').fill(member.name);
    await field(page, 'Email').fill(member.email);
    await field(page, 'Password').fill(member.password);
    await page.getByRole('checkbox', { name: 'Checkbox' }).click();
    await screenAtRest(page);
    await screenshot(page, 'auth-register');

    // The sign-in screen's button of the same name opened this form; this one submits it.
    // Registering doesn't sign the member in, so the journey returns to the sign-in screen.
    await control(page, 'Sign Up').click();
    await expectAlert(page, 'Success', '');
    await onSignIn(page);
  });

  it('confirms the address with the e-mailed code and reaches home', async () => {
    const { page } = app;
    await field(page, 'Email').fill(member.email);
    await field(page, 'Password').fill(member.password);
    await control(page, 'Sign In').click();
    // The unconfirmed address opens the code row, without an alert.
    await field(page, 'Code').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    // `count()` looks once without waiting, so it comes after the code field has appeared, when
    // the answer to the sign-in is already on screen.
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    await screenshot(page, 'auth-code-row');

    // Taken after registration and before the press, so that `readCode` can pass over earlier mail
    // and return the code this request sends.
    const seen = outboxSnapshot(served.server);
    await control(page, 'Send code').click();
    await expectAlert(page, 'Verify', 'Verification code sent');
    const code = await readCode(served.server, member.email, { seen });
    // No button follows: filling in the code is enough to complete the sign-in.
    await field(page, 'Code').fill(code);
    await onHome(page);
  });

  it('shows the member in the drawer, signs out, and signs in with the password', async () => {
    const { page } = app;
    await control(page, 'Menu').click();
    // The name arrives with the home feed's profile fetch.
    await page
      .getByTestId('drawer-name')
      .filter({ hasText: member.name })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS });
    // The drawer slides in, so it must stop before it is photographed.
    await atRest(page.getByTestId('drawer-panel'), 'the drawer');
    await screenshot(page, 'auth-drawer');
    await page.getByTestId('drawer-logout').click();
    await onSignIn(page);
    assert.equal(await page.evaluate(() => window.localStorage.getItem('secret')), null);

    // After a code sign-in the screen keeps its fields; sign in with them.
    assert.equal(await field(page, 'Email').inputValue(), member.email);
    // Nothing is typed again, so reaching home shows that the password was kept along with the
    // address.
    await control(page, 'Sign In').click();
    await onHome(page);
  });

  it('skips the sign-in screen on reload with a stored token', async () => {
    const { page } = app;
    // A reload keeps the context's localStorage, so the stored token alone must lead to home.
    await page.reload();
    await onHome(page);
    assert.ok(await page.evaluate(() => window.localStorage.getItem('secret')));
  });

  it('shows the server message for a wrong password', async () => {
    const { page } = app;
    // The reload test leaves the member signed in, and the form is only reachable after signing
    // out.
    await signOut(page);
    const wrong = { email: member.email, password: 'Wrong1pass' };
    // The API is asked first with the same wrong password, so the alert is compared with the
    // server's actual message and not with a copy kept in the test.
    const refusal = await api(served.server, 'POST', '/api/login', wrong);
    assert.equal(refusal.status, 401);
    await field(page, 'Email').fill(wrong.email);
    await field(page, 'Password').fill(wrong.password);
    await control(page, 'Sign In').click();
    await expectAlert(page, 'Sign In', refusal.message ?? '');
    await onSignIn(page);
  });

  it('logged no page errors', () => {
    // Stands last so that it covers the whole journey made on the shared page.
    assert.deepEqual(app.errors, []);
  });
});

describe('a member who reads the app in French', () => {
  it('reads the server’s refusal in French', async () => {
    const french = await newAppPage(served.browser, { locale: 'fr-FR' });
    try {
      const { page } = french;
      // This member is never registered, so the server refuses an address it doesn't know.
      const member = newMember('french-refusal');
      await page.goto(served.server.url);
      await field(page, 'Email').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      // `onSignIn` can't be used here, as it waits for the English text. The fields and the button
      // are still found by their English names.
      await page.getByText('Connectez-vous avec').waitFor();
      await field(page, 'Email').fill(member.email);
      await field(page, 'Password').fill('Wrong1pass');
      await control(page, 'Sign In').click();
      await expectAlert(page, 'Sign In', 'L’adresse e-mail ou le mot de passe est faux.');
      assert.deepEqual(french.errors, []);
    } finally {
      await french.context.close();
    }
  });
});
