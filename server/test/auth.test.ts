import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { removeIdleSessions } from '#/accounts/sessions';
import { call, signUp, TEST_PASSWORD } from './helpers/members';
import { codeIn } from './helpers/mailbox';
import { manualClock, startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { codeFrom, startSmtpSink } from './helpers/smtpSink';
import type { SmtpSink } from './helpers/smtpSink';

const PASSWORD = TEST_PASSWORD;
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

async function countMembers(server: TestServer): Promise<number> {
  const row = await server.db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function register(server: TestServer, email: string, name = 'Ada Lovelace') {
  const answer = await call(server.url, 'POST', '/api/register', {
    name,
    email,
    password: PASSWORD,
  });
  assert.equal(answer.body.success, true, JSON.stringify(answer.body));
}

describe('sign-up to profile through a real SMTP server', () => {
  let sink: SmtpSink;
  let server: TestServer;
  before(async () => {
    sink = await startSmtpSink();
    server = await startServer({ smtpUrl: sink.url, mailFrom: 'TALVORA <codes@talvora.test>' });
  });
  after(async () => {
    await server.close();
    await sink.close();
  });

  it('registers, is asked for a code, confirms with the mailed code and reads the profile', async () => {
    const email = 'Ada.Lovelace@Example.com';
    const registered = await call(server.url, 'POST', '/api/register', {
      name: 'Ada Lovelace',
      email,
      password: PASSWORD,
    });
    assert.equal(registered.status, 200);
    assert.equal(registered.body.success, true);
    assert.match(String(registered.body.message), /account is ready/);

    const unconfirmed = await call(server.url, 'POST', '/api/login', { email, password: PASSWORD });
    assert.deepEqual(
      {
        status: unconfirmed.status,
        success: unconfirmed.body.success,
        code: unconfirmed.body.status,
      },
      { status: 200, success: false, code: 403 },
    );
    assert.equal(unconfirmed.body.token, undefined);

    const sent = await call(
      server.url,
      'PUT',
      '/api/code',
      { email },
      {
        headers: { 'accept-language': 'fr-FR,fr;q=0.9,en;q=0.5' },
      },
    );
    assert.deepEqual(sent.body, { success: true });
    const mail = await sink.next(email);
    assert.deepEqual(
      mail.to.map((to) => to.toLowerCase()),
      [email.toLowerCase()],
    );
    assert.equal(mail.from, 'codes@talvora.test');
    assert.match(mail.raw, /Votre code/);
    const code = codeFrom(mail);
    assert.match(code, /^\d{6}$/);

    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await call(server.url, 'POST', '/api/code', { email, code: wrong });
    assert.equal(refused.body.success, false);
    assert.equal(refused.body.token, undefined);

    const verified = await call(server.url, 'POST', '/api/code', { email, code });
    assert.equal(verified.body.success, true);
    const token = String(verified.body.token);
    assert.ok(token.length >= 22, 'at least 128 bits of token');

    const again = await call(server.url, 'POST', '/api/code', { email, code });
    assert.equal(again.body.success, false, 'a code works once');

    const profile = await call(server.url, 'GET', '/api/user', undefined, { token });
    assert.equal(profile.status, 200);
    const payload = profile.body.payload as Record<string, unknown>;
    assert.equal(payload.name, 'Ada Lovelace');
    assert.equal(payload.badge, false);
    assert.equal(payload.avatar, null);

    // Confirmed now: the password alone signs in, in any letter case of the address.
    const login = await call(server.url, 'POST', '/api/login', {
      email: email.toLowerCase(),
      password: PASSWORD,
    });
    assert.equal(login.body.success, true);
    assert.equal(typeof login.body.token, 'string');
    assert.notEqual(login.body.token, token);

    // Only hashes are stored.
    const stored = await server.db.selectFrom('sessions').select('token_hash').execute();
    assert.equal(stored.length, 2);
    assert.ok(
      stored.every((row) => row.token_hash !== token && row.token_hash !== login.body.token),
    );
  });

  it('writes the code mail in English by default', async () => {
    const email = 'grace@example.com';
    await register(server, email, 'Grace Hopper');
    await call(server.url, 'PUT', '/api/code', { email });
    const mail = await sink.next(email);
    assert.match(mail.raw, /Your TALVORA code/);
  });
});

describe('registration and sign-in refusals', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('refuses input that breaks the rules, with a message, and stores nothing', async () => {
    const cases: { body: Record<string, string>; message: RegExp }[] = [
      { body: { name: 'Al', email: 'al@example.com', password: PASSWORD }, message: /name/ },
      { body: { name: 'A1b2c3d4', email: 'a@example.com', password: PASSWORD }, message: /name/ },
      {
        body: { name: 'x'.repeat(51), email: 'a@example.com', password: PASSWORD },
        message: /at most/,
      },
      { body: { name: 'Alan', email: 'alan@example', password: PASSWORD }, message: /e-mail/ },
      { body: { name: 'Alan', email: 'al an@example.com', password: PASSWORD }, message: /e-mail/ },
      {
        body: { name: 'Alan', email: 'alan@example.com', password: 'passw0rd' },
        message: /password/,
      },
      {
        body: { name: 'Alan', email: 'alan@example.com', password: 'Pass 0rd' },
        message: /password/,
      },
      { body: { name: 'Alan', email: 'alan@example.com', password: 'Pa0' }, message: /password/ },
    ];
    for (const { body, message } of cases) {
      const answer = await call(server.url, 'POST', '/api/register', body);
      assert.equal(answer.status, 200, JSON.stringify(body));
      assert.equal(answer.body.success, false, JSON.stringify(body));
      assert.match(String(answer.body.message), message, JSON.stringify(body));
    }
    assert.equal(await countMembers(server), 0);
  });

  it('keeps one account per address whatever its letter case or Unicode form', async () => {
    await register(server, 'twice@example.com');
    for (const email of ['TWICE@example.COM', 'ｔｗｉｃｅ@example.com']) {
      const again = await call(server.url, 'POST', '/api/register', {
        name: 'Someone Else',
        email,
        password: 'Bright7Harbor',
      });
      assert.equal(again.body.success, true, email);
    }
    assert.equal(await countMembers(server), 1);
  });

  it('answers a wrong password and an unknown address alike', async () => {
    const member = await signUp(server);
    const wrongPassword = await call(server.url, 'POST', '/api/login', {
      email: member.email,
      password: 'Wr0ngPass',
    });
    const unknown = await call(server.url, 'POST', '/api/login', {
      email: 'nobody@example.com',
      password: PASSWORD,
    });
    for (const answer of [wrongPassword, unknown]) {
      assert.equal(answer.status, 200);
      assert.equal(answer.body.success, false);
      assert.equal(answer.body.status, 401);
      assert.equal(answer.body.token, undefined);
    }
    assert.equal(wrongPassword.body.message, unknown.body.message);
    assert.ok(String(wrongPassword.body.message).length > 0);
  });

  it('says only "wrong credentials" to a wrong password on an unconfirmed account', async () => {
    await register(server, 'pending@example.com');
    const answer = await call(server.url, 'POST', '/api/login', {
      email: 'pending@example.com',
      password: 'Wr0ngPass',
    });
    assert.equal(answer.body.status, 401);
  });
});

describe('code life-cycle', () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    server = await startServer({ codeSendLimitPerAddress: 100, codeSendLimitPerIp: 1000 }, clock);
  });
  after(() => server.close());

  async function freshCode(email: string): Promise<string> {
    const sent = await call(server.url, 'PUT', '/api/code', { email });
    assert.equal(sent.body.success, true);
    await server.deliverMail();
    return codeIn(server.mail.last(email));
  }

  it('accepts a code until ten minutes have passed, and not after', async () => {
    await register(server, 'late@example.com');
    await register(server, 'intime@example.com');
    const late = await freshCode('late@example.com');
    const inTime = await freshCode('intime@example.com');
    clock.advance(10 * MINUTE - 1000);
    const accepted = await call(server.url, 'POST', '/api/code', {
      email: 'intime@example.com',
      code: inTime,
    });
    assert.equal(accepted.body.success, true);
    clock.advance(2000);
    const expired = await call(server.url, 'POST', '/api/code', {
      email: 'late@example.com',
      code: late,
    });
    assert.equal(expired.body.success, false);
    assert.equal(expired.body.token, undefined);
  });

  it('kills a code after five wrong tries, even if the sixth is right', async () => {
    const email = 'guesser@example.com';
    await register(server, email);
    const code = await freshCode(email);
    const wrong = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i += 1) {
      const answer = await call(server.url, 'POST', '/api/code', { email, code: wrong });
      assert.equal(answer.body.success, false);
    }
    const right = await call(server.url, 'POST', '/api/code', { email, code });
    assert.equal(right.body.success, false);
    // A new code starts afresh.
    const next = await freshCode(email);
    const accepted = await call(server.url, 'POST', '/api/code', { email, code: next });
    assert.equal(accepted.body.success, true);
  });

  it('accepts the right code on the fifth try', async () => {
    const email = 'fifth@example.com';
    await register(server, email);
    const code = await freshCode(email);
    const wrong = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 4; i += 1)
      await call(server.url, 'POST', '/api/code', { email, code: wrong });
    const right = await call(server.url, 'POST', '/api/code', { email, code });
    assert.equal(right.body.success, true);
  });

  it('lets five parallel guesses through at most, whatever their timing', async () => {
    const email = 'parallel@example.com';
    await register(server, email);
    const code = await freshCode(email);
    const guesses = Array.from({ length: 12 }, (_, i) =>
      String((Number(code) + 1 + i) % 1e6).padStart(6, '0'),
    );
    await Promise.all(
      guesses.map((guess) => call(server.url, 'POST', '/api/code', { email, code: guess })),
    );
    const right = await call(server.url, 'POST', '/api/code', { email, code });
    assert.equal(right.body.success, false);
  });

  it('makes a new code replace the previous one', async () => {
    const email = 'twocodes@example.com';
    await register(server, email);
    const first = await freshCode(email);
    let second = await freshCode(email);
    while (second === first) second = await freshCode(email);
    const old = await call(server.url, 'POST', '/api/code', { email, code: first });
    assert.equal(old.body.success, false);
    const current = await call(server.url, 'POST', '/api/code', { email, code: second });
    assert.equal(current.body.success, true);
  });

  it('answers a code request for an unknown or confirmed address like any other, and mails nothing', async () => {
    const member = await signUp(server);
    const before = server.mail.messages.length;
    for (const email of ['nobody@example.com', member.email]) {
      const answer = await call(server.url, 'PUT', '/api/code', { email });
      assert.deepEqual(answer.body, { success: true });
    }
    await server.deliverMail();
    assert.equal(server.mail.messages.length, before);
    const verify = await call(server.url, 'POST', '/api/code', {
      email: 'nobody@example.com',
      code: '123456',
    });
    assert.equal(verify.body.success, false);
  });

  it('refuses a code request for a malformed address', async () => {
    const answer = await call(server.url, 'PUT', '/api/code', { email: 'not an address' });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, false);
  });
});

