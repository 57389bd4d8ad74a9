// The payment state machine. Notifications and polls may repeat, cross or arrive late; a report
// is applied only when it moves the payment forward, so a payment never goes back (finished
// never returns to confirming) and a repeat changes nothing.

import { PaymentStatuses } from '@talvora/core';
import type { PaymentStatus } from '@talvora/core';
import type { StoredOrderState } from '#/promotions/orders';
import type { StoredPaymentStatus } from './tables';

export function isPaymentStatus(value: unknown): value is PaymentStatus {
  return typeof value === 'string' && (PaymentStatuses as readonly string[]).includes(value);
}

/** Nothing more will happen to the payment, except a refund. */
export const FINAL: ReadonlySet<StoredPaymentStatus> = new Set([
  'finished',
  'failed',
  'refunded',
  'expired',
  'not_created',
]);

// How far along a payment is. Confirming and partially paid are level: funds arrived and were
// found short, or more funds arrived after a short payment.
const PROGRESS: Partial<Record<StoredPaymentStatus, number>> = {
  creating: -1,
  waiting: 0,
  confirming: 1,
  partially_paid: 1,
  confirmed: 2,
  sending: 3,
  finished: 4,
};

export type Verdict = 'apply' | 'repeat' | 'stale';

/** Whether a report of `next` (with what it says was paid) moves a payment now at `current`. */
export function judge(
  current: { status: StoredPaymentStatus; actuallyPaid: number },
  next: { status: PaymentStatus; actuallyPaid: number | null },
): Verdict {
  const paid = next.actuallyPaid ?? current.actuallyPaid;
  if (current.status === 'refunded') return next.status === 'refunded' ? 'repeat' : 'stale';
  if (next.status === 'refunded') return 'apply';
  if (next.status === current.status) {
    return paid > current.actuallyPaid &&
      (next.status === 'partially_paid' || next.status === 'confirming')
      ? 'apply'
      : 'repeat';
  }
  if (FINAL.has(current.status)) return 'stale';
  if (next.status === 'failed' || next.status === 'expired') return 'apply';
  const from = PROGRESS[current.status] ?? 0;
  const to = PROGRESS[next.status] ?? 0;
  if (to > from) return 'apply';
  if (to < from) return 'stale';
  // Level: a short payment after confirming is news; confirming after a short payment is news
  // only when more has arrived since.
  if (next.status === 'partially_paid') return paid >= current.actuallyPaid ? 'apply' : 'stale';
  return paid > current.actuallyPaid ? 'apply' : 'stale';
}

/** What the order becomes when the payment it follows reaches `status`. */
export function orderStateFor(status: PaymentStatus): StoredOrderState {
  switch (status) {
    case 'waiting':
    case 'partially_paid':
      return 'awaiting_payment';
    case 'confirming':
    case 'confirmed':
    case 'sending':
      return 'confirming';
    case 'finished':
      return 'paid';
    case 'failed':
    case 'refunded':
      return 'failed';
    case 'expired':
      return 'expired';
  }
}
