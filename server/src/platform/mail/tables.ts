// The mail outbox; conventions as in accounts/tables.ts.

/** One e-mail waiting to be sent; the row goes once the mail server has taken it. */
export type MailOutboxTable = {
  id: string;
  recipient: string;
  subject: string;
  body: string;
  /** Tries made so far; 0 until the first one fails. */
  attempts: number;
  /** When the next try may start; a worker that takes the message moves it on by its lease. */
  next_attempt_at: number;
  /** A message no longer worth sending after this time (a code that has expired), or null. */
  discard_after: number | null;
  /** Why the last try failed, for the operator; never the message's text. */
  last_error: string | null;
  created_at: number;
};

export type MailTables = {
  mail_outbox: MailOutboxTable;
};
