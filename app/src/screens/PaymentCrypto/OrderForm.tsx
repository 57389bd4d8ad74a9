import { useTheme } from '#/app/ThemeContext';
import { Button, Input, Text } from '#/components';

/**
 * Price, description and order ID: nothing reads them yet, since no order is created; "Confirm"
 * only moves the flow on.
 */
export function OrderForm({ onConfirm }: { onConfirm: () => void }) {
  const { sizes } = useTheme();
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
      />
      <Input
        id="Order description"
        label="Order description"
        placeholder="Optional"
        marginTop={sizes.sm}
      />
      <Input id="Order ID" label="Order ID" placeholder="Optional" marginTop={sizes.sm} />
      <Button id="Confirm" info rounded marginTop={sizes.m} onPress={onConfirm}>
        <Text bold white>
          Confirm
        </Text>
      </Button>
    </>
  );
}
