// Paying for an order: one payment per order at a time (asking again answers the open one),
// read back by its owner alone, moved by notifications, polls and, in the demo, the member's
// simulation, all through applyReport.

import type { PaymentMethod, PaymentRecord, PaymentStatus } from '@talvora/core';
import { cryptoCurrencies } from '#/market/currencies';
import type { AppContext } from '#/platform/context';
import { newId } from '#/platform/db/ids';
import { afterOrderChanges, changeOrderState, getOrder, ownOrder } from '#/promotions/orders';
import type { OrdersTable } from '#/promotions/orders';
import {
  applyReport,
  demoReport,
  eventRow,
  expireDemo,
  mismatchOf,
  PRICE_TOLERANCE,
} from './apply';
import type { CallFailure } from './http';
import type { PaymentProvider, ProviderPayment } from './provider';
import { isDemo, providerOf } from './providerOf';
import { recordOf } from './records';
import {
  findPayment,
  insertEvent,
  insertPaymentIfNoneOpen,
  openPaymentOf,
  paymentByInvoiceId,
  paymentByProviderId,
  updatePaymentAt,
} from './store';
import type { PaymentFields } from './store';
import type { PaymentEventSource, PaymentsTable } from './tables';

export const IPN_PATH = '/api/payments/nowpayments/ipn';
export const DEMO_INVOICE_PATH = '/payments/demo-invoice';
export const RETURN_PATH = '/payments/return';

/** How a refused request is answered: its HTTP status and the sentence the member reads. */
export type Refused = {
  ok: false;
  status: 400 | 401 | 403 | 404 | 409 | 502 | 503;
  message: string;
};
export type Outcome<T> = { ok: true; value: T } | Refused;

const refuse = (status: Refused['status'], message: string): Refused => ({
  ok: false,
  status,
  message,
});

export const PAYMENT_NOT_FOUND = 'This payment does not exist.';
export const ALREADY_PAID = 'This order is already paid.';
export const ORDER_CANCELLED = 'This order was cancelled.';
export const PREPARING = 'A payment for this order is being prepared; try again in a moment.';
export const UNREACHABLE =
  'The payment service cannot be reached just now; nothing was charged. Try again in a moment.';
export const TOO_SLOW =
  'The payment service did not answer in time; nothing was charged. Try again in a moment.';
export const SERVICE_FAILED =
  'The payment service could not take this payment; nothing was charged. Try again in a moment.';

const TICKER = /^[a-z0-9]{1,30}$/;

/** When a new payment is first asked about, if no notification came before. */
export const FIRST_CHECK_MS = 60_000;

function serviceFailure(failure: CallFailure, ctx: AppContext, what: string): Refused {
  ctx.log.warn({ error: failure.error, kind: failure.kind }, `payment provider: ${what} failed`);
  if (failure.kind === 'unreachable') return refuse(503, UNREACHABLE);
  if (failure.kind === 'timeout') return refuse(503, TOO_SLOW);
  if (failure.status === 401 || failure.status === 403) {
    ctx.log.error({ error: failure.error }, 'the payment service refused our API key');
    return refuse(502, SERVICE_FAILED);
  }
  if (failure.kind === 'refused') {
    return refuse(
      400,
      failure.providerMessage
        ? `The payment service refused this payment: ${failure.providerMessage}`
        : 'The payment service refused this payment.',
    );
  }
  return refuse(502, SERVICE_FAILED);
}

/** A row still `creating` after this long belongs to a request that never came back. */
function creatingStaleMs(ctx: AppContext): number {
  const { httpTimeoutMs, httpRetries, httpBackoffMs } = ctx.config.payments;
  return (httpTimeoutMs + httpBackoffMs * 2 ** httpRetries) * (httpRetries + 1) + 10_000;
}

