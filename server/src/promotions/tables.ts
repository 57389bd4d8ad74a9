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
  /** Null once the member who ordered it is deleted: the order stays for the accounts. */
  user_id: string | null;
  title: string;
  content: string;
  payment_type: number;
  /** The payment reference as the member gave it; checked by the payment provider later. */
  tx: string;
};

export type PromotionsTable = Priced & {
  id: string;
  /** Null once the member is deleted; the order stays for the accounts. */
  user_id: string | null;
  /** Null once the post is deleted. */
  post_id: string | null;
};

export type PromotionTables = {
  ads: AdsTable;
  promotions: PromotionsTable;
};
