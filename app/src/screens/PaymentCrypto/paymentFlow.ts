import type { CryptoCurrencyRecord, FiatCurrencyRecord } from '@talvora/core';

/** The flow has three steps; this app reaches the second (waiting) only. */
export type PaymentStep = 0 | 1 | 2;

export type StepColors = {
  step1: string;
  line1: string;
  step2: string;
  line2: string;
  step3: string;
};

/** Colours of the step indicator: the first step is always lit, later ones once reached. */
export function stepColors(step: PaymentStep, active: string, inactive: string): StepColors {
  const second = step > 0 ? active : inactive;
  const third = step > 1 ? active : inactive;
  return { step1: active, line1: second, step2: second, line2: third, step3: third };
}

function contains(haystack: string, needle: string): boolean {
  return haystack.toLowerCase().includes(needle.toLowerCase());
}

/** Crypto currencies whose ticker holds the search text, any case, in list order. */
export function filterCryptoByTicker(
  list: readonly CryptoCurrencyRecord[],
  search: string,
): CryptoCurrencyRecord[] {
  return list.filter((c) => contains(c.ticker ?? '', search));
}

/** Fiat currencies whose name holds the search text, any case, in list order. */
export function filterFiatByName(
  list: readonly FiatCurrencyRecord[],
  search: string,
): FiatCurrencyRecord[] {
  return list.filter((c) => contains(c.name ?? '', search));
}
