// Column conventions, followed by every table family:
// - identifiers are text (`newId()` for members and posts);
// - times are whole milliseconds since the Unix epoch in `bigint` columns (read back as numbers
//   on both dialects), so comparisons and ordering are plain integer arithmetic;
// - booleans are `integer` 0/1, since SQLite has no boolean type;
// - column names are snake_case.

export type MembersTable = {
  id: string;
  name: string;
  /** The address as the member typed it, shown in e-mails. */
  email: string;
  /** The address lowercased: the key that makes one account per address, whatever its case. */
  email_key: string;
  password_hash: string;
  confirmed: number;
  bio: string;
  aboutme: string;
  link: string;
  avatar: string | null;
  badge: number;
  created_at: number;
  updated_at: number;
};

export type SessionsTable = {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  member_id: string;
  created_at: number;
  last_used_at: number;
};

export type CodesTable = {
  /** One live code per member: sending a new one replaces the old. */
  member_id: string;
  /** SHA-256 of salt and code, hex. */
  code_hash: string;
  salt: string;
  tries: number;
  expires_at: number;
  created_at: number;
};

/** One row per code asked for, kept for the send limits' window. */
export type CodeSendsTable = {
  /** Lowercased address asked for, whether or not it belongs to an account. */
  email_key: string;
  ip: string;
  sent_at: number;
};

export type AccountTables = {
  members: MembersTable;
  sessions: SessionsTable;
  codes: CodesTable;
  code_sends: CodeSendsTable;
};
