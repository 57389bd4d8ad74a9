// Applying what the provider reports about a payment (a notification, a poll, the demo's
// simulation). A report is applied only when the state machine says it moves the payment
// forward; then the payment, its order and its history change in one transaction. A repeat
// or a stale report is written to the history and changes nothing else.

import type { PaymentStatus } from '@talvora/core';
import type { AppContext } from '#/platform/context';
import type { Db } from '#/platform/db/database';
import { newId } from '#/platform/db/ids';
import { afterOrderChanges, changeOrderState, getOrder } from '#/promotions/orders';
import type { OrderChange } from '#/promotions/orders';
import type { ProviderPayment } from './provider';
import { FINAL, judge, orderStateFor } from './status';
import { findPayment, insertEvent, updatePaymentAt } from './store';
import type { PaymentFields } from './store';
import type { PaymentEventSource, PaymentEventsTable, PaymentsTable } from './tables';

// Prices are whole dollars and crypto amounts have a few decimals; anything closer than these
// is the same figure written differently.
export const PRICE_TOLERANCE = 0.005;
const AMOUNT_TOLERANCE = 1e-12;

export type EventFields = {
  reported: string | null;
  to: string;
  actuallyPaid: number | null;
  applied: boolean;
  note: string | null;
};

export function eventRow(
  payment: PaymentsTable,
  at: number,
  source: PaymentEventSource,
  fields: EventFields,
): Omit<PaymentEventsTable, 'seq'> {
  return {
    id: newId(at),
    payment_id: payment.id,
    order_id: payment.order_id,
    at,
    source,
    reported: fields.reported,
    from_status: payment.status,
    to_status: fields.to,
    actually_paid: fields.actuallyPaid,
    applied: fields.applied ? 1 : 0,
    note: fields.note,
  };
}

/** What a report gets wrong about the payment it names; null when order and money match. */
export function mismatchOf(payment: PaymentsTable, report: ProviderPayment): string | null {
  if (report.orderId !== payment.order_id) return 'order';
  if (
    report.priceAmount === null ||
    Math.abs(report.priceAmount - payment.price_amount) > PRICE_TOLERANCE
  ) {
    return 'price amount';
  }
  if (report.priceCurrency !== payment.price_currency) return 'price currency';
  if (
    payment.pay_currency !== null &&
    report.payCurrency !== null &&
    report.payCurrency !== payment.pay_currency
  ) {
    return 'pay currency';
  }
  return null;
}

/** A finished report whose received amount is short of what was asked counts as partly paid. */
function effectiveStatus(payment: PaymentsTable, report: ProviderPayment): PaymentStatus {
  if (report.status !== 'finished' || report.actuallyPaid === null) return report.status;
  const asked = payment.pay_amount ?? report.payAmount;
  if (asked === null) return report.status;
  return report.actuallyPaid + AMOUNT_TOLERANCE < asked ? 'partially_paid' : 'finished';
}

/**
 * The order follows its open payment. Funds that finish on any payment of it pay it (once);
 * a refund takes it down when the refunded payment was the one that paid or the one followed.
 */
async function moveOrderFor(
  trx: Db,
  before: PaymentsTable,
  status: PaymentStatus,
  now: number,
): Promise<{ change: OrderChange | null; note: string | null }> {
  const follows = before.open_for === before.order_id;
  const payment = { id: before.id, status };
  if (status === 'finished') {
    const change = await changeOrderState(trx, before.order_id, { state: 'paid', payment }, now);
    if (change !== null) return { change, note: null };
    const order = await getOrder(trx, before.order_id);
    // Funds arrived for an order that cannot take them: kept on record for a refund by hand.
    return {
      change: null,
      note:
        order?.state === 'cancelled'
          ? 'paid after the order was cancelled: refund it'
          : 'paid an order already paid: refund it',
    };
  }
  if (status === 'refunded' && before.status === 'finished') {
    return {
      change: await changeOrderState(trx, before.order_id, { state: 'failed', payment }, now),
      note: null,
    };
  }
  if (!follows) return { change: null, note: null };
  return {
    change: await changeOrderState(
      trx,
      before.order_id,
      { state: orderStateFor(status), payment },
      now,
    ),
    note: null,
  };
}

