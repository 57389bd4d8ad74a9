// Orders: what a member buys (an ad or the promotion of a post), priced here, and the one way
// an order's state changes. Payments move orders through `changeOrderState` inside their own
// transaction and hand the changes to `afterOrderChanges` once it has committed: that is where
// what depends on an order going live or stopping (the feed's kept ads, later the member's
// notifications) is told.

import { notify, notYetTold } from '#/notifications/service';
import type { NotifyContext, NotifyEvent } from '#/notifications/service';
import type { OrderRecord, OrderState, PaymentStatus } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import { adsChanged, promotionsChanged } from '#/posts/changes';
import { endOf, isLive } from './live';
import {
  findOrder,
  forgetOrdersOf,
  memberOrders,
  orderWithPost,
  orderedPostId,
  endedOrders,
  updateOrderFrom,
} from './store';
import type { OrderFields, OrderKey, OrderRow } from './store';
import type { OrdersTable, StoredOrderState } from './tables';

export type { OrderKey } from './store';
export type { OrdersTable, StoredOrderState } from './tables';

/** Every order is priced in US dollars, as the shared price rule is. */
export const ORDER_CURRENCY = 'usd';

/** The largest page of orders served, whatever `count` asks. */
export const ORDERS_LIST_LIMIT = 100;
export const ORDERS_LIST_DEFAULT = 20;

// Where a stored state may go. A paid order only falls to failed (its payment was refunded);
// a cancelled one goes nowhere: a payment that still arrives for it is kept on the payment's
// side for a refund, never put live.
const MOVES: Record<StoredOrderState, readonly StoredOrderState[]> = {
  awaiting_payment: ['confirming', 'paid', 'expired', 'failed', 'cancelled'],
  confirming: ['awaiting_payment', 'paid', 'expired', 'failed'],
  expired: ['awaiting_payment', 'confirming', 'paid', 'failed', 'cancelled'],
  failed: ['awaiting_payment', 'confirming', 'paid', 'expired', 'cancelled'],
  paid: ['failed'],
  cancelled: [],
};

export function canMove(from: StoredOrderState, to: StoredOrderState): boolean {
  return MOVES[from].includes(to);
}

