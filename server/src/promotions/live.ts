// When an ad or a promotion runs: while its order is paid and the clock is inside the paid
// period, which starts when the payment finishes. This file is the only place that says so:
// the feed's ads, the promotion counts on posts and everyone's promoted list apply `liveOrder`
// in SQL, and every order read in memory (the orders list, a payment's answer) asks `isLive`.

import { sql } from 'kysely';
import type { RawBuilder, SqlBool } from 'kysely';
import type { OrdersTable } from './tables';

export const PAID: OrdersTable['state'] = 'paid';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** When a period of `days` days that starts at `startMs` ends. */
export function endOf(startMs: number, days: number): number {
  return startMs + days * DAY_MS;
}

/** The order column of the row being tested, as the query names it. */
export type OrderColumn = 'ads.order_id' | 'promotions.order_id';

/** The rule as a condition on the row whose order `column` names. */
export function liveOrder(column: OrderColumn, now: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`exists (select 1 from orders where orders.id = ${sql.ref(column)} and orders.state = ${PAID} and orders.live_from <= ${now} and orders.live_until > ${now})`;
}

/** Rows whose order was paid, running or not (a member's own promotions). */
export function paidOrder(column: OrderColumn): RawBuilder<SqlBool> {
  return sql<SqlBool>`exists (select 1 from orders where orders.id = ${sql.ref(column)} and orders.state = ${PAID})`;
}

export type LiveFields = Pick<OrdersTable, 'state' | 'live_from' | 'live_until'>;

/** The same rule for one order in memory. */
export function isLive(order: LiveFields, now: number): boolean {
  return (
    order.state === PAID &&
    order.live_from !== null &&
    order.live_until !== null &&
    order.live_from <= now &&
    now < order.live_until
  );
}
