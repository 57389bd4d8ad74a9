/*
 * Exercises the account rules end to end: real HTTP requests go to a test server, and the
 * assertions read the answers, the database, the captured mail and the clock. Each describe block
 * starts one server in its before hook and closes it in after, so the tests inside share its
 * members, counters, mailbox and time. That is why tests sign up their own members and move the
 * clock on after causing a hold. Mail has to be delivered with deliverMail before a test can read
 * a code or notice from it. Many refusals arrive as HTTP 200 with success false, so a check on
 * status and a check on body.status mean different things.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sweepAccounts } from '#/accounts/deletion';
import { createSession } from '#/accounts/sessions';
import { codeIn } from './helpers/mailbox';
import { call, signIn, signUp, TEST_PASSWORD } from './helpers/members';
import type { TestMember } from './helpers/members';
import { manualClock, startServer } from './helpers/server';
import type { TestServer } from './helpers/server';

/**
 * Times are in milliseconds, the unit of Date.now(): MINUTE is 60,000 and DAY is 86,400,000.
 */
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
/**
 * Has to satisfy the password rules itself, since the change and reset tests use it as the value
 * that must be accepted. The registration test near the end checks the same text as a strong
 * password.
 */
const NEW_PASSWORD = 'Bright7Harbor';
/**
 * The session list must turn these two strings into "Firefox on Linux" and "Safari on iOS". The
 * iPhone one also contains "Mac OS X", so it checks that the phone is not labelled as a desktop.
 */
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/**
 * Probes whether a token still works by asking for the signed-in user: 200 while the session
 * lives, 401 once it has ended. Tests call it before and after an action to see which sessions
 * survived.
 */
async function status(server: TestServer, token: string): Promise<number> {
  return (await call(server.url, 'GET', '/api/user', undefined, { token })).status;
}

/**
 * Returns the whole answer, so that failures can be inspected. A wrong password shows as 401 and
 * an unconfirmed address as 403 in body.status, while a held account or client gives 429 as the
 * HTTP status itself.
 */
async function login(server: TestServer, email: string, password: string, headers = {}) {
  return call(server.url, 'POST', '/api/login', { email, password }, { headers });
}

/** Asks for a reset code and reads it from the mail the outbox sent. */
async function resetCode(server: TestServer, email: string): Promise<string> {
  const asked = await call(server.url, 'PUT', '/api/password-reset', { email });
  assert.equal(asked.body.success, true, JSON.stringify(asked.body));
  // The request merely queues the mail, so it has to be delivered before the mailbox is read.
  await server.deliverMail();
  const mail = server.mail.last(email);
  // Checking the subject keeps a confirmation mail sent to the same address from passing as the
  // reset mail; both carry a code.
  assert.match(mail.subject, /password reset code/);
  return codeIn(mail);
}

/**
 * Reads the stored row directly, for facts the answers do not reveal. The lookup lower-cases the
 * address but does no Unicode folding, so pass plain ASCII addresses. It yields undefined when
 * there is no row, which the sweep test relies on; confirmed is 0 or 1.
 */
async function memberRow(server: TestServer, email: string) {
  return server.db
    .selectFrom('members')
    .select(['id', 'name', 'confirmed', 'password_hash'])
    .where('email_key', '=', email.toLowerCase())
    .executeTakeFirst();
}

