import { AdsAmount, VatAmount } from './catalogues';
import type { AdsTypeValue } from './catalogues';

export type Price = {
  amount: number;
  vat: number;
  total: number;
};

/** Days times the package's daily price, plus the package's VAT once per order. */
export function priceOf(days: number, adsType: AdsTypeValue): Price {
  const amount = days * AdsAmount[adsType];
  const vat = VatAmount[adsType];
  return { amount, vat, total: amount + vat };
}

/** A number grouped in thousands the way the given region writes it ("1,000" in English). */
export function groupThousands(value: number, locale?: string): string {
  return new Intl.NumberFormat(locale, { useGrouping: true, maximumFractionDigits: 20 }).format(
    value,
  );
}

/** "$ 3,000": amounts and totals are grouped. */
export function formatDollars(value: number, locale?: string): string {
  return `$ ${groupThousands(value, locale)}`;
}

/** "$ 100": VAT is shown as a plain number. */
export function formatVat(value: number): string {
  return `$ ${String(value)}`;
}

/** Days shown as hours, "48hr". */
export function hoursText(days: number): string {
  return `${String(days * 24)}hr`;
}

/**
 * The whole number the field's text begins with, as a count of days: leading blanks skipped,
 * one sign allowed, digits up to the first other character; a sign is dropped, and a text
 * without leading digits counts as 0 ("no duration entered").
 */
export function parseDuration(text: string): number {
  const n = Number.parseInt(text, 10);
  if (Number.isNaN(n) || n === 0) return 0;
  return Math.abs(n);
}

/** What the duration field shows: nothing for 0, the digits otherwise. */
export function durationFieldText(days: number): string {
  return days === 0 ? '' : String(days);
}