/** The state a member reads: a paid order is live inside its paid period, then ended. */
export function shownState(order: OrdersTable, now: number): OrderState {
  if (order.state !== 'paid') return order.state;
  return isLive(order, now) ? 'live' : 'ended';
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

function paymentStatusOf(text: string | null): PaymentStatus | null {
  return text === null ? null : (text as PaymentStatus);
}

export function orderRecord(row: OrderRow, now: number): OrderRecord {
  const promotion = row.kind === 'promotion';
  return {
    id: row.id,
    kind: row.kind,
    target: {
      postId: promotion ? row.post_id : null,
      title: promotion ? (row.post_title ?? '') : row.title,
      content: promotion ? (row.post_content ?? '') : row.content,
    },
    adsType: row.ads_type,
    duration: row.duration,
    amount: row.amount,
    vat: row.vat,
    total: row.total,
    currency: row.currency,
    state: shownState(row, now),
    createdAt: new Date(row.created_at).toISOString(),
    paidAt: iso(row.paid_at),
    liveFrom: iso(row.live_from),
    liveUntil: iso(row.live_until),
    paymentId: row.payment_id,
    paymentStatus: paymentStatusOf(row.payment_status),
  };
}

/** A fresh order awaiting payment, priced by the caller from the shared price rule. */
export function newOrderRow(
  fields: Pick<
    OrdersTable,
    | 'id'
    | 'user_id'
    | 'kind'
    | 'post_id'
    | 'title'
    | 'content'
    | 'ads_type'
    | 'duration'
    | 'amount'
    | 'vat'
    | 'total'
  >,
  now: number,
): OrdersTable {
  return {
    ...fields,
    currency: ORDER_CURRENCY,
    state: 'awaiting_payment',
    created_at: now,
    updated_at: now,
    paid_at: null,
    live_from: null,
    live_until: null,
    payment_id: null,
    payment_status: null,
  };
}

/** An order paid at `paidAt` and live from then: what the demo data holds. */
export function paidOrderRow(
  fields: Parameters<typeof newOrderRow>[0],
  paidAt: number,
): OrdersTable {
  return {
    ...newOrderRow(fields, paidAt),
    state: 'paid',
    paid_at: paidAt,
    live_from: paidAt,
    live_until: endOf(paidAt, fields.duration),
  };
}

export function getOrder(db: Db, id: string): Promise<OrdersTable | null> {
  return findOrder(db, id);
}

/** What a change asks: a new state, and the payment the order now follows. */
export type OrderUpdate = {
  state?: StoredOrderState;
  payment?: { id: string; status: string };
};

export type OrderChange = {
  orderId: string;
  memberId: string | null;
  kind: OrdersTable['kind'];
  from: StoredOrderState;
  to: StoredOrderState;
  liveUntil: number | null;
};

const CHANGE_ATTEMPTS = 3;

/**
 * The one place an order's state is written. The paid period starts now when the order
 * becomes paid. A move the table above does not allow changes nothing and answers null; so
 * does a payment update for an order that is paid or cancelled. Written only if the order is
 * still in the state it was read in, so two payments' updates cannot both win.
 */
export async function changeOrderState(
  db: Db,
  orderId: string,
  update: OrderUpdate,
  now: number,
): Promise<OrderChange | null> {
  for (let attempt = 0; attempt < CHANGE_ATTEMPTS; attempt++) {
    const order = await findOrder(db, orderId);
    if (order === null) return null;
    const from = order.state;
    const to = update.state ?? from;
    if (to !== from && !canMove(from, to)) return null;
    if (to === from && (from === 'paid' || from === 'cancelled')) return null;
    const fields: OrderFields = { state: to, updated_at: now };
    if (update.payment !== undefined) {
      fields.payment_id = update.payment.id;
      fields.payment_status = update.payment.status;
    }
    if (to === 'paid') {
      fields.paid_at = now;
      fields.live_from = now;
      fields.live_until = endOf(now, order.duration);
    }
    if (await updateOrderFrom(db, orderId, from, fields)) {
      return {
        orderId,
        memberId: order.user_id,
        kind: order.kind,
        from,
        to,
        liveUntil: fields.live_until ?? order.live_until,
      };
    }
  }
  throw new Error('the order kept changing under this update');
}

/**
 * Runs once the changes are committed. An order that went live or stopped changes what the
 * feed shows: the kept ads, or the promoted post's count. A notification to the member that
 * their ad or promotion is live, or has stopped, belongs here too.
 */
export async function afterOrderChanges(
  ctx: NotifyContext,
  changes: readonly (OrderChange | null)[],
): Promise<void> {
  const news: NotifyEvent[] = [];
  for (const change of changes) {
    if (change === null || change.from === change.to) continue;
    if (change.from !== 'paid' && change.to !== 'paid') continue;
    const postId = change.kind === 'ad' ? null : await orderedPostId(ctx.db, change.orderId);
    if (change.kind === 'ad') adsChanged(ctx);
    else promotionsChanged(ctx, postId);
    // Paid is when it goes live; its end is told by the ended-orders job.
    if (change.to === 'paid') {
      news.push({
        to: change.memberId,
        by: null,
        kind: change.kind === 'ad' ? 'ad_live' : 'promotion_live',
        orderId: change.orderId,
        postId,
      });
    }
  }
  await notify(ctx, news);
}

/** How far back the ended-orders job looks, so a server that was down still tells. */
export const ENDED_LOOKBACK_MS = 7 * 24 * 60 * 60 * 1000;

/** Tells members whose ad or promotion ended since the lookback, once per order. */
export async function tellEndedOrders(ctx: NotifyContext): Promise<number> {
  const now = ctx.now();
  const ended = await endedOrders(ctx.db, now - ENDED_LOOKBACK_MS, now);
  const events: NotifyEvent[] = ended.map((order) => ({
    to: order.user_id,
    by: null,
    kind: order.kind === 'ad' ? 'ad_ended' : 'promotion_ended',
    orderId: order.id,
    postId: order.post_id,
  }));
  const fresh = await notYetTold(ctx.db, events);
  await notify(ctx, fresh);
  return fresh.length;
}

/** How a refused order request is answered: its HTTP status and the sentence the member reads. */
export type Refusal = { ok: false; status: 403 | 404 | 409; message: string };

export const ORDER_NOT_FOUND = 'This order does not exist.';
export const ORDER_NOT_YOURS = 'This order belongs to another member.';

/** The member's own order, or why not: 404 when there is none, 403 when it is someone else's. */
export async function ownOrder(
  db: Db,
  memberId: string,
  orderId: string,
): Promise<{ ok: true; value: OrdersTable } | Refusal> {
  const order = await findOrder(db, orderId);
  if (order === null) return { ok: false, status: 404, message: ORDER_NOT_FOUND };
  if (order.user_id !== memberId) return { ok: false, status: 403, message: ORDER_NOT_YOURS };
  return { ok: true, value: order };
}

// Money on its way: the order cannot be called off while a payment is being confirmed.
const MONEY_MOVING = new Set(['confirming', 'confirmed', 'sending', 'partially_paid', 'finished']);

/**
 * Cancels an unpaid order; cancelling it again answers the same. A payment left open for it
 * is no longer followed by the order: should funds still arrive, they are kept for a refund.
 */
export async function cancelOrder(
  ctx: NotifyContext,
  memberId: string,
  orderId: string,
  now: number,
): Promise<{ ok: true; value: OrderRecord } | Refusal> {
  const own = await ownOrder(ctx.db, memberId, orderId);
  if (!own.ok) return own;
  const order = own.value;
  if (order.state === 'paid') {
    return { ok: false, status: 409, message: 'A paid order cannot be cancelled.' };
  }
  if (order.state !== 'cancelled') {
    if (order.state === 'confirming' || MONEY_MOVING.has(order.payment_status ?? '')) {
      return {
        ok: false,
        status: 409,
        message: 'A payment for this order is on its way; it cannot be cancelled now.',
      };
    }
    const change = await changeOrderState(ctx.db, orderId, { state: 'cancelled' }, now);
    if (change === null) {
      return { ok: false, status: 409, message: 'This order has changed; look at it again.' };
    }
    await afterOrderChanges(ctx, [change]);
  }
  const row = await orderWithPost(ctx.db, orderId);
  if (row === null) return { ok: false, status: 404, message: ORDER_NOT_FOUND };
  return { ok: true, value: orderRecord(row, now) };
}

export type OrdersPage = { records: OrderRecord[]; next: OrderKey | null };

export async function listOrders(
  db: Db,
  memberId: string,
  limit: number,
  after: OrderKey | null,
  now: number,
): Promise<OrdersPage> {
  const rows = await memberOrders(db, memberId, limit + 1, after);
  const shown = rows.slice(0, limit);
  const last = shown[shown.length - 1];
  return {
    records: shown.map((row) => orderRecord(row, now)),
    next: rows.length > limit && last !== undefined ? { at: last.created_at, id: last.id } : null,
  };
}

/** The order as the member reads it, for answers that carry it (a payment's). */
export async function orderView(db: Db, orderId: string, now: number): Promise<OrderRecord | null> {
  const row = await orderWithPost(db, orderId);
  return row === null ? null : orderRecord(row, now);
}

/**
 * Inside the caller's transaction, strips a member's personal fields from their orders (who
 * bought, the ad's texts, the promoted post) while amounts, package, days, states and dates
 * stay for the accounts. Answers how many orders were touched.
 */
export function forgetMemberOrders(trx: Db, memberId: string): Promise<number> {
  return forgetOrdersOf(trx, memberId);
}