describe('sign-out and signed-in devices', () => {
  let server: TestServer;
  before(async () => {
    // A one-minute session cache is what gives the sign-out test its meaning: a sign-out that
    // ended the session in the database alone would leave the cached token answering 200.
    server = await startServer({ sessionCacheMs: 60_000 });
  });
  after(() => server.close());

  it('ends the session at once: the token gets 401 though it was just kept in memory', async () => {
    const member = await signUp(server);
    // Besides proving the token works, this request puts the session into the cache just before
    // sign-out.
    assert.equal(await status(server, member.token), 200);
    const out = await call(server.url, 'POST', '/api/logout', undefined, { token: member.token });
    assert.deepEqual(out.body, { success: true, message: 'You are signed out.' });
    assert.equal(await status(server, member.token), 401);
    // Signing out is not repeatable: a token that has ended gets 401, the same as a request with
    // no token at all.
    const again = await call(server.url, 'POST', '/api/logout', undefined, {
      token: member.token,
    });
    assert.equal(again.status, 401);
    assert.equal((await call(server.url, 'POST', '/api/logout')).status, 401);
  });

  it('lists the sessions with this one first, and ends one, then all the others', async () => {
    const member = await signUp(server);
    // Together with the session from signUp this makes three, created in the order sign-up,
    // Firefox, iPhone.
    const firefox = await login(server, member.email, member.password, { 'user-agent': FIREFOX });
    const iphone = await login(server, member.email, member.password, { 'user-agent': IPHONE });
    const tokens = [String(firefox.body.token), String(iphone.body.token)];

    // Asking with the Firefox token is deliberate. It is neither the oldest nor the newest
    // session, so the expected order below can come only from putting the current one first and
    // sorting the rest newest first.
    const listed = await call(server.url, 'GET', '/api/sessions', undefined, {
      token: tokens[0],
    });
    assert.equal(listed.status, 200);
    const rows = listed.body.payload as Record<string, unknown>[];
    assert.equal(rows.length, 3);
    assert.deepEqual(
      rows.map((r) => [r.client, r.current]),
      [
        ['Firefox on Linux', true],
        ['Safari on iOS', false],
        ['Unknown device', false],
      ],
    );
    assert.equal(listed.body.nextCursor, null);
    for (const row of rows) {
      // The id is a separate handle of 24 hex digits with which a session can be ended. It must
      // not be the token, because whoever reads the list would then hold a working sign-in.
      assert.match(String(row.id), /^[0-9a-f]{24}$/);
      assert.ok(!Number.isNaN(Date.parse(String(row.createdAt))));
      assert.ok(!Number.isNaN(Date.parse(String(row.lastUsedAt))));
      assert.ok(!Object.values(row).includes(member.token), 'no token is listed');
    }

    // Row 1 is the iPhone session by the order asserted above, and tokens[1] is its token, so the
    // next checks show that precisely this session ended.
    const iphoneId = String(rows[1]?.id);
    const ended = await call(server.url, 'DELETE', `/api/sessions/${iphoneId}`, undefined, {
      token: tokens[0],
    });
    assert.equal(ended.body.success, true);
    assert.equal(await status(server, tokens[1] ?? ''), 401);
    assert.equal(await status(server, member.token), 200);

    const others = await call(server.url, 'DELETE', '/api/sessions', undefined, {
      token: tokens[0],
    });
    assert.equal(others.body.success, true);
    // Of three sessions one was ended by id and one is making the request, which leaves the
    // sign-up session: 3 - 1 - 1 = 1.
    assert.equal(others.body.ended, 1);
    assert.equal(await status(server, member.token), 401);
    assert.equal(await status(server, tokens[0] ?? ''), 200);
  });

  it('never shows nor ends another member’s sessions; an unknown id says so and changes nothing', async () => {
    const owner = await signUp(server);
    const other = await signUp(server);
    const theirs = await call(server.url, 'GET', '/api/sessions', undefined, {
      token: other.token,
    });
    // This member has signed in just once, through signUp, so the first row is their sole session.
    const otherId = String((theirs.body.payload as { id: string }[])[0]?.id);
    const mine = await call(server.url, 'GET', '/api/sessions', undefined, { token: owner.token });
    assert.ok(!(mine.body.payload as { id: string }[]).some((row) => row.id === otherId));

    // One id belongs to someone else and the other matches no session. Both must get the identical
    // answer, otherwise the reply would reveal which ids exist.
    for (const id of [otherId, 'ffffffffffffffffffffffff']) {
      const refused = await call(server.url, 'DELETE', `/api/sessions/${id}`, undefined, {
        token: owner.token,
      });
      assert.equal(refused.status, 200);
      assert.deepEqual(refused.body, {
        success: false,
        message: 'This session does not exist or has already ended.',
      });
    }
    assert.equal(await status(server, other.token), 200);
    // An id of 65 characters is rejected as a malformed request with 400, unlike a plausible but
    // unknown id, which gets 200 with success false.
    const tooLong = await call(server.url, 'DELETE', `/api/sessions/${'a'.repeat(65)}`, undefined, {
      token: owner.token,
    });
    assert.equal(tooLong.status, 400);
  });

  it('pages a long list by cursor, with every session once', async () => {
    const member = await signUp(server);
    // Sessions are written straight to the database instead of through 55 sign-ins. Each is a
    // minute older than the one before, so the sort order is well defined, and with the sign-up
    // session the total is 56.
    for (let i = 0; i < 55; i += 1) {
      await createSession(server.db, member.id, Date.now() - i * MINUTE, 'Chrome on Linux');
    }
    const first = await call(server.url, 'GET', '/api/sessions', undefined, {
      token: member.token,
    });
    const firstRows = first.body.payload as { id: string; current: boolean }[];
    // The first page holds the current session plus fifty others, 51 rows. That leaves 56 - 51 = 5
    // for the second page, whose null cursor marks the end.
    assert.equal(firstRows.length, 51);
    assert.equal(firstRows[0]?.current, true);
    assert.equal(typeof first.body.nextCursor, 'string');
    const second = await call(
      server.url,
      'GET',
      `/api/sessions?cursor=${String(first.body.nextCursor)}`,
      undefined,
      { token: member.token },
    );
    const secondRows = second.body.payload as { id: string; current: boolean }[];
    assert.equal(secondRows.length, 5);
    assert.equal(second.body.nextCursor, null);
    const ids = [...firstRows, ...secondRows].map((row) => row.id);
    // Counting distinct ids catches both kinds of paging error: a row repeated at the page border
    // and a row skipped there would each make the set smaller than 56.
    assert.equal(new Set(ids).size, 56);
    const bad = await call(server.url, 'GET', '/api/sessions?cursor=nonsense', undefined, {
      token: member.token,
    });
    assert.equal(bad.status, 400);
  });
});

