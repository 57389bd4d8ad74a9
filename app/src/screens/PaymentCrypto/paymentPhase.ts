import type { PaymentRecord } from '@talvora/core';
import type { PaymentStep } from './paymentFlow';

/** What the waiting card draws for a payment, from the service's many words. */
export type PaymentPhase = 'waiting' | 'confirming' | 'partial' | 'finished' | 'expired' | 'failed';

export function paymentPhase(payment: PaymentRecord): PaymentPhase {
  // The order is what the member bought: once it runs, the payment is done whatever came last.
  if (payment.orderState === 'live' || payment.orderState === 'ended') return 'finished';
  switch (payment.status) {
    case 'waiting':
      return 'waiting';
    case 'confirming':
    case 'confirmed':
    case 'sending':
      return 'confirming';
    case 'partially_paid':
      return 'partial';
    case 'finished':
      return 'finished';
    case 'expired':
      return 'expired';
    case 'failed':
    case 'refunded':
      return 'failed';
  }
}

/** The indicator's step: the form, then the card, then the success once the money is in. */
export function stepOf(payment: PaymentRecord | null): PaymentStep {
  if (payment === null) return 0;
  return paymentPhase(payment) === 'finished' ? 2 : 1;
}

const SECOND_MS = 1000;

/** A time left as m:ss, or h:mm:ss from an hour up; nothing left reads 0:00. */
export function formatRemaining(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / SECOND_MS));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${minutes}:${two(seconds)}`;
}

/** A date the member reads, in their language, without the time of day. */
export function formatDay(iso: string | null, locale: string): string {
  if (iso === null) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString(locale, { year: 'numeric', month: 'long', day: 'numeric' });
}
