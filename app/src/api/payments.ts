import type { Envelope, OrderRecord, PaymentMethod, PaymentRecord } from '@talvora/core';
import { apiRequest, postsClient } from './client';
import type { ApiCall, ApiRequest } from './client';
import type { CursorEnvelope } from './posts';

// Orders and their payments. Every call here is read by the query layer (`send`), which wants
// to know why one failed: a refusal's sentence, or no server at all.

function paymentsRequest<P, E extends Envelope<P> = Envelope<P>>(
  call: ApiCall,
  prefix: string,
): ApiRequest<P, E> {
  return apiRequest<P, E>(postsClient, call, { prefix });
}

const escapeId = (value: string): string => encodeURIComponent(value);

/** What a promotion of a post is ordered with; the server prices it. */
export type PromotionOrder = { postId: string; adsType: number; duration: number };

/** The answer of an ad or promotion order: the order to pay. */
export type OrderedPayload = { id: string; orderId: string };

export function createPromotionRequest(order: PromotionOrder) {
  return paymentsRequest<OrderedPayload>(
    { method: 'POST', path: '/api/promotions', data: order },
    'Error createPromotionApi user:',
  );
}

export function getOrdersRequest(cursor: string, count: number) {
  return paymentsRequest<OrderRecord[], CursorEnvelope<OrderRecord[]>>(
    { method: 'GET', path: `/api/orders?cursor=${encodeURIComponent(cursor)}&count=${count}` },
    'Error getOrdersApi user:',
  );
}

export function getOrderRequest(orderId: string) {
  return paymentsRequest<OrderRecord>(
    { method: 'GET', path: `/api/orders/${escapeId(orderId)}` },
    'Error getOrderApi user:',
  );
}

export function cancelOrderRequest(orderId: string) {
  return paymentsRequest<OrderRecord>(
    { method: 'POST', path: `/api/orders/${escapeId(orderId)}/cancel`, data: {} },
    'Error cancelOrderApi user:',
  );
}

export type StartPaymentBody = { orderId: string; payCurrency?: string; method?: PaymentMethod };

export function startPaymentRequest(body: StartPaymentBody) {
  return paymentsRequest<PaymentRecord>(
    { method: 'POST', path: '/api/payments', data: body },
    'Error startPaymentApi user:',
  );
}

export function getPaymentRequest(paymentId: string) {
  return paymentsRequest<PaymentRecord>(
    { method: 'GET', path: `/api/payments/${escapeId(paymentId)}` },
    'Error getPaymentApi user:',
  );
}

export function simulatePaymentRequest(paymentId: string) {
  return paymentsRequest<PaymentRecord>(
    { method: 'POST', path: `/api/payments/${escapeId(paymentId)}/simulate`, data: {} },
    'Error simulatePaymentApi user:',
  );
}
