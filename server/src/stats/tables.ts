// The per-day seen-by counts. Conventions as in accounts/tables.ts.

export type PostViewDaysTable = {
  post_id: string;
  /** Days since the Unix epoch, UTC. */
  day: number;
  /** Members who were first served the post that day. */
  views: number;
};

export type StatsTables = {
  post_view_days: PostViewDaysTable;
};