describe('code send limits', () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    server = await startServer(
      { codeSendLimitPerAddress: 3, codeSendLimitPerIp: 100, codeSendWindowMinutes: 15 },
      clock,
    );
  });
  after(() => server.close());

  it('limits codes per address within the window, for registered and unknown addresses alike', async () => {
    await register(server, 'limited@example.com');
    for (const email of ['limited@example.com', 'ghost@example.com']) {
      const answers = [];
      for (let i = 0; i < 4; i += 1)
        answers.push(await call(server.url, 'PUT', '/api/code', { email }));
      assert.deepEqual(
        answers.map((a) => a.body.success),
        [true, true, true, false],
        email,
      );
      assert.match(String(answers[3]?.body.message), /Too many/);
    }
    await server.deliverMail();
    assert.equal(server.mail.messages.length, 3);
  });
});

describe('code send limit per client address', () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    server = await startServer(
      { codeSendLimitPerAddress: 3, codeSendLimitPerIp: 5, codeSendWindowMinutes: 15 },
      clock,
    );
  });
  after(() => server.close());

  it('limits codes per client address across e-mail addresses, and forgets after the window', async () => {
    const answers = [];
    for (let i = 0; i < 6; i += 1) {
      answers.push(
        await call(server.url, 'PUT', '/api/code', { email: `someone${i}@example.com` }),
      );
    }
    assert.deepEqual(
      answers.map((a) => a.body.success),
      [true, true, true, true, true, false],
    );
    clock.advance(16 * MINUTE);
    const later = await call(server.url, 'PUT', '/api/code', { email: 'someone9@example.com' });
    assert.equal(later.body.success, true);
  });
});

