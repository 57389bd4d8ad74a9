// How the listing row writes a quote: tiny prices in exponential form so that a price of a
// fraction of a cent stays readable in a narrow column, the rest grouped the American way.

/** Prices below this are written in exponential notation. */
export const EXPONENTIAL_BELOW = 0.1;
const PRICE_DECIMALS = 3;
const EXPONENT_DECIMALS = 2;
const CHANGE_DECIMALS = 3;

const priceFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: PRICE_DECIMALS });

/** 0.05 → "5.00e-2", 0 → "0.00e+0", 1234.5678 → "1,234.568", 12 → "12". */
export function formatPrice(price: number): string {
  if (price < EXPONENTIAL_BELOW) return price.toExponential(EXPONENT_DECIMALS);
  return priceFormat.format(price);
}

/** -2.5 → "-2.500%". */
export function formatChange(change: number): string {
  return `${change.toFixed(CHANGE_DECIMALS)}%`;
}

/** Thousands grouped, no fixed decimals: 20000 → "20,000". */
export function formatUsd(value: number): string {
  return value.toLocaleString('en-US');
}
