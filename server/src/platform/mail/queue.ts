import type { Db } from '#/platform/db/database';
import { newId } from '#/platform/db/ids';
import type { Jobs } from '#/platform/jobs';
import type { Mailer, MailMessage } from './types';

// E-mail leaves through a table: a request writes its message in the same transaction as the
// change the message tells of, and answers at once; a worker sends what is due, one message at
// a time, and keeps what the mail server would not take for a later try with a growing pause.
// An answer therefore costs the same whether or not a message was written, and a mail server
// that is down loses nothing: the messages wait in the table until it is back.

export type OutboxMessage = MailMessage & {
  /** A message not worth sending after this time (its code has expired); null keeps it. */
  discardAfter?: number | null;
};

export type DeliveryReport = { sent: number; failed: number; dropped: number };

export type OutboxLog = {
  info(fields: Record<string, unknown>, message: string): void;
  warn(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
};

export type MailOutbox = {
  /** Writes the message with `db`, which may be the transaction of the change it belongs to. */
  enqueue(db: Db, message: OutboxMessage): Promise<void>;
  /**
   * Writes a row that stands for no message, for a request that must cost what one that mails
   * costs (a code asked for an address without an account). The worker removes it unsent.
   */
  enqueueNothing(db: Db): Promise<void>;
  /** Asks for a delivery run soon, off the caller's path; call once the message is committed. */
  kick(): void;
  /** Sends what is due now; runs one after another, so a call waits for the run before it. */
  deliverDue(): Promise<DeliveryReport>;
  /** Registers the periodic run and the stop with the app's jobs. */
  start(jobs: Jobs): void;
};

export type OutboxOptions = {
  db: Db;
  mailer: Mailer;
  now: () => number;
  log: OutboxLog;
  /** The longest pause between two tries of one message. */
  retryMaxMs: number;
  /** How often the worker looks for due messages besides the kicks. */
  pollMs?: number;
};

const FIRST_PAUSE_MS = 5_000;
/** While a worker sends a message, it is held this long from the others. */
const LEASE_MS = 2 * 60_000;
const BATCH = 20;
/** A message the mail server refuses for good (an address it rejects) is tried this often. */
const REFUSED_ATTEMPTS = 5;
const DEFAULT_POLL_MS = 5_000;

/** The pause after the `attempt`-th failed try: 5 s, 10 s, 20 s ... up to `maxMs`. */
export function retryPause(attempt: number, maxMs: number): number {
  const doubled = FIRST_PAUSE_MS * 2 ** Math.min(Math.max(attempt - 1, 0), 30);
  return Math.min(doubled, maxMs);
}

/**
 * A refusal of this one message (the server answered 5xx about its envelope or content), as
 * against a server that cannot be reached or asks to come back later, which holds every message.
 */
function refusedForGood(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { responseCode, code } = error as { responseCode?: unknown; code?: unknown };
  return (
    typeof responseCode === 'number' &&
    responseCode >= 500 &&
    (code === 'EENVELOPE' || code === 'EMESSAGE')
  );
}

function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.slice(0, 300);
}

