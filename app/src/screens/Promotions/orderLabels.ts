import type { OrderRecord } from '@talvora/core';
import type { Translate } from '#/i18n/translator';
import { formatDay } from '#/screens/PaymentCrypto/paymentPhase';

/** What an order's state reads as in the member's list: live and ended orders say when. */
export function orderStateLabel(order: OrderRecord, t: Translate, locale: string): string {
  if (order.state === 'live') {
    return t('orders.state.live', { date: formatDay(order.liveUntil, locale) });
  }
  if (order.state === 'ended') {
    return t('orders.state.ended', { date: formatDay(order.liveUntil, locale) });
  }
  return t(`orders.state.${order.state}`);
}

/** The colour name of a state: green while live, amber while it waits, grey once over. */
export function orderStateTone(order: OrderRecord): 'success' | 'warning' | 'danger' | 'gray' {
  switch (order.state) {
    case 'live':
      return 'success';
    case 'awaiting_payment':
    case 'confirming':
      return 'warning';
    case 'failed':
    case 'expired':
      return 'danger';
    case 'ended':
    case 'cancelled':
      return 'gray';
  }
}
