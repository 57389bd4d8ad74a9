import type { OrderRecord } from '@talvora/core';
import type { Translate } from '#/i18n/translator';
import { formatDay } from '#/screens/PaymentCrypto/paymentPhase';
import type { Tones } from '#/screens/PaymentCrypto/useTones';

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

/** The tone of a state: live, waiting, failed, or muted once over. */
export function orderStateTone(order: OrderRecord): keyof Tones {
  switch (order.state) {
    case 'live':
      return 'live';
    case 'awaiting_payment':
    case 'confirming':
      return 'waiting';
    case 'failed':
    case 'expired':
      return 'failed';
    case 'ended':
    case 'cancelled':
      return 'muted';
  }
}
