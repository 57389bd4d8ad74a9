// Tables of payments and their history; conventions as in accounts/tables.ts. Amounts in a
// crypto currency are doubles (as the provider sends them); prices are in the order's currency.

export type PaymentProviderName = 'nowpayments' | 'demo';

/**
 * A payment's status: the provider's words, or, before the provider has answered, `creating`
 * (the call is under way) and `not_created` (it failed; nothing exists at the provider).
 */
export type StoredPaymentStatus =
  | 'creating'
  | 'not_created'
  | 'waiting'
  | 'confirming'
  | 'confirmed'
  | 'sending'
  | 'partially_paid'
  | 'finished'
  | 'failed'
  | 'refunded'
  | 'expired';

export type PaymentsTable = {
  id: string;
  order_id: string;
  /** Null once the member is forgotten. */
  user_id: string | null;
  provider: PaymentProviderName;
  method: 'crypto' | 'fiat';
  /** The provider's payment id; for an invoice, known once the payer has chosen how to pay. */
  provider_payment_id: string | null;
  provider_invoice_id: string | null;
  status: StoredPaymentStatus;
  pay_address: string | null;
  pay_amount: number | null;
  pay_currency: string | null;
  pay_extra_id: string | null;
  actually_paid: number;
  price_amount: number;
  price_currency: string;
  invoice_url: string | null;
  expires_at: number | null;
  /** 1 for the offline demo provider. */
  test: number;
  /** The order id while this is the order's one open payment, else null (unique). */
  open_for: string | null;
  /** When the provider is next asked about it; null when no one will ask. */
  next_check_at: number | null;
  /** Bumped by every write, so two updates read from the same row cannot both land. */
  version: number;
  created_at: number;
  updated_at: number;
};

/** Where a change came from. */
export type PaymentEventSource =
  'create' | 'ipn' | 'poll' | 'simulate' | 'expiry' | 'replaced' | 'create_failed';

export type PaymentEventsTable = {
  id: string;
  payment_id: string;
  order_id: string;
  at: number;
  /** The event's place in its payment's history: 1, 2, 3 ... */
  seq: number;
  source: PaymentEventSource;
  /** The status reported, and the payment's before and after (equal when it was ignored). */
  reported: string | null;
  from_status: string;
  to_status: string;
  actually_paid: number | null;
  /** 1 when it changed the payment, 0 when it was a repeat, stale, or did not match. */
  applied: number;
  note: string | null;
};

export type PaymentTables = {
  payments: PaymentsTable;
  payment_events: PaymentEventsTable;
};
