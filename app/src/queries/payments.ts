import { useCallback } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import type { PaymentRecord, PaymentStatus } from '@talvora/core';
import { send } from '#/api/client';
import { getPaymentRequest, simulatePaymentRequest, startPaymentRequest } from '#/api/payments';
import type { StartPaymentBody } from '#/api/payments';
import { resetFeed } from './feed';
import { orderKeys } from './orders';
import { outcomeOf } from './outcome';
import type { Outcome } from './outcome';
import { promotionKeys } from './promotions';
import { GC_TIME, STALE_TIME } from './staleTimes';

/** How often a payment on screen is asked about while it can still change. */
export const PAYMENT_POLL_MS = 4000;

export const paymentKeys = {
  one: (paymentId: string) => ['payments', paymentId] as const,
};

/** The states after which a payment never moves again. */
const FINAL_STATUSES: ReadonlySet<PaymentStatus> = new Set([
  'finished',
  'failed',
  'refunded',
  'expired',
]);

/** Nothing more will happen to this payment: asking about it again is wasted. */
export function isSettled(payment: PaymentRecord): boolean {
  return FINAL_STATUSES.has(payment.status) || payment.orderState === 'cancelled';
}

/** The payment as it stands; a refusal or a failed request throws. */
export async function fetchPayment(paymentId: string): Promise<PaymentRecord> {
  const answer = await send(getPaymentRequest(paymentId));
  if (answer.success !== true || answer.payload === undefined) {
    throw new Error(answer.message ?? 'No payment in the answer');
  }
  return answer.payload;
}

/**
 * What a settled payment changes elsewhere: the member's orders, and, once it went live, the
 * feed's ads and the promoted lists.
 */
function afterChange(client: QueryClient, payment: PaymentRecord): void {
  void client.invalidateQueries({ queryKey: orderKeys.all });
  if (payment.orderState === 'live') {
    void resetFeed(client);
    void client.invalidateQueries({ queryKey: promotionKeys.all });
  }
}

function keep(client: QueryClient, payment: PaymentRecord): void {
  client.setQueryData(paymentKeys.one(payment.id), payment);
  if (isSettled(payment)) afterChange(client, payment);
}

export type PaymentState = {
  /** The payment as last heard of; null before the first answer. */
  payment: PaymentRecord | null;
  /** The last ask failed: what is shown may be behind. */
  behind: boolean;
};

/**
 * A payment on screen, asked about every few seconds while it is `shown` and can still move;
 * a payment that settles, or a screen that is hidden, stops the asking.
 */
export function usePayment(paymentId: string | null, shown: boolean): PaymentState {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: paymentKeys.one(paymentId ?? ''),
    queryFn: async () => {
      const payment = await fetchPayment(paymentId ?? '');
      if (isSettled(payment)) afterChange(client, payment);
      return payment;
    },
    enabled: paymentId !== null && shown,
    staleTime: STALE_TIME.payment,
    gcTime: GC_TIME.screen,
    refetchInterval: (q) => {
      const held = q.state.data;
      return shown && held !== undefined && !isSettled(held) ? PAYMENT_POLL_MS : false;
    },
  });
  return {
    payment: paymentId === null ? null : (query.data ?? null),
    behind: query.isError,
  };
}

/** Starts paying an order, or reads back the payment already open for it. */
export function useStartPayment(): (body: StartPaymentBody) => Promise<Outcome<PaymentRecord>> {
  const client = useQueryClient();
  return useCallback(
    async (body) => {
      const outcome = await outcomeOf(startPaymentRequest(body));
      if (outcome.ok) keep(client, outcome.value);
      return outcome;
    },
    [client],
  );
}

/** Demo mode: walks a test payment to finished, as a real transfer would. */
export function useSimulatePayment(): (paymentId: string) => Promise<Outcome<PaymentRecord>> {
  const client = useQueryClient();
  return useCallback(
    async (paymentId) => {
      const outcome = await outcomeOf(simulatePaymentRequest(paymentId));
      if (outcome.ok) keep(client, outcome.value);
      return outcome;
    },
    [client],
  );
}
