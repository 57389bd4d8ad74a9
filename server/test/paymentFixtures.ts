// Paying an order the way a member of the demo does: a crypto payment from the offline demo
// provider, then "Simulate payment". Orders run only once paid, so tests that need a live ad
// or promotion pay for it through here.

import assert from 'node:assert/strict';
import type { OrderRecord, PaymentRecord } from '@talvora/core';
import type { Api } from './postFixtures';

type Answer<P> = { success: boolean; message?: string; payload?: P; nextCursor?: string | null };

export async function startDemoPayment(
  http: Api,
  token: string,
  orderId: string,
  payCurrency = 'btc',
): Promise<PaymentRecord> {
  const res = await http.call<Answer<PaymentRecord>>(
    'POST',
    '/api/payments',
    { orderId, payCurrency },
    token,
  );
  assert.equal(res.status, 200, res.body.message);
  assert.ok(res.body.payload);
  return res.body.payload;
}

/** Pays the order in demo mode; the payment's record once finished. */
export async function payInDemo(http: Api, token: string, orderId: string): Promise<PaymentRecord> {
  const payment = await startDemoPayment(http, token, orderId);
  const done = await http.call<Answer<PaymentRecord>>(
    'POST',
    `/api/payments/${payment.id}/simulate`,
    {},
    token,
  );
  assert.equal(done.status, 200, done.body.message);
  assert.equal(done.body.payload?.status, 'finished');
  assert.equal(done.body.payload?.orderState, 'live');
  return done.body.payload;
}

/** Orders an ad and pays it in demo mode; answers its order id. */
export async function orderPaidAd(
  http: Api,
  token: string,
  ad: { title: string; content: string; adsType: number; duration: number },
): Promise<string> {
  const res = await http.call<Answer<{ orderId: string }>>(
    'POST',
    '/api/ads',
    { ...ad, paymentType: 0, tx: '0x123abc' },
    token,
  );
  assert.equal(res.body.success, true, res.body.message);
  const orderId = res.body.payload?.orderId;
  assert.ok(orderId);
  await payInDemo(http, token, orderId);
  return orderId;
}

/** Orders the promotion of a post and pays it in demo mode; answers its order id. */
export async function orderPaidPromotion(
  http: Api,
  token: string,
  promotion: { postId: string; adsType: number; duration: number },
): Promise<string> {
  const res = await http.call<Answer<{ orderId: string }>>(
    'POST',
    '/api/promotions',
    promotion,
    token,
  );
  assert.equal(res.body.success, true, res.body.message);
  const orderId = res.body.payload?.orderId;
  assert.ok(orderId);
  await payInDemo(http, token, orderId);
  return orderId;
}

export async function ordersOf(
  http: Api,
  token: string,
  query = '',
): Promise<Answer<OrderRecord[]>> {
  const res = await http.call<Answer<OrderRecord[]>>(
    'GET',
    `/api/orders${query}`,
    undefined,
    token,
  );
  assert.equal(res.status, 200, res.body.message);
  return res.body;
}
