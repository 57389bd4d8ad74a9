// Tables of reports, blocks, mutes, moderation holds, suspensions, moderators, the moderation
// log and the notices members read. Conventions as in accounts/tables.ts.

export type ReportKind = 'post' | 'reply' | 'member' | 'message';
export type ReportStatus = 'open' | 'dismissed' | 'removed' | 'suspended';

export type ReportsTable = {
  id: string;
  /** Null once the reporter's account is deleted: the report still counts, without them. */
  reporter_id: string | null;
  kind: ReportKind;
  object_id: string;
  /** Who wrote the reported object (the member, for a report of a member). */
  author_id: string;
  reason: string;
  text: string;
  status: ReportStatus;
  created_at: number;
  decided_at: number | null;
};

export type BlocksTable = { blocker_id: string; blocked_id: string; created_at: number };

export type MutesTable = { muter_id: string; muted_id: string; created_at: number };

/** An object nobody is shown: past the reporters' threshold (until decided) or removed. */
export type ModerationHoldsTable = {
  kind: ReportKind;
  object_id: string;
  author_id: string;
  cause: 'threshold' | 'removed';
  created_at: number;
};

export type SuspensionsTable = {
  member_id: string;
  /** Null for good. */
  until: number | null;
  why: string;
  created_at: number;
};

export type ModeratorsTable = { member_id: string; created_at: number };

export type ModerationLogTable = {
  id: string;
  /** Null once the moderator's account is deleted. */
  moderator_id: string | null;
  action: 'dismiss' | 'remove' | 'suspend';
  kind: ReportKind;
  object_id: string;
  member_id: string | null;
  why: string;
  days: number | null;
  created_at: number;
};

/** What the moderators tell a member (a removed post and why). */
export type MemberNoticesTable = {
  id: string;
  member_id: string;
  kind: 'removed';
  object_kind: ReportKind;
  object_id: string;
  excerpt: string;
  why: string;
  created_at: number;
  read_at: number | null;
};

export type SafetyTables = {
  reports: ReportsTable;
  blocks: BlocksTable;
  mutes: MutesTable;
  moderation_holds: ModerationHoldsTable;
  suspensions: SuspensionsTable;
  moderators: ModeratorsTable;
  moderation_log: ModerationLogTable;
  member_notices: MemberNoticesTable;
};