describe('password change', () => {
  // One clock serves the whole block, so time moved on in one test stays moved on for the tests
  // after it.
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    server = await startServer({}, clock);
  });
  after(() => server.close());

  it('refuses a wrong current password, a weak, malformed or unchanged new one, each in its own words', async () => {
    const member = await signUp(server);
    // Each body breaks a different rule or breaks it differently. "Password1" has letters and
    // digits, so it passes the format rule and fails as guessable; "short" has no digit; "A1" plus
    // 127 letters makes 129 characters, one above the limit of 128.
    const cases: [Record<string, string>, RegExp][] = [
      [{ current: 'Wr0ngPass77', password: NEW_PASSWORD }, /current password is wrong/],
      [{ current: member.password, password: 'Password1' }, /too easy to guess/],
      [{ current: member.password, password: 'TestMember1' }, /too easy to guess/],
      [{ current: member.password, password: 'short' }, /letters and digits/],
      [{ current: member.password, password: `A1${'b'.repeat(127)}` }, /at most 128/],
      [{ current: member.password, password: member.password }, /different from your current/],
    ];
    for (const [body, message] of cases) {
      const answer = await call(server.url, 'PUT', '/api/password', body, { token: member.token });
      // These refusals are ordinary answers with HTTP 200; the reason is in the body.
      assert.equal(answer.status, 200, JSON.stringify(body));
      assert.equal(answer.body.success, false, JSON.stringify(body));
      assert.match(String(answer.body.message), message);
    }
    // Signing in with the old password shows that none of the six refusals stored anything.
    assert.equal(typeof (await signIn(server.url, member.email, member.password)), 'string');
  });

  it('stores the new password, ends every other session and e-mails a notice', async () => {
    const member = await signUp(server);
    const other = await signIn(server.url, member.email, member.password);
    const changed = await call(
      server.url,
      'PUT',
      '/api/password',
      { current: member.password, password: NEW_PASSWORD },
      { token: member.token },
    );
    assert.deepEqual(changed.body, {
      success: true,
      message: 'Your password has been changed. Your other devices have been signed out.',
    });
    // The session that made the change stays open while the other one ends. A reset by code
    // behaves differently: it ends them all and hands out a new token.
    assert.equal(await status(server, member.token), 200);
    assert.equal(await status(server, other), 401);
    assert.equal((await login(server, member.email, member.password)).body.status, 401);
    assert.equal(typeof (await signIn(server.url, member.email, NEW_PASSWORD)), 'string');
    await server.deliverMail();
    assert.match(server.mail.last(member.email).subject, /password was changed/);
  });

  it('holds the account after ten wrong current passwords, right one or not', async () => {
    const member = await signUp(server);
    // The ten wrong guesses use up the failures allowed. The next request carries the right
    // current password and must still be refused, otherwise a guesser could tell from the answer
    // that a guess was right.
    for (let i = 0; i < 10; i += 1) {
      await call(
        server.url,
        'PUT',
        '/api/password',
        { current: `Wr0ngPass${String(i)}x`, password: NEW_PASSWORD },
        { token: member.token },
      );
    }
    // Uses fetch directly because the retry-after header is checked as well as the body.
    const res = await fetch(`${server.url}/api/password`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
      body: JSON.stringify({ current: member.password, password: NEW_PASSWORD }),
    });
    assert.equal(res.status, 429);
    assert.ok(Number(res.headers.get('retry-after')) > 0);
    assert.match(((await res.json()) as { message: string }).message, /Too many failed sign-ins/);
    // Fifteen minutes outlast the hold, so a test that follows on this shared clock does not start
    // under it.
    clock.advance(15 * MINUTE);
  });
});

