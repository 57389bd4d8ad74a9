// Open payments are asked about on a schedule, so a server that notifications cannot reach
// still confirms: every minute at first, then less often, until the payment ends or has been
// past its expiry for a day. Demo payments are only expired when their time runs out.

import type { AppContext } from '#/platform/context';
import type { JobHandle } from '#/platform/jobs';
import { applyReport, expireDemo, mismatchOf } from './apply';
import { providerOf } from './providerOf';
import { duePayments, scheduleCheck } from './store';
import type { PaymentsTable } from './tables';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The most payments looked at in one run; the rest wait for the next. */
export const CHECKS_PER_RUN = 50;

/** When to ask about the payment next; null when no one will ask again. */
export function nextCheckAt(
  payment: Pick<PaymentsTable, 'created_at' | 'expires_at'>,
  now: number,
): number | null {
  const age = now - payment.created_at;
  const step = age < 15 * MINUTE ? MINUTE : age < 2 * HOUR ? 5 * MINUTE : 30 * MINUTE;
  const expiry = payment.expires_at ?? payment.created_at + DAY;
  if (now >= expiry + DAY) return null;
  const next = now + step;
  // The provider's word on an expiry is worth having soon after it.
  const justAfterExpiry = expiry + MINUTE;
  return now < justAfterExpiry && next > justAfterExpiry ? justAfterExpiry : next;
}

export type CheckReport = { checked: number; changed: number; failed: number };

/** One run: the payments due, each asked about once. */
export async function checkPayments(ctx: AppContext, limit = CHECKS_PER_RUN): Promise<CheckReport> {
  const provider = providerOf(ctx);
  const now = ctx.now();
  // Payments made by NOWPayments wait, unasked, while no key is set.
  const providers =
    provider.name === 'demo' ? (['demo'] as const) : (['nowpayments', 'demo'] as const);
  const due = await duePayments(ctx.db, providers, now, limit);
  const report: CheckReport = { checked: 0, changed: 0, failed: 0 };
  for (const payment of due) {
    report.checked++;
    if (payment.provider === 'demo') {
      const after = await expireDemo(ctx, payment);
      if (after.status !== payment.status) {
        report.changed++;
      } else {
        // Not due after all (no expiry, or its time not come): looked at again at its expiry.
        const at =
          payment.expires_at !== null && payment.expires_at > now ? payment.expires_at : null;
        await scheduleCheck(ctx.db, payment.id, at);
      }
      continue;
    }
    if (payment.provider_payment_id === null) {
      // An invoice nobody has paid yet has no payment to ask about; its notification names it.
      await scheduleCheck(ctx.db, payment.id, null);
      continue;
    }
    const answer = await provider.getPayment(payment.provider_payment_id);
    if (!answer.ok) {
      report.failed++;
      ctx.log.warn({ payment: payment.id, error: answer.error }, 'payment check failed');
    } else {
      const mismatch = mismatchOf(payment, answer.value);
      if (mismatch !== null) {
        report.failed++;
        ctx.log.warn({ payment: payment.id, mismatch }, 'payment check does not match its payment');
      } else if ((await applyReport(ctx, payment.id, answer.value, 'poll')).applied) {
        report.changed++;
      }
    }
    await scheduleCheck(ctx.db, payment.id, nextCheckAt(payment, ctx.now()));
  }
  return report;
}

/** Registers the checks with the app's jobs; the first run comes one period after start. */
export function startPaymentChecks(ctx: AppContext): JobHandle {
  const periodMs = ctx.config.payments.checkSeconds * 1000;
  return ctx.jobs.every({
    name: 'payment checks',
    // One look at each due payment per period, whatever the number of processes.
    runs: 'once per cluster',
    periodMs,
    firstDelayMs: periodMs,
    run: () => checkPayments(ctx),
  });
}
