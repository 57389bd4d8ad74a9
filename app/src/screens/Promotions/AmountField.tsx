import { groupThousands, priceOf } from '@talvora/core';
import type { AdsTypeValue } from '@talvora/core';
import { Input } from '#/components';

const FIELD_WIDTH = 110;

/** The order's amount, grouped, without "$ ": it follows the package and days, never typed. */
export function AmountField(props: { id: string; days: number; adsType: AdsTypeValue }) {
  return (
    <Input
      id={props.id}
      style={{ width: FIELD_WIDTH }}
      value={groupThousands(priceOf(props.days, props.adsType).amount)}
      editable={false}
      disabled
    />
  );
}
