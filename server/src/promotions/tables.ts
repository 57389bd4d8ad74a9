// Tables of ads, promotions and their orders; conventions as in accounts/tables.ts.

type Priced = {
  /** 0, 1 or 2: the package, which also sets how often an ad shows. */
  ads_type: number;
  duration: number;
  amount: number;
  vat: number;
  total: number;
  created_at: number;
  /** When the ordered days would end had it been paid at once; the paid period is the order's. */
  ends_at: number;
};

export type AdsTable = Priced & {
  id: string;
  /** Null once the member who ordered it is deleted: the order stays for the accounts. */
  user_id: string | null;
  title: string;
  content: string;
  payment_type: number;
  /** Left empty: the payment is the order's, never a reference the member types. */
  tx: string;
  /** The order that pays for it; null only for rows older than orders (never live). */
  order_id: string | null;
};

export type PromotionsTable = Priced & {
  id: string;
  /** Null once the member is deleted; the order stays for the accounts. */
  user_id: string | null;
  /** Null once the post is deleted. */
  post_id: string | null;
  order_id: string | null;
};

/** What an order is, as stored; `live` and `ended` are read from `paid` and the clock. */
export type StoredOrderState =
  'awaiting_payment' | 'confirming' | 'paid' | 'expired' | 'failed' | 'cancelled';

export type OrdersTable = {
  id: string;
  /** Null once the member is forgotten; the order stays for the accounts. */
  user_id: string | null;
  kind: 'ad' | 'promotion';
  /** The promoted post; null for an ad, or once the post or its author is gone. */
  post_id: string | null;
  /** The ad's texts as ordered; empty for a promotion, and once the member is forgotten. */
  title: string;
  content: string;
  ads_type: number;
  duration: number;
  amount: number;
  vat: number;
  total: number;
  /** The price currency, a lower-case fiat code. */
  currency: string;
  state: StoredOrderState;
  created_at: number;
  updated_at: number;
  paid_at: number | null;
  /** The paid period: from the moment the payment finished, for the ordered days. */
  live_from: number | null;
  live_until: number | null;
  /** The latest payment started for it and that payment's state in the provider's words. */
  payment_id: string | null;
  payment_status: string | null;
};

export type PromotionTables = {
  ads: AdsTable;
  promotions: PromotionsTable;
  orders: OrdersTable;
};