describe('password reset by e-mailed code', () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    // The sending limits are raised because these tests ask for codes repeatedly, up to three for
    // one address in a single test, while the manual clock stands still between explicit advances.
    server = await startServer({ codeSendLimitPerAddress: 100, codeSendLimitPerIp: 1000 }, clock);
  });
  after(() => server.close());

  it('answers an unknown and an existing address alike, and mails only the existing one', async () => {
    const member = await signUp(server);
    // Remembers how many mails earlier tests left in the shared mailbox, so that the slice below
    // contains just this test's. Inside this test the name hides the imported before hook.
    const before = server.mail.messages.length;
    const known = await call(server.url, 'PUT', '/api/password-reset', { email: member.email });
    const unknown = await call(server.url, 'PUT', '/api/password-reset', {
      email: 'nobody.here@example.com',
    });
    // Compares the complete results, HTTP status and body. Any difference would tell a stranger
    // whether the address has an account.
    assert.deepEqual(known, unknown);
    assert.equal(known.body.success, true);
    await server.deliverMail();
    assert.deepEqual(
      server.mail.messages.slice(before).map((m) => m.to),
      [member.email],
    );
    // A malformed address may be refused openly, since that depends on the text alone and says
    // nothing about who has an account.
    const malformed = await call(server.url, 'PUT', '/api/password-reset', { email: 'nope' });
    assert.equal(malformed.body.success, false);
    assert.match(String(malformed.body.message), /valid e-mail/);
  });

  it('sets the password, ends every session and signs in with a fresh token', async () => {
    const member = await signUp(server);
    const other = await signIn(server.url, member.email, member.password);
    const code = await resetCode(server, member.email);
    const reset = await call(server.url, 'POST', '/api/password-reset', {
      email: member.email,
      code,
      password: NEW_PASSWORD,
    });
    assert.equal(reset.body.success, true, JSON.stringify(reset.body));
    // The reset answer carries a token, so the member is signed in without a separate login. Both
    // sessions opened before the reset must be dead, including the one from signUp.
    const token = String(reset.body.token);
    assert.equal(await status(server, token), 200);
    assert.equal(await status(server, member.token), 401);
    assert.equal(await status(server, other), 401);
    assert.equal((await login(server, member.email, member.password)).body.status, 401);
    assert.equal(typeof (await signIn(server.url, member.email, NEW_PASSWORD)), 'string');
    await server.deliverMail();
    assert.match(server.mail.last(member.email).subject, /password was changed/);
  });

  it('refuses a wrong, reused, expired or over-tried code, each in its own words, changing nothing', async () => {
    const member = await signUp(server);
    const attempt = (code: string, password = NEW_PASSWORD) =>
      call(server.url, 'POST', '/api/password-reset', { email: member.email, code, password });
    // Yields a code certain to differ from the real one: "000000", or "111111" in the one case
    // where the real code is "000000".
    const unlike = (code: string) => (code === '000000' ? '111111' : '000000');

    const code = await resetCode(server, member.email);
    assert.match(String((await attempt(unlike(code))).body.message), /code is wrong/);
    // The right code still works after one wrong try, so a typing slip does not void it.
    assert.equal((await attempt(code)).body.success, true);
    assert.match(String((await attempt(code)).body.message), /already been used/);

    const late = await resetCode(server, member.email);
    // Advances by exactly ten minutes, which pins the border: at the moment its ten minutes are
    // up, a code has already expired.
    clock.advance(10 * MINUTE);
    assert.match(String((await attempt(late)).body.message), /expired/);

    const guessed = await resetCode(server, member.email);
    const messages = [];
    // Five wrong tries are allowed per code. The fourth (index 3) is still told the code is wrong,
    // the fifth (index 4) learns that the tries are used up, and after that even the right code is
    // refused.
    for (let i = 0; i < 5; i += 1) messages.push((await attempt(unlike(guessed))).body.message);
    assert.match(String(messages[3]), /code is wrong/);
    assert.match(String(messages[4]), /Too many wrong tries/);
    assert.match(String((await attempt(guessed)).body.message), /Too many wrong tries/);

    // None of the refusals changed the password set by the one reset that worked.
    assert.equal(typeof (await signIn(server.url, member.email, NEW_PASSWORD)), 'string');
    const unknown = await call(server.url, 'POST', '/api/password-reset', {
      email: 'never.asked@example.com',
      code: '123456',
      password: NEW_PASSWORD,
    });
    assert.match(String(unknown.body.message), /code is wrong/);
  });

  it('answers an address without an account in the same words at every step', async () => {
    const member = await signUp(server);
    const ghost = 'ghost.member@example.com';
    // Takes one address through the whole course and collects seven messages: six tries with a
    // fixed code, which run past the limit of five, then one try with a newly requested code
    // eleven minutes later, past its ten-minute life.
    const steps = async (email: string) => {
      await call(server.url, 'PUT', '/api/password-reset', { email });
      const said = [];
      for (let i = 0; i < 6; i += 1) {
        const answer = await call(server.url, 'POST', '/api/password-reset', {
          email,
          code: '999999',
          password: NEW_PASSWORD,
        });
        said.push(answer.body.message);
      }
      await call(server.url, 'PUT', '/api/password-reset', { email });
      clock.advance(11 * MINUTE);
      const expired = await call(server.url, 'POST', '/api/password-reset', {
        email,
        code: '999999',
        password: NEW_PASSWORD,
      });
      said.push(expired.body.message);
      return said;
    };
    // The two runs happen one after the other and share the clock. That does not disturb the
    // comparison, because each run starts by requesting a code of its own. An address with no
    // account must be led through the same messages in the same order.
    assert.deepEqual(await steps(ghost), await steps(member.email));
  });

  it('keeps the purposes apart: a confirmation code cannot reset, a reset code cannot confirm', async () => {
    const email = 'purposes@example.com';
    await call(server.url, 'POST', '/api/register', {
      name: 'Pur Poses',
      email,
      password: TEST_PASSWORD,
    });
    await call(server.url, 'PUT', '/api/code', { email });
    await server.deliverMail();
    const confirmCode = codeIn(server.mail.last(email));
    const resetWithConfirm = await call(server.url, 'POST', '/api/password-reset', {
      email,
      code: confirmCode,
      password: NEW_PASSWORD,
    });
    // A confirmation code entered for a reset must fail, though it is unexpired and was sent to
    // this very address.
    assert.equal(resetWithConfirm.body.success, false);

    const reset = await resetCode(server, email);
    const confirmWithReset = await call(server.url, 'POST', '/api/code', { email, code: reset });
    assert.equal(confirmWithReset.body.success, false);
    // Reads the row as well as the answer, to be sure that the refused code left the address
    // unconfirmed.
    assert.equal((await memberRow(server, email))?.confirmed, 0);

    // The reset code proves the mailbox: it confirms the address, and voids the other code.
    const done = await call(server.url, 'POST', '/api/password-reset', {
      email,
      code: reset,
      password: NEW_PASSWORD,
    });
    assert.equal(done.body.success, true);
    assert.equal((await memberRow(server, email))?.confirmed, 1);
    // This code was never successfully used, so its refusal shows that completing the reset voided
    // it.
    const stale = await call(server.url, 'POST', '/api/code', { email, code: confirmCode });
    assert.equal(stale.body.success, false);
  });

  it('refuses a weak new password without spending the code, the member’s own name included', async () => {
    const member = await signUp(server, { name: 'Marguerite Yourcenar' });
    const code = await resetCode(server, member.email);
    // Three passwords tried three times each give nine refusals, well beyond the five wrong tries
    // a code allows. "Yourcenar1" passes the format rule and is refused for containing the
    // member's surname; "bad" lacks a digit.
    for (const password of ['Password1', 'Yourcenar1', 'bad']) {
      for (let i = 0; i < 3; i += 1) {
        const answer = await call(server.url, 'POST', '/api/password-reset', {
          email: member.email,
          code,
          password,
        });
        assert.equal(answer.body.success, false, password);
        assert.match(String(answer.body.message), /too easy to guess|letters and digits/);
      }
    }
    // Succeeds only if the nine refusals above were not counted as tries of the code.
    const done = await call(server.url, 'POST', '/api/password-reset', {
      email: member.email,
      code,
      password: NEW_PASSWORD,
    });
    assert.equal(done.body.success, true, 'nine refusals spent none of the five tries');
  });

  it('is never held back by failed sign-ins, and lets the owner sign in at once afterwards', async () => {
    const member = await signUp(server);
    for (let i = 0; i < 10; i += 1) await login(server, member.email, `Wr0ngPass${String(i)}x`);
    // Confirms that the account really is held, since even the right password gets 429. Without
    // this the rest of the test would prove nothing.
    assert.equal((await login(server, member.email, member.password)).status, 429);
    const code = await resetCode(server, member.email);
    const done = await call(server.url, 'POST', '/api/password-reset', {
      email: member.email,
      code,
      password: NEW_PASSWORD,
    });
    assert.equal(done.body.success, true);
    // The clock has not moved since the failures, so the hold cannot have run out by itself; the
    // reset must have lifted it.
    assert.equal((await login(server, member.email, NEW_PASSWORD)).body.success, true);
  });
});

