// The payment provider of a running app: NOWPayments when a key is set, else the offline demo
// (never both, and never the demo once a key is set). Made once per app.

import type { AppContext } from '#/platform/context';
import { createDemoProvider } from './demo';
import { createNowPaymentsClient } from './nowpayments';
import type { PaymentProvider } from './provider';

const ANSWER_MAX_BYTES = 1024 * 1024;

const providers = new WeakMap<object, PaymentProvider>();

export function providerOf(ctx: AppContext): PaymentProvider {
  const kept = providers.get(ctx);
  if (kept !== undefined) return kept;
  const { market, payments, publicUrl } = ctx.config;
  const provider =
    market.nowpaymentsApiKey === null
      ? createDemoProvider({ publicUrl, now: ctx.now })
      : createNowPaymentsClient({
          apiKey: market.nowpaymentsApiKey,
          baseUrl: market.nowpaymentsApiUrl,
          policy: {
            timeoutMs: payments.httpTimeoutMs,
            retries: payments.httpRetries,
            backoffMs: payments.httpBackoffMs,
            maxBytes: ANSWER_MAX_BYTES,
          },
        });
  providers.set(ctx, provider);
  return provider;
}

export function isDemo(ctx: AppContext): boolean {
  return providerOf(ctx).name === 'demo';
}
