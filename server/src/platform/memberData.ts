import type { AppContext } from '#/platform/context';
import type { Db } from '#/platform/db/database';

// How a member's data leaves every domain when the account is deleted. Each domain that keeps
// rows about members exports one `MemberForgetter`; `src/memberData.ts` lists them, and
// accounts runs them all inside the one transaction that deletes the member, so a crash at any
// step leaves the member whole. Files cannot be part of a transaction: a forgetter names the
// stored files it released, and accounts deletes them once the transaction has committed
// (writing them down first, so that a crash in between is swept up later).

export type ForgetOutcome = {
  /** Served paths ("/uploads/posts/…") of stored files that only the member's rows used. */
  files?: readonly string[];
  /** After the commit: drop what this process keeps in memory about the forgotten rows. */
  afterCommit?: (ctx: AppContext) => void;
};

export type MemberForgetter = {
  /** The domain, named when a deletion fails. */
  domain: string;
  /**
   * Removes, or strips of everything personal, the domain's rows about the member, with the
   * deleting transaction `trx`; counters that other members' rows keep go down with them.
   * Runs before the member's own row is deleted, so foreign keys to it still hold.
   */
  forget(trx: Db, memberId: string, now: number): Promise<ForgetOutcome>;
};
