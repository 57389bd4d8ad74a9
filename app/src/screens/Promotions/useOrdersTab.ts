/*
 * Joins the orders query, the payment store and the cancel request into one object for the orders
 * tab. Paying only dispatches the order's id, while cancelling sends nothing until the member
 * confirms.
 */
import { useCallback } from 'react';
import type { OrderRecord } from '@talvora/core';
import { useTranslation } from '#/app/TranslationContext';
import { useCancelOrder, useOrders } from '#/queries/orders';
import { startOrderPayment } from '#/store/paymentSlice';
import { useAppDispatch } from '#/store/store';
import { showAlert } from '#/utils/alert';

/** The orders list and what its buttons do: Pay opens the method chooser, Cancel asks first. */
export function useOrdersTab() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const orders = useOrders();
  const cancelOrder = useCancelOrder();

  const pay = useCallback(
    (order: OrderRecord) => dispatch(startOrderPayment(order.id)),
    [dispatch],
  );

  const cancel = useCallback(
    (order: OrderRecord) => {
      const confirmed = async () => {
        const outcome = await cancelOrder(order.id);
        if (outcome.ok) return;
        // A null message means the server was not reached. It is tested first because || would
        // treat it like an empty message, which gets the general failure text.
        showAlert(
          'Error',
          outcome.message === null
            ? t('errors.unreachable')
            : outcome.message || t('orders.cancelFailed'),
        );
      };
      // The keep button has no onPress, so choosing it leaves the order alone.
      showAlert(t('orders.cancelTitle'), order.target.title, [
        { text: t('orders.keep'), style: 'cancel' },
        { text: t('orders.cancel'), style: 'destructive', onPress: () => void confirmed() },
      ]);
    },
    [cancelOrder, t],
  );

  return { orders, pay, cancel };
}
