// The records that cross the wire between the app and the server. Fields the app does not
// read may be added by the server; fields marked optional may be absent on the wire.

/** Every answer of the API is one of these. */
export type Envelope<P = unknown> = {
  success: boolean;
  payload?: P;
  message?: string;
  status?: number;
  token?: string;
  interacted?: boolean;
  avatar?: string;
};

export const InteractType = {
  SUBSCRIBE: 0,
  UNSUBSCRIBE: 1,
  LIGHT: 2,
} as const;
export type InteractTypeValue = (typeof InteractType)[keyof typeof InteractType];

export type PollResult = {
  total: number;
  /** Votes per option text; an option without votes may be missing. */
  pollResCounts: Record<string, number>;
};

export type ReactionCounters = {
  subscribe?: number;
  unsubscribe?: number;
  light?: number;
  stat?: number;
};

export type PostRecord = ReactionCounters & {
  id: string;
  avatar?: string | null;
  title?: string | null;
  content: string;
  images: string[];
  gif?: string | null;
  link?: string | null;
  poll: string[];
  pollRes?: PollResult;
  promoted?: number;
  /** How many replies are under the post. */
  replies?: number;
  ad?: boolean;
  topics: string[];
  permission: 0 | 1;
  createdAt: string;
  /** The author; cards may use it later. */
  userId?: string;
  userName?: string;
};

export type PostsPage = {
  posts: PostRecord[];
};

/** The signed-in member's own record (GET and PUT /api/user). */
export type ProfileRecord = {
  id: string;
  name: string;
  avatar: string | null;
  badge: boolean;
  bio: string;
  aboutme: string;
  link: string;
  joined: string;
  following: number;
  followers: number;
  posts: number;
  /** Whether the signed-in member may use the moderation tools. */
  moderator?: boolean;
};

/** A member's record as /api/extract-user answers it. */
export type MemberRecord = {
  id: string;
  name: string;
  avatar: string | null;
  badge: boolean;
  link: string;
  createdAt: string;
  following: number;
  followers: number;
  posts: number;
};

export type ListingRecord = {
  symbol: string;
  name: string;
  brand: string;
  chain_brand?: string;
  quote?: { price: number; percent_change_24h: number | null } | null;
  prices?: { value: number }[] | null;
  dex?: unknown;
};

export type AdRequest = {
  title: string;
  content: string;
  adsType: number;
  duration: number;
  paymentType: number;
  tx: string;
};

export type PromotedPostRecord = {
  userId: { name: string; avatar: string | null };
  postId: { _id: string; topics: string[]; stat: number; content: string };
  duration: number;
  adsTotal: number;
};

export type CryptoCurrencyRecord = {
  ticker: string;
  name: string;
  logo_url: string;
  network: string;
  smart_contract: string | null;
};

export type FiatCurrencyRecord = {
  name: string;
};

/** What an ad or promotion order has become; `live` and `ended` follow from its paid period. */
export const OrderStates = [
  'awaiting_payment',
  'confirming',
  'live',
  'ended',
  'expired',
  'failed',
  'cancelled',
] as const;
export type OrderState = (typeof OrderStates)[number];

/** A payment's state in NOWPayments' own words. */
export const PaymentStatuses = [
  'waiting',
  'confirming',
  'confirmed',
  'sending',
  'partially_paid',
  'finished',
  'failed',
  'refunded',
  'expired',
] as const;
export type PaymentStatus = (typeof PaymentStatuses)[number];

export type PaymentMethod = 'crypto' | 'fiat';

/** One of the member's orders (GET /api/orders). Amounts are in `currency` (US dollars). */
export type OrderRecord = {
  id: string;
  kind: 'ad' | 'promotion';
  /** The ad's texts, or the promoted post (`postId`, with its title and text). */
  target: { postId: string | null; title: string; content: string };
  adsType: number;
  duration: number;
  amount: number;
  vat: number;
  total: number;
  currency: string;
  state: OrderState;
  createdAt: string;
  paidAt: string | null;
  liveFrom: string | null;
  liveUntil: string | null;
  /** The order's latest payment and its state, when one was started. */
  paymentId: string | null;
  paymentStatus: PaymentStatus | null;
};

/** A payment of an order (POST /api/payments, GET /api/payments/:id). */
export type PaymentRecord = {
  id: string;
  orderId: string;
  method: PaymentMethod;
  status: PaymentStatus;
  /** Where to send the crypto; null for an invoice (the hosted page shows it). */
  payAddress: string | null;
  payAmount: number | null;
  payCurrency: string | null;
  /** A memo (destination tag) that must go with the transfer, for the currencies that use one. */
  payExtraId: string | null;
  actuallyPaid: number;
  /** What is still to send, in `payCurrency`, while the payment is partially paid. */
  amountDue: number | null;
  priceAmount: number;
  priceCurrency: string;
  /** The hosted invoice page of a fiat payment. */
  invoiceUrl: string | null;
  expiresAt: string | null;
  /** True for the offline demo provider: nothing is real, the address takes no funds. */
  test: boolean;
  orderState: OrderState;
  liveUntil: string | null;
  createdAt: string;
  updatedAt: string;
};

/** A member of a reply or a notification, as shown beside it. */
export type PersonRecord = { id: string; name: string; avatar: string | null };

/** One reply under a post (GET /api/posts/:id/replies). */
export type ReplyRecord = {
  id: string;
  postId: string;
  /** The reply it answers, or null under the post itself. */
  parentId: string | null;
  userId: string;
  userName: string;
  avatar: string | null;
  content: string;
  /** Its one picture, or null. */
  image: string | null;
  subscribe: number;
  unsubscribe: number;
  light: number;
  /** The signed-in member's own reactions to it (0 like, 1 dislike, 2 insightful). */
  reactions: number[];
  createdAt: string;
};

/** One line behind the bell (GET /api/notifications). */
export type NotificationRecord = {
  id: string;
  kind: string;
  read: boolean;
  createdAt: string;
  actor: PersonRecord | null;
  /** How many others took part besides `actor`. */
  others: number;
  postId: string | null;
  replyId: string | null;
  orderId: string | null;
  excerpt: string | null;
};
