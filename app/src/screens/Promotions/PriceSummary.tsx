/*
 * Lays out a promotion's price on one wrapping line, worked out afresh from days and package on
 * each render. The first package for three days gives 3,000 + 100 = 3,100; with zero days the
 * amount is 0 and the VAT alone makes the total.
 */
import { formatDollars, formatVat, priceOf } from '@talvora/core';
import type { AdsTypeValue } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { Block, Text } from '#/components';

/** "Total : $ amount + VAT $ vat $ total", the total in the warning colour. */
export function PriceSummary({ days, adsType }: { days: number; adsType: AdsTypeValue }) {
  const { colors, sizes } = useTheme();
  const price = priceOf(days, adsType);
  return (
    <Block flex={0} row wrap="wrap" align="center">
      <Text p bold marginRight={sizes.s}>
        Total :
      </Text>
      <Text p marginRight={sizes.s}>
        {formatDollars(price.amount)}
      </Text>
      <Text p marginRight={sizes.s}>
        + VAT
      </Text>
      <Text p marginRight={sizes.s}>
        {formatVat(price.vat)}
      </Text>
      <Text p bold color={colors.warning}>
        {formatDollars(price.total)}
      </Text>
    </Block>
  );
}
