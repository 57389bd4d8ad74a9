import { useCallback } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { OrderRecord, OrderState } from '@talvora/core';
import { isApiFailure, send } from '#/api/client';
import {
  cancelOrderRequest,
  createPromotionRequest,
  getOrderRequest,
  getOrdersRequest,
} from '#/api/payments';
import type { OrderedPayload, PromotionOrder } from '#/api/payments';
import { useCursorList } from './pagedList';
import type { ListPage, PagedList } from './pagedList';
import { outcomeOf } from './outcome';
import type { Outcome } from './outcome';
import { GC_TIME, STALE_TIME } from './staleTimes';

export type { PromotionOrder };

export const ORDERS_PAGE_SIZE = 20;
/** How often an order on screen is asked about while its payment may still move. */
export const ORDER_POLL_MS = 4000;

export const orderKeys = {
  all: ['orders'] as const,
  list: () => ['orders', 'list'] as const,
  one: (orderId: string) => ['orders', 'one', orderId] as const,
};

/** The states in which an order can be paid (again) or cancelled. */
const UNPAID: ReadonlySet<OrderState> = new Set(['awaiting_payment', 'expired', 'failed']);

export function isUnpaid(order: OrderRecord): boolean {
  return UNPAID.has(order.state);
}

/** The order has come to rest: live, over, or given up. Only awaiting and confirming move. */
export function orderSettled(order: OrderRecord): boolean {
  return order.state !== 'awaiting_payment' && order.state !== 'confirming';
}

/** One page of the member's orders from `cursor` on, newest first; a failed request throws. */
export async function fetchOrdersPage(cursor: string): Promise<ListPage<OrderRecord, string>> {
  const answer = await send(getOrdersRequest(cursor, ORDERS_PAGE_SIZE));
  if (answer.success !== true) throw new Error(answer.message ?? 'The orders were refused');
  return {
    items: Array.isArray(answer.payload) ? answer.payload : [],
    next: answer.nextCursor ?? null,
  };
}

/** The member's orders, paged by cursor; forgotten with the screen that lists them. */
export function useOrders(): PagedList<OrderRecord> {
  return useCursorList(orderKeys.list(), fetchOrdersPage, {
    staleTime: STALE_TIME.orders,
    gcTime: GC_TIME.screen,
  });
}

const NOT_FOUND = 404;

/** One of the member's orders as it stands; null when the member has no such order. */
export async function fetchOrder(orderId: string): Promise<OrderRecord | null> {
  try {
    const answer = await send(getOrderRequest(orderId));
    if (answer.success !== true) throw new Error(answer.message ?? 'The order was refused');
    return answer.payload ?? null;
  } catch (failure) {
    if (isApiFailure(failure) && failure.status === NOT_FOUND) return null;
    throw failure;
  }
}

export type OrderView = {
  /** undefined while the first answer is on its way; null when the member has no such order. */
  order: OrderRecord | null | undefined;
  failed: boolean;
  retry: () => void;
};

/**
 * One order on screen; with `poll` it is asked about every few seconds while shown and not
 * yet at rest (the member is paying it elsewhere, on the hosted invoice page).
 */
export function useOrder(orderId: string | null, shown: boolean, poll: boolean): OrderView {
  const query = useQuery({
    queryKey: orderKeys.one(orderId ?? ''),
    queryFn: () => fetchOrder(orderId ?? ''),
    enabled: orderId !== null && shown,
    staleTime: STALE_TIME.orders,
    gcTime: GC_TIME.screen,
    refetchInterval: (q) => {
      const held = q.state.data;
      return poll && shown && held && !orderSettled(held) ? ORDER_POLL_MS : false;
    },
  });
  const { refetch } = query;
  const retry = useCallback(() => void refetch(), [refetch]);
  return {
    order: orderId === null ? null : query.data,
    failed: query.isError && query.data === undefined && !query.isFetching,
    retry,
  };
}

/** Cancels an unpaid order; the lists that show it are asked for again. */
export function useCancelOrder(): (orderId: string) => Promise<Outcome<OrderRecord>> {
  const client = useQueryClient();
  return useCallback(
    async (orderId) => {
      const outcome = await outcomeOf(cancelOrderRequest(orderId));
      if (outcome.ok) void client.invalidateQueries({ queryKey: orderKeys.all });
      return outcome;
    },
    [client],
  );
}

/** Orders a promotion of a post; the server prices it and answers the order to pay. */
export function orderPromotion(order: PromotionOrder): Promise<Outcome<OrderedPayload>> {
  return outcomeOf(createPromotionRequest(order));
}
