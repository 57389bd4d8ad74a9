// How long an answer counts as fresh, by resource. A fresh entry is shown without asking the
// server again; a stale one is shown and asked for again when a screen next shows it. The
// writes that change an entry reset or invalidate it themselves (see posts.ts), so no entry
// needs a short time only to catch up with the member's own actions.

const MINUTE_MS = 60_000;

export const STALE_TIME = {
  /** The feed reloads by its own rules only: a new selection of topics, or a reset by a write. */
  feed: Infinity,
  /** A member's posts and reposts: held pages show at once and are asked for again. */
  memberPosts: 0,
  /** The member a profile shows: asked for on every opening. */
  member: 0,
  /** The signed-in member's record: read once per sign-in, then kept in the store. */
  ownProfile: Infinity,
  /** Listings: each build of the screen starts afresh (see `GC_TIME.screen`), then keeps them. */
  listings: Infinity,
  /** Promoted posts: asked for every time the Posts tab is chosen. */
  promotions: 0,
  /** Payment currencies: asked for on every opening of a payment screen. */
  currencies: 0,
  /** A payment on screen: held a moment, then asked about again while it can move. */
  payment: 2000,
  /** The member's orders: asked for on every opening of the list. */
  orders: 0,
  /** A shared page's title and description change rarely. */
  linkPreview: 60 * MINUTE_MS,
  /** Blocked and muted members, the moderation queue, notices: asked for on every opening. */
  safety: 0,
  /** Conversations and messages: asked again while shown (see `live.ts`). */
  messages: 0,
  /** Search hits: a query typed again within the minute shows what it found. */
  search: MINUTE_MS,
  /** Trending topics are counted by the server over a minute too. */
  trending: MINUTE_MS,
  /** Followers, following and suggestions: asked for on every opening, and after a follow. */
  friends: 0,
  /** A member's stats: asked for each time the Stats tab is shown. */
  stats: 0,
  /** A post's replies and the post itself: asked for on every opening of its screen. */
  replies: 0,
  post: 0,
  /** Notifications: asked for on every opening of the screen. */
  notifications: 0,
  /** The unread count: kept up to date by the event stream, or by polling when it is down. */
  unread: Infinity,
  /** The signed-in devices: asked for on every opening of the list. */
  sessions: 0,
} as const;

/** How long an entry nobody shows is kept. */
export const GC_TIME = {
  /** Forgotten as soon as its screen is gone, so the next build of it starts afresh. */
  screen: 0,
  /** The query client's default. */
  kept: 5 * MINUTE_MS,
} as const;
