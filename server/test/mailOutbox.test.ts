/*
 * Tests the queue that holds mail in the database until a mail server takes it. The first group
 * drives outboxes of its own with a scripted mailer and a manual clock, calling deliverDue by
 * hand, so every retry happens at a chosen moment. The second group goes through the API, first
 * with a mailer that hangs and then with an SMTP server that is down and comes back. The first
 * group shares one server and table, which is emptied before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { createMailOutbox, retryPause } from '#/platform/mail/queue';
import type { OutboxLog } from '#/platform/mail/queue';
import type { Mailer, MailMessage } from '#/platform/mail/mailer';
import { call } from './helpers/members';
import { manualClock, startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { codeFrom, startSmtpSink } from './helpers/smtpSink';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

type Line = { level: string; fields: Record<string, unknown>; message: string };

function recordingLog(lines: Line[]): OutboxLog {
  // Fixes the level first and returns the logging function, so all three levels write to one array
  // in the order they were called.
  const at = (level: string) => (fields: Record<string, unknown>, message: string) => {
    lines.push({ level, fields, message });
  };
  return { info: at('info'), warn: at('warn'), error: at('error') };
}

/** A mailer that fails with each scripted error in turn, then sends. */
function scriptedMailer(failures: (Error | ((m: MailMessage) => Error | null))[]): Mailer & {
  sent: MailMessage[];
} {
  const sent: MailMessage[] = [];
  return {
    sent,
    async send(message) {
      // An Error is taken off the list and thrown once. A function stays at the head and is asked
      // about each message, so it can decide by recipient or by a changing flag. An empty list
      // means the message is sent.
      const next = failures[0];
      const error = typeof next === 'function' ? next(message) : (failures.shift() ?? null);
      if (error !== null && error !== undefined) throw error;
      sent.push(message);
    },
    async close() {},
  };
}

/**
 * A connection failure: unlike the 550 rejection used further down, it has no responseCode, so it
 * says nothing against the message itself.
 */
function refused(): Error {
  return Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:2525'), { code: 'ESOCKET' });
}

describe('the mail outbox', () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    server = await startServer({}, clock);
    // These tests run outboxes of their own on the server's database: its own worker rests.
    await server.app.ctx.jobs.stopAll();
  });
  after(() => server.close());
  // Rows left by an earlier test would be delivered and counted in the next one.
  beforeEach(async () => {
    await server.db.deleteFrom('mail_outbox').execute();
  });

  async function rows() {
    return server.db.selectFrom('mail_outbox').selectAll().orderBy('created_at').execute();
  }

  it('keeps what the mail server will not take, tries again after growing pauses, and says when it went', async () => {
    const lines: Line[] = [];
    const mailer = scriptedMailer([refused(), refused(), refused()]);
    const outbox = createMailOutbox({
      db: server.db,
      mailer,
      now: clock.now,
      log: recordingLog(lines),
      retryMaxMs: 30 * MINUTE,
    });
    await outbox.enqueue(server.db, {
      to: 'ada@example.com',
      subject: 'Code',
      text: 'code 482913',
    });

    const reports = [];
    reports.push(await outbox.deliverDue());
    reports.push(await outbox.deliverDue()); // within the pause: nothing is tried
    // The pauses after the three failures are 5, 10 and 20 seconds. The third wait stops at 19
    // seconds, one short, so nothing is tried; the last second makes the message due and it goes
    // out.
    for (const wait of [5 * SECOND, 10 * SECOND, 19 * SECOND, SECOND]) {
      clock.advance(wait);
      reports.push(await outbox.deliverDue());
    }
    assert.deepEqual(
      reports.map((r) => [r.sent, r.failed]),
      [
        [0, 1],
        [0, 0],
        [0, 1],
        [0, 1],
        [0, 0],
        [1, 0],
      ],
    );
    assert.deepEqual(mailer.sent, [
      { to: 'ada@example.com', subject: 'Code', text: 'code 482913' },
    ]);
    assert.deepEqual(await rows(), []);
    // Failures log the next pause. The success line has no such field, so its number is the
    // attempts: three failures and one success make 4.
    assert.deepEqual(
      lines.map((l) => [l.level, l.fields.retryInSeconds ?? l.fields.attempts]),
      [
        ['warn', 5],
        ['warn', 10],
        ['warn', 20],
        ['info', 4],
      ],
    );
    assert.match(lines[0]?.message ?? '', /stays in the outbox/);
    assert.match(lines[3]?.message ?? '', /reachable again/);
    assert.ok(!JSON.stringify(lines).includes('482913'), 'the log never holds the message');
  });

  it('drops a code mail once its code has expired, and keeps a notice however long it takes', async () => {
    const lines: Line[] = [];
    let down = true;
    // A single function answers every send and is never used up, so flipping the flag brings the
    // mail server back.
    const mailer = scriptedMailer([() => (down ? refused() : null)]);
    const outbox = createMailOutbox({
      db: server.db,
      mailer,
      now: clock.now,
      log: recordingLog(lines),
      retryMaxMs: 2 * MINUTE,
    });
    await outbox.enqueue(server.db, {
      to: 'code@example.com',
      subject: 'Code',
      text: 'code',
      discardAfter: clock.now() + 10 * MINUTE,
    });
    // No discardAfter, so this message has no expiry and must outlive the code mail.
    await outbox.enqueue(server.db, { to: 'notice@example.com', subject: 'Notice', text: 'n' });
    // Twelve passes a minute apart run from minute 0 to minute 11, which takes them past the
    // code's limit of 10 minutes.
    for (let i = 0; i < 12; i += 1) {
      await outbox.deliverDue();
      clock.advance(MINUTE);
    }
    assert.deepEqual(
      (await rows()).map((r) => r.recipient),
      ['notice@example.com'],
    );
    assert.ok(lines.some((l) => /code it carries has expired/.test(l.message)));
    down = false;
    // Two minutes is the longest pause allowed here, so the notice is due whatever its last pause
    // was.
    clock.advance(2 * MINUTE);
    await outbox.deliverDue();
    assert.deepEqual(
      mailer.sent.map((m) => m.to),
      ['notice@example.com'],
    );
    assert.deepEqual(await rows(), []);
  });

  it('lets a message the server refuses for good wait alone, and gives up on it after five tries', async () => {
    const lines: Line[] = [];
    // Rejects one recipient with a permanent SMTP reply and lets the others through.
    const rejected = (m: MailMessage) =>
      m.to === 'bounce@example.com'
        ? Object.assign(new Error('550 no such mailbox'), { responseCode: 550, code: 'EENVELOPE' })
        : null;
    const mailer = scriptedMailer([rejected]);
    const outbox = createMailOutbox({
      db: server.db,
      mailer,
      now: clock.now,
      log: recordingLog(lines),
      retryMaxMs: 30 * MINUTE,
    });
    await outbox.enqueue(server.db, { to: 'bounce@example.com', subject: 'A', text: 'a' });
    // One millisecond apart, so the bouncing message is clearly the older one and the other has to
    // get past it.
    clock.advance(1);
    await outbox.enqueue(server.db, { to: 'fine@example.com', subject: 'B', text: 'b' });
    const first = await outbox.deliverDue();
    assert.deepEqual([first.sent, first.failed], [1, 1], 'the bounce holds no one else');
    // Each step equals the longest pause, so a waiting message is due on each pass, and six more
    // passes are enough to use up five tries.
    for (let i = 0; i < 6; i += 1) {
      clock.advance(30 * MINUTE);
      await outbox.deliverDue();
    }
    assert.deepEqual(await rows(), []);
    assert.ok(
      lines.some((l) => l.level === 'error' && /refused an e-mail for good/.test(l.message)),
    );
  });

  it('grows its pauses up to the longest one set', () => {
    // The pause doubles from 5 seconds: the fourth is 5 × 8 = 40. The tenth would be 5 × 512 =
    // 2560 seconds, above the cap of 1800, and a count as high as 40 still gives the cap.
    assert.deepEqual(
      [1, 2, 3, 4, 10, 40].map((n) => retryPause(n, 30 * MINUTE)),
      [5 * SECOND, 10 * SECOND, 20 * SECOND, 40 * SECOND, 30 * MINUTE, 30 * MINUTE],
    );
  });
});