/** Frees the order's open slot, keeping the payment and a line of history saying why. */
async function closeOpen(
  ctx: AppContext,
  payment: PaymentsTable,
  source: PaymentEventSource,
  fields: PaymentFields,
  note: string,
): Promise<boolean> {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const done = await updatePaymentAt(trx, payment.id, payment.version, {
      ...fields,
      open_for: null,
      updated_at: now,
    });
    if (!done) return false;
    await insertEvent(
      trx,
      eventRow(payment, now, source, {
        reported: null,
        to: fields.status ?? payment.status,
        actuallyPaid: null,
        applied: true,
        note,
      }),
    );
    return true;
  });
}

type Wanted = { method: PaymentMethod; payCurrency: string | null };

/**
 * What to do with the order's open payment: answer it again, or let a new one be made. A
 * waiting payment with nothing received gives way to a request for another currency or
 * method; one with funds on the way is answered whatever was asked.
 */
async function settleOpen(
  ctx: AppContext,
  provider: PaymentProvider,
  open: PaymentsTable,
  wanted: Wanted,
): Promise<Outcome<PaymentsTable | null>> {
  const now = ctx.now();
  let current = open;
  if (current.status === 'creating') {
    if (now - current.created_at < creatingStaleMs(ctx)) return refuse(409, PREPARING);
    await closeOpen(ctx, current, 'create_failed', { status: 'not_created' }, 'never came back');
    return { ok: true, value: null };
  }
  // Past its expiry the provider has the last word: ask before answering a dead address.
  if (
    current.provider === provider.name &&
    provider.name !== 'demo' &&
    current.provider_payment_id !== null &&
    current.expires_at !== null &&
    current.expires_at <= now
  ) {
    const fresh = await provider.getPayment(current.provider_payment_id);
    if (fresh.ok && mismatchOf(current, fresh.value) === null) {
      current = (await applyReport(ctx, current.id, fresh.value, 'poll')).payment;
    }
  }
  current = await expireDemo(ctx, current);
  if (current.open_for === null) return { ok: true, value: null };
  const same =
    current.provider === provider.name &&
    current.method === wanted.method &&
    (wanted.method === 'fiat' || current.pay_currency === wanted.payCurrency);
  if (same) return { ok: true, value: current };
  if (current.status === 'waiting' && current.actually_paid === 0) {
    const closed = await closeOpen(ctx, current, 'replaced', {}, 'another currency or method');
    return closed ? { ok: true, value: null } : refuse(409, PREPARING);
  }
  return { ok: true, value: current };
}

/** The currency is offered, and the price is not under its smallest payment. */
async function checkCrypto(
  ctx: AppContext,
  provider: PaymentProvider,
  order: OrdersTable,
  payCurrency: string,
): Promise<Refused | null> {
  const shown = payCurrency.toUpperCase();
  const offered = await cryptoCurrencies({ db: ctx.db });
  if (offered.length > 0 && !offered.some((c) => c.ticker === payCurrency)) {
    return refuse(400, `${shown} is not offered for payment.`);
  }
  const [min, estimate] = await Promise.all([
    provider.minAmount(payCurrency, payCurrency),
    provider.estimate(order.total, order.currency, payCurrency),
  ]);
  for (const answer of [min, estimate]) {
    if (answer.ok) continue;
    if (answer.kind === 'refused' && answer.status !== 401 && answer.status !== 403) {
      return refuse(400, `${shown} is not offered for payment.`);
    }
    return serviceFailure(answer, ctx, 'reading the minimum amount');
  }
  if (min.ok && estimate.ok && estimate.value < min.value) {
    return refuse(
      400,
      `The price comes to ${String(estimate.value)} ${shown}, under the smallest payment accepted in ${shown} (${String(min.value)}); choose another currency.`,
    );
  }
  return null;
}

function describeOrder(order: OrdersTable): string {
  const what = order.kind === 'ad' ? 'TALVORA ad' : 'TALVORA post promotion';
  return `${what}, ${String(order.duration)} day${order.duration === 1 ? '' : 's'}`;
}