describe('takeover by early registration', () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    // With trustProxy on, the server takes the client address from x-forwarded-for, which lets one
    // test act as several networks.
    server = await startServer(
      { codeSendLimitPerAddress: 100, codeSendLimitPerIp: 1000, trustProxy: true },
      clock,
    );
  });
  after(() => server.close());

  const ATTACKER = 'Att4ckerSecret';
  const OWNER = 'Own3rsSecret';

  // Registers from a chosen client address, so that two parties can compete for the same e-mail
  // address from different networks.
  async function register(email: string, password: string, name = 'Some Body', ip = '10.0.0.9') {
    return call(
      server.url,
      'POST',
      '/api/register',
      { name, email, password },
      { headers: { 'x-forwarded-for': ip } },
    );
  }

  it('attacker registers first, owner resets: the attacker’s password and sessions stop working', async () => {
    const email = 'victim.one@example.com';
    assert.equal((await register(email, ATTACKER, 'Mallory Evil')).body.success, true);
    // A way in the attacker might hold (an unconfirmed account cannot sign in; this is belt
    // and braces for the claim that nothing of theirs survives).
    const row = await memberRow(server, email);
    // The session is inserted directly because an unconfirmed account cannot sign in. It takes its
    // time from the manual clock, so that it is current by the server's own time and its later 401
    // is due to the reset.
    const attackerSession = await createSession(server.db, String(row?.id), clock.now());

    const code = await resetCode(server, email);
    const reset = await call(server.url, 'POST', '/api/password-reset', {
      email,
      code,
      password: OWNER,
    });
    assert.equal(reset.body.success, true);
    assert.equal(await status(server, String(reset.body.token)), 200);
    assert.equal(await status(server, attackerSession), 401);
    assert.equal((await login(server, email, ATTACKER)).body.status, 401);
    assert.equal((await login(server, email, OWNER)).body.success, true);
    assert.equal((await memberRow(server, email))?.confirmed, 1);
  });

  it('attacker registers first, owner registers: the owner’s registration replaces it and voids its codes', async () => {
    const email = 'victim.two@example.com';
    await register(email, ATTACKER, 'Mallory Evil', '10.0.0.66');
    await call(
      server.url,
      'PUT',
      '/api/code',
      { email },
      { headers: { 'x-forwarded-for': '10.0.0.66' } },
    );
    await server.deliverMail();
    const attackersCode = codeIn(server.mail.last(email));

    // The address is still unconfirmed, so a second registration may take it over, replacing name
    // and password. Once confirmed, an address no longer allows this, as a later test shows.
    const owner = await register(email, OWNER, 'Olive Owner', '10.0.0.7');
    assert.equal(owner.body.success, true);
    assert.equal((await memberRow(server, email))?.name, 'Olive Owner');
    assert.equal((await login(server, email, ATTACKER)).body.status, 401);
    // 403 here is good news: the password was right and only confirmation is lacking. A wrong
    // password gives 401, as on the line above, so the pair shows which of the two passwords is
    // stored.
    assert.equal((await login(server, email, OWNER)).body.status, 403);
    // Sent from the same client address that requested the code, so the rule tying a code to its
    // requester cannot be the cause of the refusal. What remains is that the new registration
    // voided it.
    const stale = await call(
      server.url,
      'POST',
      '/api/code',
      { email, code: attackersCode },
      { headers: { 'x-forwarded-for': '10.0.0.66' } },
    );
    assert.equal(stale.body.success, false);
  });

  it('accepts a confirmation code only from the client address that asked for it', async () => {
    const email = 'victim.three@example.com';
    await register(email, ATTACKER, 'Mallory Evil', '10.0.0.66');
    // The attacker asks for the code; its owner, on another network, types it in.
    await call(
      server.url,
      'PUT',
      '/api/code',
      { email },
      { headers: { 'x-forwarded-for': '10.0.0.66' } },
    );
    await server.deliverMail();
    const code = codeIn(server.mail.last(email));
    const elsewhere = await call(
      server.url,
      'POST',
      '/api/code',
      { email, code },
      { headers: { 'x-forwarded-for': '10.0.0.7' } },
    );
    assert.equal(elsewhere.body.success, false);
    assert.match(String(elsewhere.body.message), /another network or device/);
    assert.equal((await memberRow(server, email))?.confirmed, 0);
    // The same code now succeeds from the address that requested it, so the refusal elsewhere
    // neither spent nor voided it.
    const here = await call(
      server.url,
      'POST',
      '/api/code',
      { email, code },
      { headers: { 'x-forwarded-for': '10.0.0.66' } },
    );
    assert.equal(here.body.success, true, 'the code itself was right');
  });

  it('answers a registration of a confirmed address as a new one, changes nothing and tells the owner once', async () => {
    const member = await signUp(server, { name: 'Rightful Owner' });
    // Registering an unused address provides the reference answer that the two attempts on the
    // confirmed address must equal in full.
    const fresh = await register('brand.new@example.com', ATTACKER);
    // Upper case checks that the address is recognised as taken however it is typed.
    const taken = await register(member.email.toUpperCase(), ATTACKER, 'Mallory Evil');
    assert.deepEqual(taken, fresh);
    const again = await register(member.email, ATTACKER, 'Mallory Evil');
    assert.deepEqual(again, fresh);
    assert.equal((await memberRow(server, member.email))?.name, 'Rightful Owner');
    assert.equal((await login(server, member.email, ATTACKER)).body.status, 401);
    assert.equal(await status(server, member.token), 200);
    await server.deliverMail();
    // Filters by recipient and subject, since the shared mailbox also holds mail from other tests.
    // Two attempts were made, and one notice is expected.
    const notices = server.mail.messages.filter(
      (m) => m.to === member.email && /tried to register/.test(m.subject),
    );
    assert.equal(notices.length, 1, 'one notice an hour, however many tries');
    assert.match(notices[0]?.text ?? '', /reset your password/);
  });

  it('lets an unconfirmed registration lapse after UNCONFIRMED_DAYS and sweeps it', async () => {
    const email = 'lapsed@example.com';
    await register(email, OWNER);
    // Brackets the seven-day limit. One minute before it the registration still counts (403,
    // awaiting confirmation); two minutes later, at seven days and one minute, sign-in answers 401
    // as for an unknown account.
    clock.advance(7 * DAY - MINUTE);
    assert.equal((await login(server, email, OWNER)).body.status, 403);
    clock.advance(2 * MINUTE);
    assert.equal((await login(server, email, OWNER)).body.status, 401);
    // The 401 above came before any sweep, so the lapse is judged at sign-in and the sweep merely
    // removes the row. Afterwards the address can be registered anew.
    await sweepAccounts(server.app.ctx);
    assert.equal(await memberRow(server, email), undefined);
    assert.equal((await register(email, OWNER)).body.success, true);
    assert.equal((await login(server, email, OWNER)).body.status, 403);
  });
});

