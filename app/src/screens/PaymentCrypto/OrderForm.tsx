import type { OrderRecord } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { BallIndicator, Block, Button, Input, Text } from '#/components';

type OrderFormProps = {
  /** The order being paid: its price, its description and its ID fill the form. */
  order: OrderRecord | null;
  busy: boolean;
  /** Why the last Confirm did not go through. */
  problem: string | null;
  onConfirm: () => void;
};

/** What the order says of itself, in the member's words. */
export function describeOrder(
  order: OrderRecord,
  t: (key: string, options?: object) => string,
): string {
  return t(order.kind === 'ad' ? 'payment.adDescription' : 'payment.promotionDescription', {
    title: order.target.title,
    days: t('orders.days', { count: order.duration }),
  });
}

/**
 * Price, description and order ID of the order being paid: the server prices it, so the fields
 * show and never take a figure.
 */
export function OrderForm({ order, busy, problem, onConfirm }: OrderFormProps) {
  const { t } = useTranslation();
  const { colors, sizes } = useTheme();
  const fixed = order !== null;
  return (
    <>
      <Input
        id="Price"
        label="Price"
        unit
        unitLabel="USD  "
        placeholder="0.00"
        keyboardType="numeric"
        inputMode="decimal"
        autoCapitalize="none"
        marginTop={sizes.m}
        value={fixed ? String(order.total) : undefined}
        editable={!fixed}
      />
      <Input
        id="Order description"
        label="Order description"
        placeholder="Optional"
        marginTop={sizes.sm}
        value={fixed ? describeOrder(order, t) : undefined}
        editable={!fixed}
      />
      <Input
        id="Order ID"
        label="Order ID"
        placeholder="Optional"
        marginTop={sizes.sm}
        value={fixed ? order.id : undefined}
        editable={!fixed}
      />
      {problem !== null ? (
        <Text
          id="Payment problem"
          p
          color={colors.danger}
          marginTop={sizes.sm}
          accessibilityRole="alert"
        >
          {problem}
        </Text>
      ) : null}
      <Button id="Confirm" info rounded marginTop={sizes.m} onPress={onConfirm} disabled={busy}>
        {busy ? (
          <Block flex={0} row align="center">
            <Text bold white marginRight={sizes.s}>
              {t('payment.preparing')}
            </Text>
            <BallIndicator color={colors.white} size={20} />
          </Block>
        ) : (
          <Text bold white>
            Confirm
          </Text>
        )}
      </Button>
    </>
  );
}