describe('mail off the request path', () => {
  it('answers a code request at once while the mail server hangs', async () => {
    let release = () => {};
    // The promise runs its function at once, so release is the real one before the server starts.
    // Until it is called, each send stays pending.
    const hanging = new Promise<void>((resolve) => {
      release = resolve;
    });
    const sent: MailMessage[] = [];
    const server = await startServer(
      {},
      {
        mailer: {
          async send(message) {
            await hanging;
            sent.push(message);
          },
          async close() {},
        },
      },
    );
    try {
      await call(server.url, 'POST', '/api/register', {
        name: 'Ada Lovelace',
        email: 'ada@example.com',
        password: 'Kestrel42Lamp',
      });
      const answer = await call(server.url, 'PUT', '/api/code', { email: 'ada@example.com' });
      assert.deepEqual(answer.body, { success: true });
      // The send is still held at this point, so an answer that waited for it could not have
      // arrived.
      assert.equal(sent.length, 0, 'the answer did not wait for the mail');
      release();
      await server.deliverMail();
      assert.deepEqual(
        sent.map((m) => m.to),
        ['ada@example.com'],
      );
    } finally {
      // Frees the held send if a check failed early, so it is not still pending while the server
      // closes. A second call does nothing.
      release();
      await server.close();
    }
  });

  it('sends a code asked for while the SMTP server was down once it is back, and the code works', async () => {
    // Started and closed only to learn a port on which nothing listens. The server is pointed at
    // it, and the later sink opens on the same port.
    const probe = await startSmtpSink();
    const url = probe.url;
    await probe.close();
    const clock = manualClock(Date.now());
    const server = await startServer({ smtpUrl: url }, clock);
    // Stays null until the mail server "comes back", so the cleanup can tell whether there is one
    // to close.
    let sink: Awaited<ReturnType<typeof startSmtpSink>> | null = null;
    try {
      const email = 'patient@example.com';
      await call(server.url, 'POST', '/api/register', {
        name: 'Pat Ient',
        email,
        password: 'Kestrel42Lamp',
      });
      const asked = await call(server.url, 'PUT', '/api/code', { email });
      assert.deepEqual(asked.body, { success: true });
      const down = await server.deliverMail();
      assert.equal(down.sent, 0);
      // The API answered success although nothing was sent, so the message has to be waiting in
      // the table with its try counted.
      const waiting = await server.db.selectFrom('mail_outbox').selectAll().execute();
      assert.equal(waiting.length, 1);
      assert.ok((waiting[0]?.attempts ?? 0) >= 1);

      sink = await startSmtpSink(Number(new URL(url).port));
      // A minute is longer than each of the first four pauses (5, 10, 20 and 40 seconds), so the
      // waiting message is due again.
      clock.advance(MINUTE);
      assert.equal((await server.deliverMail()).sent, 1);
      const mail = await sink.next(email);
      // The code is read from the delivered mail, which proves that the late message still carries
      // one the server accepts.
      const verified = await call(server.url, 'POST', '/api/code', { email, code: codeFrom(mail) });
      assert.equal(verified.body.success, true);
    } finally {
      await server.close();
      await sink?.close();
    }
  });
});