/** Where the hosted invoice page sends the payer back: the web app, told which order. */
export function returnUrl(ctx: AppContext, orderId: string, result: 'success' | 'cancel'): string {
  const query = new URLSearchParams({ orderId, result });
  return `${ctx.config.publicUrl}${RETURN_PATH}?${query.toString()}`;
}

export type PaymentBody = { orderId: string; payCurrency?: string; method?: PaymentMethod };

/** The provider's answer to a create is for this order, this price and this currency. */
function madeForOrder(made: ProviderPayment, order: OrdersTable, payCurrency: string): boolean {
  return (
    made.status === 'waiting' &&
    (made.orderId === null || made.orderId === order.id) &&
    (made.priceAmount === null || Math.abs(made.priceAmount - order.total) <= PRICE_TOLERANCE) &&
    (made.payCurrency === null || made.payCurrency === payCurrency)
  );
}

/**
 * Starts paying the member's order, or answers the payment already open for it. The row is
 * written before the provider is called, holding the order's one open slot, so two requests
 * at once make one payment; a call that fails frees the slot, and nothing was charged.
 */
export async function startPayment(
  ctx: AppContext,
  memberId: string,
  body: PaymentBody,
): Promise<Outcome<PaymentRecord>> {
  const own = await ownOrder(ctx.db, memberId, body.orderId);
  if (!own.ok) return own;
  const order = own.value;
  if (order.state === 'paid') return refuse(409, ALREADY_PAID);
  if (order.state === 'cancelled') return refuse(409, ORDER_CANCELLED);
  const method = body.method ?? 'crypto';
  let payCurrency: string | null = null;
  if (method === 'crypto') {
    const raw = body.payCurrency?.trim().toLowerCase() ?? '';
    if (raw === '') return refuse(400, 'Choose the currency to pay with.');
    if (!TICKER.test(raw)) return refuse(400, 'That is not a currency code.');
    payCurrency = raw;
  }
  const provider = providerOf(ctx);

  const open = await openPaymentOf(ctx.db, order.id);
  if (open !== null) {
    const settled = await settleOpen(ctx, provider, open, { method, payCurrency });
    if (!settled.ok) return settled;
    if (settled.value !== null) {
      return { ok: true, value: await recordOf(ctx.db, settled.value, ctx.now()) };
    }
  }

  if (payCurrency !== null) {
    const refused = await checkCrypto(ctx, provider, order, payCurrency);
    if (refused !== null) return refused;
  }

  const now = ctx.now();
  const row: PaymentsTable = {
    id: newId(now),
    order_id: order.id,
    user_id: memberId,
    provider: provider.name,
    method,
    provider_payment_id: null,
    provider_invoice_id: null,
    status: 'creating',
    pay_address: null,
    pay_amount: null,
    pay_currency: payCurrency,
    pay_extra_id: null,
    actually_paid: 0,
    price_amount: order.total,
    price_currency: order.currency,
    invoice_url: null,
    expires_at: null,
    test: provider.test ? 1 : 0,
    open_for: order.id,
    next_check_at: null,
    version: 0,
    created_at: now,
    updated_at: now,
  };
  if (!(await insertPaymentIfNoneOpen(ctx.db, row))) {
    const other = await openPaymentOf(ctx.db, order.id);
    if (other === null || other.status === 'creating') return refuse(409, PREPARING);
    return { ok: true, value: await recordOf(ctx.db, other, ctx.now()) };
  }

  const request = {
    priceAmount: order.total,
    priceCurrency: order.currency,
    orderId: order.id,
    orderDescription: describeOrder(order),
    ipnCallbackUrl: `${ctx.config.publicUrl}${IPN_PATH}`,
  };
  let fields: PaymentFields;
  if (payCurrency === null) {
    const invoice = await provider.createInvoice({
      ...request,
      successUrl: returnUrl(ctx, order.id, 'success'),
      cancelUrl: returnUrl(ctx, order.id, 'cancel'),
    });
    if (!invoice.ok) {
      await closeOpen(ctx, row, 'create_failed', { status: 'not_created' }, invoice.error);
      return serviceFailure(invoice, ctx, 'creating an invoice');
    }
    fields = {
      status: 'waiting',
      provider_invoice_id: invoice.value.invoiceId,
      invoice_url: invoice.value.invoiceUrl,
    };
  } else {
    const made = await provider.createPayment({ ...request, payCurrency });
    if (!made.ok || !madeForOrder(made.value, order, payCurrency)) {
      const failure: CallFailure = made.ok
        ? { ok: false, kind: 'bad_answer', error: 'the payment answered is for something else' }
        : made;
      await closeOpen(ctx, row, 'create_failed', { status: 'not_created' }, failure.error);
      return serviceFailure(failure, ctx, 'creating a payment');
    }
    fields = {
      status: 'waiting',
      provider_payment_id: made.value.paymentId,
      pay_address: made.value.payAddress,
      pay_amount: made.value.payAmount,
      pay_extra_id: made.value.payExtraId,
      expires_at: made.value.expiresAt,
    };
  }
  const answeredAt = ctx.now();
  // The demo's payments only expire; a real one is asked about until it ends.
  fields.next_check_at =
    provider.name === 'demo' ? (fields.expires_at ?? null) : answeredAt + FIRST_CHECK_MS;
  fields.updated_at = answeredAt;
  const change = await ctx.db.transaction().execute(async (trx) => {
    if (!(await updatePaymentAt(trx, row.id, row.version, fields))) {
      throw new Error('a payment being created was changed by someone else');
    }
    await insertEvent(
      trx,
      eventRow(row, answeredAt, 'create', {
        reported: 'waiting',
        to: 'waiting',
        actuallyPaid: 0,
        applied: true,
        note: null,
      }),
    );
    return changeOrderState(
      trx,
      order.id,
      { state: 'awaiting_payment', payment: { id: row.id, status: 'waiting' } },
      answeredAt,
    );
  });
  await afterOrderChanges(ctx, [change]);
  const stored = await findPayment(ctx.db, row.id);
  if (stored === null) throw new Error('the payment just made went away');
  return { ok: true, value: await recordOf(ctx.db, stored, answeredAt) };
}

