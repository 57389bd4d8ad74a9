// What the payment flow asks of a provider: NOWPayments (nowpayments.ts) when a key is set,
// the offline demo (demo.ts) otherwise. Both answer in the same records.

import type { PaymentStatus } from '@talvora/core';
import type { CallFailure } from './http';
import type { PaymentProviderName } from './tables';

/** A payment as the provider describes it, in its answers and its notifications. */
export type ProviderPayment = {
  paymentId: string;
  status: PaymentStatus;
  payAddress: string | null;
  payAmount: number | null;
  payCurrency: string | null;
  payExtraId: string | null;
  priceAmount: number | null;
  priceCurrency: string | null;
  orderId: string | null;
  actuallyPaid: number | null;
  expiresAt: number | null;
  invoiceId: string | null;
};

export type PaymentRequest = {
  priceAmount: number;
  priceCurrency: string;
  payCurrency: string;
  orderId: string;
  orderDescription: string;
  ipnCallbackUrl: string;
};

export type InvoiceRequest = {
  priceAmount: number;
  priceCurrency: string;
  orderId: string;
  orderDescription: string;
  ipnCallbackUrl: string;
  successUrl: string;
  cancelUrl: string;
};

export type Invoice = { invoiceId: string; invoiceUrl: string };

export type ProviderOutcome<T> = { ok: true; value: T } | CallFailure;

export type PaymentProvider = {
  name: PaymentProviderName;
  /** True for the demo: its payments take no money. */
  test: boolean;
  /** The smallest amount accepted, in `currencyFrom`. */
  minAmount(currencyFrom: string, currencyTo: string): Promise<ProviderOutcome<number>>;
  /** What `amount` of `currencyFrom` comes to in `currencyTo`. */
  estimate(
    amount: number,
    currencyFrom: string,
    currencyTo: string,
  ): Promise<ProviderOutcome<number>>;
  createPayment(request: PaymentRequest): Promise<ProviderOutcome<ProviderPayment>>;
  getPayment(paymentId: string): Promise<ProviderOutcome<ProviderPayment>>;
  createInvoice(request: InvoiceRequest): Promise<ProviderOutcome<Invoice>>;
};
