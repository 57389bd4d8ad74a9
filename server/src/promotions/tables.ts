// Tables of ads and promotions; conventions as in accounts/tables.ts.

type Priced = {
  /** 0, 1 or 2: the package, which also sets how often an ad shows. */
  ads_type: number;
  duration: number;
  amount: number;
  vat: number;
  total: number;
  created_at: number;
  ends_at: number;
};

export type AdsTable = Priced & {
  id: string;
  user_id: string;
  title: string;
  content: string;
  payment_type: number;
  /** The payment reference as the member gave it; checked by the payment provider later. */
  tx: string;
};

export type PromotionsTable = Priced & {
  id: string;
  user_id: string;
  post_id: string;
};

export type PromotionTables = {
  ads: AdsTable;
  promotions: PromotionsTable;
};
