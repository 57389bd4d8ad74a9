/*
 * Reads only the configuration and calls no provider: the API key decides whether the demo or
 * NOWPayments is logged, then the IPN secret decides what is said about notifications.
 */
import type { AppContext } from '#/platform/context';
import { IPN_PATH } from './service';

/** Says at start which provider takes payments and whether notifications can be checked. */
export function announcePayments(ctx: AppContext): void {
  const { market, payments, publicUrl } = ctx.config;
  if (market.nowpaymentsApiKey === null) {
    ctx.log.info(
      { provider: 'demo' },
      'payments: offline demo provider (no NOWPAYMENTS_API_KEY): test addresses, nothing is charged',
    );
  } else {
    // `new URL` throws on a malformed nowpaymentsApiUrl, so such a setting stops the announcement
    // here.
    ctx.log.info(
      { provider: 'nowpayments', host: new URL(market.nowpaymentsApiUrl).host },
      'payments: NOWPayments',
    );
  }
  if (payments.ipnSecret === null) {
    // With neither secret nor key nothing is logged: demo payments are not polled from a provider.
    if (market.nowpaymentsApiKey !== null) {
      ctx.log.warn(
        'payments: NOWPAYMENTS_IPN_SECRET is not set, so notifications are refused; payments are confirmed by polling alone',
      );
    }
  } else {
    ctx.log.info({ callback: `${publicUrl}${IPN_PATH}` }, 'payments: notifications accepted');
  }
}
