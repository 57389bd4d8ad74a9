// The follows table; conventions as in accounts/tables.ts.

export type FollowsTable = {
  follower_id: string;
  followee_id: string;
  created_at: number;
};

export type SocialTables = {
  follows: FollowsTable;
};