/** The member's payment; 404 to anyone else, and for one that was never made. */
async function ownPayment(
  ctx: AppContext,
  memberId: string,
  paymentId: string,
): Promise<Outcome<PaymentsTable>> {
  const payment = await findPayment(ctx.db, paymentId);
  if (
    payment === null ||
    payment.user_id !== memberId ||
    payment.status === 'creating' ||
    payment.status === 'not_created'
  ) {
    return refuse(404, PAYMENT_NOT_FOUND);
  }
  return { ok: true, value: payment };
}

export async function readPaymentFor(
  ctx: AppContext,
  memberId: string,
  paymentId: string,
): Promise<Outcome<PaymentRecord>> {
  const own = await ownPayment(ctx, memberId, paymentId);
  if (!own.ok) return own;
  const payment = await expireDemo(ctx, own.value);
  return { ok: true, value: await recordOf(ctx.db, payment, ctx.now()) };
}

export const SIMULATED_OUTCOMES = ['finished', 'partially_paid', 'expired', 'failed'] as const;
export type SimulatedOutcome = (typeof SIMULATED_OUTCOMES)[number];

/**
 * The demo's stand-in for a payer: walks a demo payment through confirming to finished (or
 * to the outcome asked), through the same rules as a notification. Outside demo mode, and for
 * a payment that is not the member's demo payment, there is nothing here (404). `memberId`
 * null is the demo checkout page, which knows the payment by its invoice alone.
 */
