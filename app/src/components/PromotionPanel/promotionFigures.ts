import { formatDollars, formatVat, groupThousands, priceOf } from '@talvora/core';
import type { AdsTypeValue } from '@talvora/core';

export type PromotionFigures = {
  /** The read-only amount field: grouped, without "$ ". */
  amountField: string;
  amount: string;
  vat: string;
  total: string;
};

/** What the panel shows for a package and a number of days, in the device's number format. */
export function promotionFigures(
  days: number,
  adsType: AdsTypeValue,
  locale?: string,
): PromotionFigures {
  const price = priceOf(days, adsType);
  return {
    amountField: groupThousands(price.amount, locale),
    amount: formatDollars(price.amount, locale),
    vat: formatVat(price.vat),
    total: formatDollars(price.total, locale),
  };
}