export function createMailOutbox(options: OutboxOptions): MailOutbox {
  const { db, mailer, now, log, retryMaxMs } = options;
  let chain: Promise<unknown> = Promise.resolve();
  let kickPending = false;
  let stopped = false;
  /** After a failed try the whole queue rests until then: the server is likely down for all. */
  let holdUntil = 0;

  async function deliverOne(
    row: {
      id: string;
      recipient: string;
      subject: string;
      body: string;
      attempts: number;
      next_attempt_at: number;
      discard_after: number | null;
    },
    report: DeliveryReport,
  ): Promise<boolean> {
    const at = now();
    if (row.discard_after !== null && row.discard_after <= at) {
      await db.deleteFrom('mail_outbox').where('id', '=', row.id).execute();
      report.dropped += 1;
      log.warn(
        { mail: row.id, attempts: row.attempts },
        'an unsent e-mail was dropped: the code it carries has expired',
      );
      return true;
    }
    const claimed = await db
      .updateTable('mail_outbox')
      .set({ next_attempt_at: at + LEASE_MS })
      .where('id', '=', row.id)
      .where('next_attempt_at', '=', row.next_attempt_at)
      .executeTakeFirst();
    // Another worker took it first.
    if (Number(claimed.numUpdatedRows) !== 1) return true;
    try {
      await mailer.send({ to: row.recipient, subject: row.subject, text: row.body });
    } catch (error) {
      const attempts = row.attempts + 1;
      const reason = reasonOf(error);
      const forGood = refusedForGood(error);
      if (forGood && attempts >= REFUSED_ATTEMPTS) {
        await db.deleteFrom('mail_outbox').where('id', '=', row.id).execute();
        report.dropped += 1;
        log.error(
          { mail: row.id, attempts, reason },
          'the mail server refused an e-mail for good; it was dropped',
        );
        return true;
      }
      const pause = retryPause(attempts, retryMaxMs);
      await db
        .updateTable('mail_outbox')
        .set({ attempts, next_attempt_at: now() + pause, last_error: reason })
        .where('id', '=', row.id)
        .execute();
      report.failed += 1;
      log.warn(
        { mail: row.id, attempts, retryInSeconds: Math.round(pause / 1000), reason },
        'an e-mail could not be sent; it stays in the outbox and is tried again',
      );
      if (!forGood) {
        holdUntil = now() + pause;
        return false;
      }
      return true;
    }
    await db.deleteFrom('mail_outbox').where('id', '=', row.id).execute();
    report.sent += 1;
    if (row.attempts > 0) {
      log.info(
        { mail: row.id, attempts: row.attempts + 1 },
        'an e-mail that had waited in the outbox was sent: the mail server is reachable again',
      );
    }
    return true;
  }

  /** Codes that expired unsent are of no use to anyone: they go even while the server is down. */
  async function dropExpired(report: DeliveryReport): Promise<void> {
    const dropped = await db
      .deleteFrom('mail_outbox')
      .where('discard_after', '<=', now())
      .returning(['id', 'attempts', 'recipient'])
      .execute();
    for (const row of dropped) {
      if (row.recipient === '') continue;
      report.dropped += 1;
      log.warn(
        { mail: row.id, attempts: row.attempts },
        'an unsent e-mail was dropped: the code it carries has expired',
      );
    }
  }

  async function run(): Promise<DeliveryReport> {
    const report: DeliveryReport = { sent: 0, failed: 0, dropped: 0 };
    if (stopped) return report;
    await dropExpired(report);
    for (;;) {
      if (stopped || now() < holdUntil) return report;
      const due = await db
        .selectFrom('mail_outbox')
        .select([
          'id',
          'recipient',
          'subject',
          'body',
          'attempts',
          'next_attempt_at',
          'discard_after',
        ])
        .where('next_attempt_at', '<=', now())
        .orderBy('next_attempt_at')
        .orderBy('id')
        .limit(BATCH)
        .execute();
      for (const row of due) {
        if (stopped) return report;
        if (!(await deliverOne(row, report))) return report;
      }
      if (due.length < BATCH) return report;
    }
  }

  function deliverDue(): Promise<DeliveryReport> {
    const next = chain.then(run);
    chain = next.catch(() => undefined);
    return next;
  }

  function deliverInBackground(): void {
    deliverDue().catch((error: unknown) => {
      log.error({ reason: reasonOf(error) }, 'the mail outbox could not be read');
    });
  }

  return {
    async enqueue(target, message) {
      const at = now();
      await target
        .insertInto('mail_outbox')
        .values({
          id: newId(at),
          recipient: message.to,
          subject: message.subject,
          body: message.text,
          attempts: 0,
          next_attempt_at: at,
          discard_after: message.discardAfter ?? null,
          last_error: null,
          created_at: at,
        })
        .execute();
    },
    async enqueueNothing(target) {
      const at = now();
      await target
        .insertInto('mail_outbox')
        .values({
          id: newId(at),
          recipient: '',
          subject: '',
          body: '',
          attempts: 0,
          next_attempt_at: at,
          discard_after: at,
          last_error: null,
          created_at: at,
        })
        .execute();
    },
    kick() {
      if (kickPending || stopped) return;
      kickPending = true;
      setImmediate(() => {
        kickPending = false;
        if (!stopped) deliverInBackground();
      });
    },
    deliverDue,
    start(jobs) {
      const pollMs = options.pollMs ?? DEFAULT_POLL_MS;
      // The first run waits a period: the app is built before its migrations have run. One
      // process of several looks for due mail each period; a kick sends at once from the
      // process that wrote the message, and the claim of each row keeps it to one sender.
      jobs.every({
        name: 'mail outbox',
        runs: 'once per cluster',
        periodMs: pollMs,
        firstDelayMs: pollMs,
        run: deliverDue,
      });
      jobs.onStop('mail outbox kicks', async () => {
        stopped = true;
        await chain;
      });
    },
  };
}