describe('guessing', () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    // Both limits are set explicitly because the loops below depend on them: ten failures hold an
    // account, twenty-five hold a client address.
    server = await startServer(
      { trustProxy: true, loginFailuresPerAccount: 10, loginFailuresPerClient: 25 },
      clock,
    );
  });
  after(() => server.close());

  const from = (ip: string) => ({ 'x-forwarded-for': ip });

  it('holds one account after ten failures from several client addresses, even with the right password', async () => {
    const target = await signUp(server);
    const bystander = await signUp(server);
    // Ten client addresses fail once each, so none comes near its own limit of 25 and the hold can
    // come only from the count kept for the account.
    for (let i = 0; i < 10; i += 1) {
      const answer = await login(server, target.email, 'Wr0ngPass1', from(`10.1.0.${String(i)}`));
      assert.equal(answer.body.status, 401);
    }
    // Combines a client address not used before, the right password and the e-mail in upper case:
    // neither a new network nor different spelling may get round the hold.
    const res = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...from('10.1.1.1') },
      body: JSON.stringify({ email: target.email.toUpperCase(), password: target.password }),
    });
    assert.equal(res.status, 429);
    const retryAfter = Number(res.headers.get('retry-after'));
    // The header is in seconds. The manual clock has not moved since the failures, so nearly the
    // full fifteen minutes must remain: more than 840 and at most 900.
    assert.ok(retryAfter > 14 * 60 && retryAfter <= 15 * 60, String(retryAfter));
    const body = (await res.json()) as { success: boolean; status: number; message: string };
    assert.equal(body.success, false);
    assert.equal(body.status, 429);
    assert.match(body.message, /this account.*reset your password/);

    // Only that account: another signs in from the very same client address.
    const other = await login(server, bystander.email, bystander.password, from('10.1.0.1'));
    assert.equal(other.body.success, true);
    // The target's open sessions are not touched.
    assert.equal(await status(server, target.token), 200);

    // After fifteen minutes the hold has run out and the unchanged password works again.
    clock.advance(15 * MINUTE);
    assert.equal((await login(server, target.email, target.password)).body.success, true);
  });

  it('holds an address without an account the same way, so being held tells nothing', async () => {
    const ghost = 'no.account.here@example.com';
    // All ten failures come from one client, still under its limit of 25, and the next try comes
    // from another client. The 429 therefore belongs to the e-mail address, though no account has
    // it.
    for (let i = 0; i < 10; i += 1) await login(server, ghost, 'Wr0ngPass1', from('10.2.0.1'));
    assert.equal((await login(server, ghost, 'Wr0ngPass1', from('10.2.0.2'))).status, 429);
    clock.advance(15 * MINUTE);
  });

  it('holds a client address that fails on many accounts, and no other client', async () => {
    const member = await signUp(server);
    // Twenty-five different e-mail addresses fail once each, so no account reaches its limit of
    // ten and only the client's count fills up.
    for (let i = 0; i < 25; i += 1) {
      await login(server, `spray${String(i)}@example.com`, 'Wr0ngPass1', from('10.3.0.1'));
    }
    const held = await login(server, member.email, member.password, from('10.3.0.1'));
    assert.equal(held.status, 429);
    assert.match(String(held.body.message), /from your network/);
    // The same member gets in at once from another client address, so the hold lay on the network
    // and not on the account.
    const elsewhere = await login(server, member.email, member.password, from('10.3.0.2'));
    assert.equal(elsewhere.body.success, true);
    clock.advance(15 * MINUTE);
  });

  it('refuses passwords a guesser tries first, at registration, with a clear message', async () => {
    // All six contain letters and digits, so the format rule alone would admit them. The last two
    // are built from the registrant's name, which the check has to know.
    const cases = ['Abc123', 'Password1', 'Qwerty123', 'Azerty12', 'AdaLovelace1', 'Lovelace1987'];
    for (const password of cases) {
      const answer = await call(server.url, 'POST', '/api/register', {
        name: 'Ada Lovelace',
        email: 'ada.lovelace@example.com',
        password,
      });
      assert.equal(answer.body.success, false, password);
      assert.match(String(answer.body.message), /too easy to guess/, password);
    }
    // "Xk4mQ9" has just six characters, as many as the refused "Abc123", so length is not what
    // separates them. Each password gets its own e-mail address because these registrations
    // succeed.
    for (const [i, password] of ['Xk4mQ9', 'Bright7Harbor'].entries()) {
      const answer = await call(server.url, 'POST', '/api/register', {
        name: 'Ada Lovelace',
        email: `strong.${String(i)}@example.com`,
        password,
      });
      assert.equal(answer.body.success, true, password);
    }
  });
});

