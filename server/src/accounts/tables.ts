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
  /** The session's public name: the member lists and ends sessions by it. */
  id: string;
  member_id: string;
  /** What the client said it was when the session opened ("Firefox on Linux"), or ''. */
  client: string;
  created_at: number;
  last_used_at: number;
};

export type CodePurpose = 'confirm' | 'reset';

export type CodesTable = {
  /**
   * One code per address and purpose: asking again replaces it. An address without an account
   * (or, for confirmation, one already confirmed) gets a row too, never mailed, so that every
   * answer about it is the one a real account would get.
   */
  email_key: string;
  purpose: CodePurpose;
  /** The account it was mailed for; null for the rows that stand in for no account. */
  member_id: string | null;
  /** SHA-256 of salt and code, hex. */
  code_hash: string;
  salt: string;
  tries: number;
  /** The client address that asked for a confirmation code ('' for any). */
  requested_by: string;
  expires_at: number;
  /** When the code was spent; a spent code is kept until it expires, to say so. */
  used_at: number | null;
  created_at: number;
};

/** Stored files to delete once the deletion that released them has committed. */
export type FileRemovalsTable = {
  /** The served path ("/uploads/posts/…"). */
  path: string;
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
  file_removals: FileRemovalsTable;
};