describe('request rate limit on the sign-in routes', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ authRateLimitPerMinute: 3 });
  });
  after(() => server.close());

  it('answers 429 with the envelope once the limit is reached', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i += 1) {
      const answer = await call(server.url, 'POST', '/api/login', {
        email: 'x@example.com',
        password: PASSWORD,
      });
      statuses.push(answer.status);
      if (answer.status === 429) {
        assert.equal(answer.body.success, false);
        assert.match(String(answer.body.message), /Too many requests/);
      }
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });
});

describe('sessions', () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    server = await startServer({ sessionIdleDays: 90 }, clock);
  });
  after(() => server.close());

  it('refuses member routes without a token, with a malformed header, or with a token never issued', async () => {
    const headers: (Record<string, string> | undefined)[] = [
      undefined,
      { authorization: 'Bearer' },
      { authorization: 'Basic dXNlcjpwYXNz' },
      { authorization: 'Bearer never-issued-token-abcdefghijklmnop' },
    ];
    for (const header of headers) {
      const answer = await call(server.url, 'GET', '/api/user', undefined, {
        headers: header ?? {},
      });
      assert.equal(answer.status, 401, JSON.stringify(header));
      assert.equal(answer.body.success, false);
      assert.equal(typeof answer.body.message, 'string');
    }
  });

  it('keeps a token alive while it is used, and refuses it after 90 days of disuse', async () => {
    const member = await signUp(server);
    clock.advance(80 * DAY);
    assert.equal(
      (await call(server.url, 'GET', '/api/user', undefined, { token: member.token })).status,
      200,
    );
    clock.advance(80 * DAY);
    assert.equal(
      (await call(server.url, 'GET', '/api/user', undefined, { token: member.token })).status,
      200,
    );
    clock.advance(90 * DAY + MINUTE);
    const expired = await call(server.url, 'GET', '/api/user', undefined, { token: member.token });
    assert.equal(expired.status, 401);
    const left = await server.db.selectFrom('sessions').selectAll().execute();
    assert.equal(left.length, 0, 'an expired session is removed');
  });

  it('sweeps idle sessions whose token never comes back, and keeps the others', async () => {
    const idle = await signUp(server);
    clock.advance(60 * DAY);
    const active = await signUp(server);
    clock.advance(31 * DAY);
    assert.equal(await removeIdleSessions(server.db, clock.now(), 90), 1);
    assert.equal(
      (await call(server.url, 'GET', '/api/user', undefined, { token: active.token })).status,
      200,
    );
    assert.equal(
      (await call(server.url, 'GET', '/api/user', undefined, { token: idle.token })).status,
      401,
    );
  });
});

