// The account journeys: a forgotten password reset with the e-mailed code, a password change
// that signs the member's other browser out, a sign-out that ends the token on the server, and
// an account's deletion that leaves nothing of the member to sign in with or to read.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  addPageScript,
  api,
  atRest,
  createConfirmedMember,
  eventually,
  newAppPage,
  newMember,
  outboxSnapshot,
  readCode,
  screenAtRest,
  screenshot,
  storeTokenBeforeLoad,
} from './harness';
import type { AppPage, Member, RunningServer } from './harness';
import { seriousFindings } from './axe';
import { createPost, readAlert } from './feedPages';
import { serveApp } from './serveApp';

// The splash stays up for 4 s before the first screen shows.
const SCREEN_TIMEOUT_MS = 20_000;

/**
 * The tests below share this server and browser. Each one creates its own member and closes the
 * contexts it opened, so a password changed or an account deleted in one test doesn't reach the
 * next.
 */
const served = serveApp();

// Screens below the top one stay in the page, hidden from assistive technology; queries by
// role see only the screen on top.
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
/**
 * With `exact`, Playwright compares the whole name, case included; without it, a name that merely
 * contains the label would match too.
 */
const control = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });

/**
 * Two waits, because the address step of the password reset has an Email field as well: only the
 * "Sign In with" text tells the sign-in screen apart. Text queries also match screens hidden below
 * the top one, hence the filter on visible. The long timeout sits on the first wait, which is the
 * one that may have to outlast the splash.
 */
async function onSignIn(page: Page): Promise<void> {
  await field(page, 'Email').waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await page.getByText('Sign In with').filter({ visible: true }).waitFor();
}

/**
 * Home is recognised by its interests control. The timeout leaves room for the splash, since
 * `openSignedIn` calls this straight after loading the page.
 */