describe('one auth budget per client', () => {
  let server: TestServer;
  before(async () => {
    // A budget of four is small enough for five requests, one to each route, to exceed it.
    server = await startServer({ trustProxy: true, authRateLimitPerMinute: 4 });
  });
  after(() => server.close());

  it('counts every auth route against one budget, per client address', async () => {
    const headers = { 'x-forwarded-for': '10.4.0.1' };
    const email = 'budget@example.com';
    // Five different routes, so separate counters per route would let all of them through. With
    // one shared counter the first four pass and the fifth gets 429, whichever route it is.
    const requests: [string, string, Record<string, string>][] = [
      ['POST', '/api/register', { name: 'Bud Get', email, password: TEST_PASSWORD }],
      ['POST', '/api/login', { email, password: TEST_PASSWORD }],
      ['PUT', '/api/code', { email }],
      ['PUT', '/api/password-reset', { email }],
      ['POST', '/api/code', { email, code: '123456' }],
    ];
    const statuses = [];
    for (const [method, path, body] of requests) {
      statuses.push((await call(server.url, method, path, body, { headers })).status);
    }
    // The sign-in counts as 200 although the address is unconfirmed, because that refusal is in
    // the body. These figures reflect the budget and not whether a request achieved anything.
    assert.deepEqual(statuses, [200, 200, 200, 200, 429]);
    const over = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ email, password: TEST_PASSWORD }),
    });
    assert.equal(over.status, 429);
    assert.ok(Number(over.headers.get('retry-after')) > 0);
    assert.deepEqual(await over.json(), {
      success: false,
      message: 'Too many requests; try again in a minute.',
    });
    // Same e-mail address, different client address: the budget is kept per client, so this
    // request passes.
    const other = await call(
      server.url,
      'PUT',
      '/api/code',
      { email },
      { headers: { 'x-forwarded-for': '10.4.0.2' } },
    );
    assert.equal(other.status, 200);
  });
});