describe('malformed requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ bodyLimitBytes: 64 * 1024 });
  });
  after(() => server.close());

  it('answers 400 with a message for wrong types, missing fields, bad JSON and huge bodies', async () => {
    const valid = { name: 'Ada Lovelace', email: 'ada@example.com', password: PASSWORD };
    const cases: { method: string; path: string; body: string; why: string }[] = [
      {
        method: 'POST',
        path: '/api/register',
        body: JSON.stringify({ ...valid, name: 42 }),
        why: 'number name',
      },
      {
        method: 'POST',
        path: '/api/register',
        body: JSON.stringify({ ...valid, email: ['a'] }),
        why: 'array email',
      },
      {
        method: 'POST',
        path: '/api/register',
        body: JSON.stringify({ name: 'Ada', email: 'a@b.cd' }),
        why: 'no password',
      },
      { method: 'POST', path: '/api/register', body: JSON.stringify([valid]), why: 'array body' },
      { method: 'POST', path: '/api/register', body: '{"name": "Ada",', why: 'broken JSON' },
      { method: 'POST', path: '/api/register', body: '', why: 'empty body' },
      {
        method: 'POST',
        path: '/api/register',
        body: JSON.stringify({ ...valid, name: 'a'.repeat(20_000) }),
        why: 'long field',
      },
      {
        method: 'POST',
        path: '/api/register',
        body: JSON.stringify({ ...valid, bio: 'b'.repeat(100_000) }),
        why: 'huge body',
      },
      {
        method: 'POST',
        path: '/api/login',
        body: JSON.stringify({ email: 'a@b.cd', password: 123456 }),
        why: 'number password',
      },
      {
        method: 'POST',
        path: '/api/login',
        body: JSON.stringify({ email: 'a@b.cd' }),
        why: 'no password',
      },
      {
        method: 'PUT',
        path: '/api/code',
        body: JSON.stringify({ email: null }),
        why: 'null email',
      },
      { method: 'PUT', path: '/api/code', body: JSON.stringify({}), why: 'no email' },
      {
        method: 'POST',
        path: '/api/code',
        body: JSON.stringify({ email: 'a@b.cd', code: 123456 }),
        why: 'number code',
      },
      {
        method: 'POST',
        path: '/api/code',
        body: JSON.stringify({ code: '123456' }),
        why: 'no email',
      },
    ];
    for (const { method, path, body, why } of cases) {
      const res = await fetch(`${server.url}${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body,
      });
      assert.equal(res.status, 400, why);
      const answer = (await res.json()) as { success: boolean; message: string };
      assert.equal(answer.success, false, why);
      assert.ok(answer.message.length > 0, why);
    }
    assert.equal(await countMembers(server), 0);
  });

  it('names the faulty field in the message', async () => {
    const answer = await call(server.url, 'POST', '/api/register', {
      name: 'Ada',
      email: 'ada@example.com',
      password: 7,
    });
    assert.equal(answer.status, 400);
    assert.match(String(answer.body.message), /password/);
  });

  it('answers 400 for a body that is not JSON', async () => {
    const res = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: 'email=a@b.cd',
    });
    assert.equal(res.status, 400);
    assert.equal(((await res.json()) as { success: boolean }).success, false);
  });
});
