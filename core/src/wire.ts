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