describe('address and name hygiene', () => {
  let server: TestServer;
  let member: TestMember;
  before(async () => {
    server = await startServer();
    member = await signUp(server);
  });
  after(() => server.close());

  it('refuses names and addresses holding controls, zero-width or text-direction characters', async () => {
    // In order: a zero-width space, a right-to-left override, a line break and a bell character.
    // They are written as escapes because several would be invisible in the source.
    const names = ['Ada\u200BLovelace', 'Ada \u202Eecalevol', 'Ada\nLovelace', 'Ada\u0007Bell'];
    for (const name of names) {
      const answer = await call(server.url, 'POST', '/api/register', {
        name,
        email: 'clean@example.com',
        password: TEST_PASSWORD,
      });
      assert.match(String(answer.body.message), /invisible characters/, JSON.stringify(name));
      // The profile form can change the name too, so it must refuse the same characters; otherwise
      // a member could register with a plain name and switch afterwards.
      const profile = await call(
        server.url,
        'PUT',
        '/api/user',
        { name, bio: '', aboutme: '', link: '' },
        { token: member.token },
      );
      assert.equal(profile.body.success, false, JSON.stringify(name));
      assert.match(String(profile.body.message), /invisible characters/);
    }
    // Covers the part before the @, the domain and the very start. JavaScript's trim() removes a
    // leading U+FEFF, so the last case passes only if the address is refused and not quietly
    // trimmed.
    for (const email of [
      'ada\u200D@example.com',
      'ada@exa\u2066mple.com',
      '\uFEFFada@example.com',
    ]) {
      const answer = await call(server.url, 'POST', '/api/register', {
        name: 'Ada Lovelace',
        email,
        password: TEST_PASSWORD,
      });
      assert.match(String(answer.body.message), /invisible characters/, JSON.stringify(email));
    }
    // The one row is the member created in the before hook. This count needs the test to run ahead
    // of the next one, which registers another member on the same server.
    const members = await server.db.selectFrom('members').select('id').execute();
    assert.equal(members.length, 1);
  });

  it('compares addresses in their NFKC form and writes mail to the plain one', async () => {
    // The first four letters are full-width forms, which NFKC turns into plain "FULL". Normalising
    // leaves upper and lower case alone, hence the capitals in the recipient expected below;
    // comparison ignores case separately.
    const typed = 'ＦＵＬＬ.Width@example.com';
    const registered = await call(server.url, 'POST', '/api/register', {
      name: 'Full Width',
      email: typed,
      password: TEST_PASSWORD,
    });
    assert.equal(registered.body.success, true);
    await call(server.url, 'PUT', '/api/code', { email: 'full.width@EXAMPLE.com' });
    await server.deliverMail();
    const mail = server.mail.last('FULL.Width@example.com');
    assert.equal(mail.to, 'FULL.Width@example.com');
    // Confirms with the address as first typed, although the code was requested with a plain
    // lower-case spelling. Both must lead to the same account, and so must the sign-in that
    // follows.
    const confirmed = await call(server.url, 'POST', '/api/code', {
      email: typed,
      code: codeIn(mail),
    });
    assert.equal(confirmed.body.success, true);
    assert.equal((await login(server, 'full.width@example.com', TEST_PASSWORD)).body.success, true);
  });
});