export async function simulatePayment(
  ctx: AppContext,
  memberId: string | null,
  paymentId: string,
  outcome: SimulatedOutcome = 'finished',
): Promise<Outcome<PaymentRecord>> {
  if (!isDemo(ctx)) return refuse(404, 'Not found.');
  let payment: PaymentsTable | null;
  if (memberId === null) {
    payment = await findPayment(ctx.db, paymentId);
  } else {
    const own = await ownPayment(ctx, memberId, paymentId);
    payment = own.ok ? own.value : null;
  }
  if (
    payment === null ||
    payment.provider !== 'demo' ||
    payment.status === 'creating' ||
    payment.status === 'not_created'
  ) {
    return refuse(404, PAYMENT_NOT_FOUND);
  }
  const asked = payment.pay_amount ?? payment.price_amount;
  const steps: [PaymentStatus, number][] =
    outcome === 'finished'
      ? [
          ['confirming', asked],
          ['finished', asked],
        ]
      : outcome === 'partially_paid'
        ? [['partially_paid', Number((asked / 2).toPrecision(8))]]
        : [[outcome, payment.actually_paid]];
  let current = await expireDemo(ctx, payment);
  for (const [status, paid] of steps) {
    const report = demoReport(current, status, paid);
    current = (await applyReport(ctx, current.id, report, 'simulate')).payment;
  }
  return { ok: true, value: await recordOf(ctx.db, current, ctx.now()) };
}

/** The demo payment behind a demo checkout page, when demo mode is on. */
export async function demoInvoicePayment(
  ctx: AppContext,
  invoiceId: string,
): Promise<{ payment: PaymentsTable; order: OrdersTable } | null> {
  if (!isDemo(ctx)) return null;
  const payment = await paymentByInvoiceId(ctx.db, 'demo', invoiceId);
  if (payment === null || payment.status === 'creating' || payment.status === 'not_created') {
    return null;
  }
  const order = await getOrder(ctx.db, payment.order_id);
  return order === null ? null : { payment, order };
}

export type NotificationAnswer = { applied: boolean; message?: string };

/**
 * A notification whose signature has been checked: the payment it names, matched against its
 * order, price and currencies, then moved by the state machine.
 */
export async function receiveNotification(
  ctx: AppContext,
  report: ProviderPayment,
): Promise<Outcome<NotificationAnswer>> {
  const provider = providerOf(ctx).name;
  let payment = await paymentByProviderId(ctx.db, provider, report.paymentId);
  if (payment === null && report.invoiceId !== null) {
    // An invoice's payment gets its id once the payer has chosen how to pay.
    const invoice = await paymentByInvoiceId(ctx.db, provider, report.invoiceId);
    if (invoice !== null && invoice.provider_payment_id === null) {
      const adopted = await updatePaymentAt(ctx.db, invoice.id, invoice.version, {
        provider_payment_id: report.paymentId,
        next_check_at: ctx.now() + FIRST_CHECK_MS,
      });
      if (adopted) payment = await findPayment(ctx.db, invoice.id);
    }
  }
  if (payment === null || payment.status === 'creating' || payment.status === 'not_created') {
    ctx.log.warn({ paymentId: report.paymentId }, 'notification for an unknown payment');
    return refuse(404, 'Unknown payment.');
  }
  const mismatch = mismatchOf(payment, report);
  if (mismatch !== null) {
    await insertEvent(
      ctx.db,
      eventRow(payment, ctx.now(), 'ipn', {
        reported: report.status,
        to: payment.status,
        actuallyPaid: report.actuallyPaid,
        applied: false,
        note: `does not match: ${mismatch}`,
      }),
    );
    ctx.log.warn({ payment: payment.id, mismatch }, 'notification does not match its payment');
    return refuse(400, 'The notification does not match its order.');
  }
  const result = await applyReport(ctx, payment.id, report, 'ipn');
  return {
    ok: true,
    value: result.applied
      ? { applied: true }
      : { applied: false, message: 'Already known; nothing changed.' },
  };
}