async function onHome(page: Page): Promise<void> {
  await page.getByLabel('My Interests', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

/**
 * Both callers run this before their first `goto`, so that the choice is in place when the app
 * starts. localStorage holds strings, so the flag is the text 'false', not a boolean.
 */
async function lightTheme(context: BrowserContext): Promise<void> {
  await addPageScript(context, `localStorage.setItem('isDark', 'false');`);
}

/** A page of this browser, signed in with `token`, on the home feed. */
async function openSignedIn(token: string, light = false): Promise<AppPage> {
  // Theme and token are both set on the context before the page loads, so the app starts signed in
  // and the form is never filled. The caller owns the returned context and has to close it.
  const app = await newAppPage(served.browser);
  if (light) await lightTheme(app.context);
  await storeTokenBeforeLoad(app.context, token);
  await app.page.goto(served.server.url);
  await onHome(app.page);
  return app;
}

async function openProfile(page: Page): Promise<void> {
  // Test ids, unlike roles, also match the screens hidden below, so several headers can be in the
  // page at once; `last()` takes the latest in document order.
  await page.getByTestId('header-menu').last().click();
  await page.getByTestId('drawer-entry-Profile').click();
  await control(page, 'Change password').waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await screenAtRest(page);
}

/** The HTTP status an API request with `token` is answered with. */
async function statusWith(server: RunningServer, token: string): Promise<number> {
  // `fetch` resolves for a refusal too, so an ended token comes back as the number 401 to compare
  // and doesn't throw. A live token gives 200.
  const response = await fetch(`${server.url}/api/sessions`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return response.status;
}

/**
 * Signs in through the API and not the form, which opens one more session beside those the member
 * already has. The password-change test relies on this for its second browser.
 */
async function signInToken(member: Member): Promise<string> {
  const answer = await api(served.server, 'POST', '/api/login', {
    email: member.email,
    password: member.password,
  });
  // A refusal stops the test here with the server's own message, and the check also narrows
  // `token` to a string for the return.
  assert.ok(answer.success && answer.token, `sign-in refused: ${answer.message ?? ''}`);
  return answer.token;
}

/** axe-core finds nothing serious on the screen as it stands. */
async function accessible(page: Page, name: string): Promise<void> {
  // This doesn't wait for movement to end, so callers let the screen come to rest first. The
  // findings are repeated in the message, so a failure names the broken rules.
  const findings = await seriousFindings(page);
  assert.deepEqual(findings, [], `${name}: ${JSON.stringify(findings, null, 1)}`);
}

/** Scrolls the own profile down to its account section and shows it whole. */
async function showAccountSection(page: Page): Promise<void> {
  // The delete button stands for the whole section. Scrolling can still be under way when the call
  // returns, so the button must stop moving before a photograph is taken.
  const section = control(page, 'Delete account');
  await section.scrollIntoViewIfNeeded();
  await atRest(section, 'the account section');
}

describe('account', () => {
  it('resets a forgotten password with the e-mailed code and lands home', async () => {
    const member = await createConfirmedMember(served.server, newMember('reset'));
    const app = await newAppPage(served.browser);
    const { page } = app;
    try {
      await page.goto(served.server.url);
      await onSignIn(page);
      await control(page, 'Forgot password?').click();
      await control(page, 'Send code').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await screenAtRest(page);
      await screenshot(page, 'account-reset-address');
      await accessible(page, 'reset, address step');

      // Taken before the button is pressed: `readCode` gets it as `seen`, to tell the reset mail
      // from those already in the outbox. Taken after the press, it could already contain the new
      // mail.
      const seen = outboxSnapshot(served.server);
      await field(page, 'Email').fill(member.email);
      await control(page, 'Send code').click();
      await field(page, 'Code').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      const code = await readCode(served.server, member.email, { seen });
      await field(page, 'Code').fill(code);
      await screenAtRest(page);
      await screenshot(page, 'account-reset-code');
      await accessible(page, 'reset, code step');
      await control(page, 'Continue').click();

      // Built from the code, so it varies with it: 123456 would give Nw123456q.
      const newPassword = `Nw${code}q`;
      await field(page, 'New password').fill(newPassword);
      // The button's name carries the label of its field. After the press the input must have
      // stopped being of type `password`; the check accepts another type or no type attribute at
      // all.
      await control(page, 'Show password, New password').click();
      assert.notEqual(await field(page, 'New password').getAttribute('type'), 'password');
      await screenAtRest(page);
      await screenshot(page, 'account-reset-password');
      await accessible(page, 'reset, password step');
      await control(page, 'Set new password').click();
      // The reset itself signs the member in: home follows the alert with no visit to the sign-in
      // form.
      const said = await readAlert(page, 'Password changed');
      assert.match(said, /Your new password is set/);
      await onHome(page);

      const old = await api(served.server, 'POST', '/api/login', {
        email: member.email,
        password: member.password,
      });
      assert.equal(old.success, false, 'the old password no longer signs in');
      // The second half of the proof: the new password works. It stands after the spread so that
      // it replaces the member's old one.
      await signInToken({ ...member, password: newPassword });
      // The token the member had before the reset has ended.
      assert.equal(await statusWith(served.server, member.token), 401);
      assert.deepEqual(app.errors, []);
    } finally {
      // In `finally`, so a failed assertion doesn't leave this context open in the browser the
      // other tests use.
      await app.context.close();
    }
  });

  it('draws the reset steps in the light theme too', async () => {
    const member = await createConfirmedMember(served.server, newMember('resetlight'));
    const app = await newAppPage(served.browser);
    const { page } = app;
    try {
      await lightTheme(app.context);
      await page.goto(served.server.url);
      await onSignIn(page);
      await screenAtRest(page);
      await screenshot(page, 'account-sign-in-forgot-light');
      await control(page, 'Forgot password?').click();
      // While the reset screen comes in, the sign-in screen's Email field may still match.
      // Playwright refuses to wait on a locator with two matches, so `last()` picks one.
      await field(page, 'Email').last().waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await field(page, 'Email').fill(member.email);
      await control(page, 'Send code').click();
      await field(page, 'Code').fill('000000');
      // Continue doesn't refuse a wrong code: the password step opens all the same, and the
      // refusal comes once the new password is submitted.
      await control(page, 'Continue').click();
      await field(page, 'New password').fill('Wrong7pw');
      await control(page, 'Set new password').click();
      // A wrong code is said on the step, in the server's words.
      await page.getByText('This code is wrong.', { exact: false }).waitFor();
      await screenAtRest(page);
      await screenshot(page, 'account-reset-wrong-code-light');
      await accessible(page, 'reset, refused, light');
    } finally {
      await app.context.close();
    }
  });

  it('changes the password: the other browser is signed out and lands on sign-in', async () => {
    const member = await createConfirmedMember(served.server, newMember('change'));
    // The second of three sessions. The first came with `createConfirmedMember`, the third comes
    // from the form below, which is why the device list is expected to hold three rows.
    const otherToken = await signInToken(member);
    // This browser signs in through the form, so its session is named after the browser.
    const here = await newAppPage(served.browser);
    await here.page.goto(served.server.url);
    await onSignIn(here.page);
    await field(here.page, 'Email').fill(member.email);
    await field(here.page, 'Password').fill(member.password);
    await control(here.page, 'Sign In').click();
    await onHome(here.page);
    // A context of its own, with separate localStorage, so the two pages hold different tokens of
    // the same member.
    const there = await openSignedIn(otherToken);
    try {
      const { page } = here;
      await openProfile(page);
      await showAccountSection(page);
      await screenshot(page, 'account-section');
      await accessible(page, 'account section');

      await control(page, 'Signed-in devices').click();
      // `count()` answers at once without waiting, so the second row is awaited first; otherwise
      // the list could be counted before it has loaded.
      await page.getByTestId('device-row').nth(1).waitFor({ timeout: SCREEN_TIMEOUT_MS });
      // The member's first token and the other browser's, and this browser's own, first.
      assert.equal(await page.getByTestId('device-row').count(), 3);
      // `[\s\S]*` also crosses line breaks, which `innerText` puts between the parts of a row; a
      // plain dot would stop at the first one.
      assert.match(
        await page.getByTestId('device-row').first().innerText(),
        /Chrome on Linux[\s\S]*This device/,
      );
      await screenAtRest(page);
      await screenshot(page, 'account-devices');
      await accessible(page, 'devices');

      await control(page, 'Back, Profile').click();
      await control(page, 'Change password').click();
      await field(page, 'Current password').fill(member.password);
      await field(page, 'New password').fill('Chg7word');
      // The submit button has the same name as the profile's button that led here. Only one
      // matches, because the profile now lies hidden below this screen.
      await control(page, 'Change password').click();
      await page.getByText('Your password has been changed.', { exact: false }).waitFor();
      await screenAtRest(page);
      await screenshot(page, 'account-change-password');
      await accessible(page, 'change password');
      assert.equal(await statusWith(served.server, otherToken), 401);
      assert.equal(await statusWith(served.server, member.token), 401);
      // This browser stays signed in: its list now holds it alone.
      await control(page, 'Back, Profile').click();
      await control(page, 'Signed-in devices').click();
      // The count has to fall from three to one, and `count()` doesn't wait, so it is polled until
      // a single row is left.
      await eventually(
        () => page.getByTestId('device-row').count(),
        (rows) => rows === 1,
      );
      assert.equal(await page.getByTestId('device-row').count(), 1);

      // The other browser's next request is refused, and it is taken to sign-in.
      await openProfile(there.page);
      await control(there.page, 'Signed-in devices').click();
      const said = await readAlert(there.page, 'Signed out');
      assert.match(said, /Your session has ended/);
      await onSignIn(there.page);
      assert.equal(
        await there.page.evaluate(() => localStorage.getItem('secret')),
        null,
        'the refused token is gone from the other browser',
      );
      // The refused request itself, and its log line, are all the other browser reports.
      assert.deepEqual(
        there.errors.filter(
          (error) =>
            !/^HTTP 401 GET \S+\/api\/sessions/.test(error) &&
            error !== 'Error sessions: Request failed with status code 401',
        ),
        [],
      );
      assert.deepEqual(here.errors, []);
    } finally {
      await here.context.close();
      await there.context.close();
    }
  });

  it('signs out from the drawer: the old token is refused by the server', async () => {
    const member = await createConfirmedMember(served.server, newMember('signout'));
    const app = await openSignedIn(member.token);
    try {
      const { page } = app;
      // The browser was opened with this very token, so 200 before and 401 after show that signing
      // out ended it on the server and didn't merely clear it from localStorage.
      assert.equal(await statusWith(served.server, member.token), 200);
      await page.getByTestId('header-menu').last().click();
      await page.getByTestId('drawer-logout').click();
      await onSignIn(page);
      assert.equal(await statusWith(served.server, member.token), 401);
      assert.equal(await page.evaluate(() => localStorage.getItem('secret')), null);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('deletes the account: sign-in is refused and its posts are gone from the feed', async () => {
    const member = await createConfirmedMember(served.server, newMember('leaver'));
    // The feed is read as a second member, because the leaver's token stops working once the
    // account is deleted.
    const reader = await createConfirmedMember(served.server, newMember('reader'));
    // Takes the part of the address before the @, so the text can be traced to this member:
    // leaver1 gives "Farewell note of leaver1."
    const text = `Farewell note of ${member.email.split('@')[0]!}.`;
    await createPost(served.server, member.token, {
      topics: ['AI'],
      title: 'Leaving',
      content: text,
    });
    // The whole payload is turned into text, so a plain `includes` finds the note whichever field
    // holds it. The request asks for 50 posts.
    const feedText = async () =>
      JSON.stringify(
        (
          await api(
            served.server,
            'POST',
            '/api/posts?cursor=&count=50',
            { topics: [] },
            reader.token,
          )
        ).payload,
      );
    // Without this check the last one could pass simply because the post had never been in the
    // feed.
    assert.ok((await feedText()).includes(text), 'the post is in the feed before');

    const app = await openSignedIn(member.token, true);
    try {
      const { page } = app;
      await openProfile(page);
      await showAccountSection(page);
      await screenshot(page, 'account-section-light');
      await control(page, 'Signed-in devices').click();
      await page.getByTestId('device-row').first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await screenAtRest(page);
      await screenshot(page, 'account-devices-light');
      await accessible(page, 'devices, light');
      await control(page, 'Back, Profile').click();
      await control(page, 'Delete account').click();
      await field(page, 'Password to delete the account').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await screenAtRest(page);
      await screenshot(page, 'account-delete-light');
      await accessible(page, 'deletion, light');

      // A wrong password first: the refusal appears on the screen itself, the token still answers
      // 200, and the same field then takes the right password.
      await field(page, 'Password to delete the account').fill('Not4mine');
      await control(page, 'Delete my account').click();
      await page.getByText('The password is wrong.').waitFor();
      assert.equal(await statusWith(served.server, member.token), 200, 'nothing changed');

      await field(page, 'Password to delete the account').fill(member.password);
      await control(page, 'Delete my account').click();
      const said = await readAlert(page, 'Account deleted');
      assert.match(said, /have been deleted/);
      await onSignIn(page);

      // The deletion is checked from three sides: the credentials are refused, the token issued
      // earlier has ended, and another member no longer finds the post.
      const signIn = await api(served.server, 'POST', '/api/login', {
        email: member.email,
        password: member.password,
      });
      assert.equal(signIn.success, false, 'sign-in is refused');
      assert.equal(await statusWith(served.server, member.token), 401);
      assert.ok(!(await feedText()).includes(text), 'the post is gone from the feed');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('draws the deletion confirmation in the dark theme', async () => {
    const member = await createConfirmedMember(served.server, newMember('darkdelete'));
    // With the second argument left out, no theme is stored and the app draws its default. The
    // deletion is only opened here, not confirmed.
    const app = await openSignedIn(member.token);
    try {
      const { page } = app;
      await openProfile(page);
      await control(page, 'Delete account').click();
      await field(page, 'Password to delete the account').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await screenAtRest(page);
      await screenshot(page, 'account-delete');
    } finally {
      await app.context.close();
    }
  });
});
