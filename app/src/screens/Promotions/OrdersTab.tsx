/*
 * Shows the member's orders as cards, with the loading, empty and error states around them and the
 * paging controls below. The list itself, its view state and its retry and loadMore actions come
 * in as one PagedList, while paying and cancelling are passed up with the order concerned. Rows
 * keep the order of orders.items; nothing is sorted or filtered here.
 */
import type { OrderRecord } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, ListEndView, ListStateView, Text } from '#/components';
import { isUnpaid } from '#/queries/orders';
import type { PagedList } from '#/queries/pagedList';
import { useTones } from '#/screens/PaymentCrypto/useTones';
import { orderStateLabel, orderStateTone } from './orderLabels';

type OrdersTabProps = {
  /**
   * Here view says what to show in place of or around the rows, and end says what stands below
   * them. One retry serves both the whole list and its end.
   */
  orders: PagedList<OrderRecord>;
  onPay: (order: OrderRecord) => void;
  /**
   * Called at the press itself, without a question first, so asking for confirmation is up to the
   * parent.
   */
  onCancel: (order: OrderRecord) => void;
};

/**
 * One order as a card. Its label and colour both derive from the order record, so a changed state
 * shows once the list passes in a new record.
 */
function OrderRow({
  order,
  onPay,
  onCancel,
}: { order: OrderRecord } & Omit<OrdersTabProps, 'orders'>) {
  // The locale goes to orderStateLabel along with t, as some labels contain a date, such as "Live
  // until December 25, 2026".
  const { t, locale } = useTranslation();
  const { colors, sizes } = useTheme();
  const tones = useTones();
  // Decides on both buttons together: an order that can still be paid can also be cancelled. A
  // live, ended, confirming or cancelled order shows neither.
  const unpaid = isUnpaid(order);
  return (
    <Block card flex={0} marginBottom={sizes.sm} accessible={false} testID={`order-${order.id}`}>
      <Block flex={0} row justify="space-between" align="center">
        <Text size={12} bold color={tones.muted}>
          {`${t(order.kind === 'ad' ? 'orders.ad' : 'orders.promotion')} · ${t('orders.days', { count: order.duration })}`}
        </Text>
        <Text p bold>
          {t('orders.total', { total: order.total })}
        </Text>
      </Block>
      <Text p bold numberOfLines={1} marginTop={sizes.xs}>
        {order.target.title}
      </Text>
      <Text
        id={`Order state ${order.id}`}
        p
        bold
        color={tones[orderStateTone(order)]}
        marginTop={sizes.xs}
      >
        {orderStateLabel(order, t, locale)}
      </Text>
      {unpaid ? (
        <Block flex={0} row marginTop={sizes.s}>
          <Button
            id={`Pay order ${order.id}`}
            info
            rounded
            flex={1}
            marginRight={sizes.s}
            onPress={() => onPay(order)}
          >
            <Text bold white>
              {t('orders.pay')}
            </Text>
          </Button>
          <Button
            id={`Cancel order ${order.id}`}
            outlined={colors.text}
            shadow={false}
            rounded
            flex={1}
            onPress={() => onCancel(order)}
          >
            <Text bold>{t('orders.cancel')}</Text>
          </Button>
        </Block>
      ) : null}
    </Block>
  );
}

/** The member's orders, newest first, each with its state; unpaid ones can be paid or cancelled. */
export function OrdersTab({ orders, onPay, onCancel }: OrdersTabProps) {
  // The end of the list and the More button appear only while view is 'items', so an empty or
  // failed list shows just its own message. The button needs end to be 'more' as well, and is gone
  // once the last page has loaded.
  const { t } = useTranslation();
  const { gradients, sizes } = useTheme();
  return (
    <Block flex={0}>
      <ListStateView view={orders.view} emptyText={t('orders.empty')} onRetry={orders.retry}>
        {orders.items.map((order) => (
          <OrderRow key={order.id} order={order} onPay={onPay} onCancel={onCancel} />
        ))}
      </ListStateView>
      {orders.view === 'items' ? (
        <>
          <ListEndView end={orders.end} onRetry={orders.retry} doneText={t('orders.end')} />
          {orders.end === 'more' ? (
            <Button
              id="More orders"
              gradient={gradients.info}
              rounded
              marginTop={sizes.s}
              onPress={orders.loadMore}
            >
              <Text bold white>
                {t('orders.more')}
              </Text>
            </Button>
          ) : null}
        </>
      ) : null}
    </Block>
  );
}
