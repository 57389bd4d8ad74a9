// Conversations between two members and their messages. Conventions as in accounts/tables.ts.

export type ConversationsTable = {
  id: string;
  /** The pair in a fixed order (the smaller id first), so a pair has one conversation. */
  member_low: string;
  member_high: string;
  /** Who opened it: for the other member it is a request until accepted. */
  started_by: string;
  /** 1 once the other member accepted (or followed the opener when it was opened). */
  accepted: number;
  /** Time of the newest message; null while it holds none. */
  last_message_at: number | null;
  created_at: number;
};

export type MessagesTable = {
  id: string;
  conversation_id: string;
  sender_id: string;
  text: string;
  /** Served path of the one picture, in the private folder; null without one. */
  picture: string | null;
  created_at: number;
  /** When the other member read it; null while unread. */
  read_at: number | null;
};

export type MessageTables = {
  conversations: ConversationsTable;
  messages: MessagesTable;
};