export type Applied = { payment: PaymentsTable; applied: boolean; note: string | null };

const APPLY_ATTEMPTS = 4;

export async function applyReport(
  ctx: AppContext,
  paymentId: string,
  report: ProviderPayment,
  source: PaymentEventSource,
): Promise<Applied> {
  const now = ctx.now();
  for (let attempt = 0; attempt < APPLY_ATTEMPTS; attempt++) {
    const before = await findPayment(ctx.db, paymentId);
    if (before === null) throw new Error('the payment went away');
    const status = effectiveStatus(before, report);
    const shortNote = status !== report.status ? 'finished below the amount asked' : null;
    const verdict = judge(
      { status: before.status, actuallyPaid: before.actually_paid },
      { status, actuallyPaid: report.actuallyPaid },
    );
    if (verdict !== 'apply') {
      await insertEvent(
        ctx.db,
        eventRow(before, now, source, {
          reported: report.status,
          to: before.status,
          actuallyPaid: report.actuallyPaid,
          applied: false,
          note: verdict,
        }),
      );
      return { payment: before, applied: false, note: verdict };
    }
    const fields: PaymentFields = {
      status,
      actually_paid: report.actuallyPaid ?? before.actually_paid,
      updated_at: now,
    };
    // An invoice learns the currency, amount and address once the payer has chosen them.
    if (before.pay_currency === null && report.payCurrency !== null) {
      fields.pay_currency = report.payCurrency;
    }
    if (before.pay_amount === null && report.payAmount !== null) {
      fields.pay_amount = report.payAmount;
    }
    if (before.pay_address === null && report.payAddress !== null) {
      fields.pay_address = report.payAddress;
    }
    if (FINAL.has(status)) {
      fields.open_for = null;
      fields.next_check_at = null;
    }
    const outcome = await ctx.db.transaction().execute(async (trx) => {
      if (!(await updatePaymentAt(trx, before.id, before.version, fields))) return null;
      const moved = await moveOrderFor(trx, before, status, now);
      const note = [shortNote, moved.note].filter((n) => n !== null).join('; ') || null;
      await insertEvent(
        trx,
        eventRow(before, now, source, {
          reported: report.status,
          to: status,
          actuallyPaid: report.actuallyPaid,
          applied: true,
          note,
        }),
      );
      return { change: moved.change, note };
    });
    // Another report landed between the read and the write: judge again from what it left.
    if (outcome === null) continue;
    if (outcome.note !== null) {
      ctx.log.warn({ payment: before.id, order: before.order_id, note: outcome.note }, 'payment');
    }
    await afterOrderChanges(ctx, [outcome.change]);
    const after = await findPayment(ctx.db, paymentId);
    return { payment: after ?? before, applied: true, note: outcome.note };
  }
  throw new Error('the payment kept changing under this report');
}

/** What the demo provider would report about its own payment. */
export function demoReport(
  payment: PaymentsTable,
  status: PaymentStatus,
  actuallyPaid: number,
): ProviderPayment {
  return {
    paymentId: payment.provider_payment_id ?? payment.id,
    status,
    payAddress: payment.pay_address,
    payAmount: payment.pay_amount ?? payment.price_amount,
    payCurrency: payment.pay_currency ?? payment.price_currency,
    payExtraId: payment.pay_extra_id,
    priceAmount: payment.price_amount,
    priceCurrency: payment.price_currency,
    orderId: payment.order_id,
    actuallyPaid,
    expiresAt: payment.expires_at,
    invoiceId: payment.provider_invoice_id,
  };
}

/** A demo payment whose time ran out expires when it is next looked at. */
export async function expireDemo(ctx: AppContext, payment: PaymentsTable): Promise<PaymentsTable> {
  const due =
    payment.provider === 'demo' &&
    payment.expires_at !== null &&
    payment.expires_at <= ctx.now() &&
    (payment.status === 'waiting' || payment.status === 'partially_paid');
  if (!due) return payment;
  const report = demoReport(payment, 'expired', payment.actually_paid);
  return (await applyReport(ctx, payment.id, report, 'expiry')).payment;
}
