/*
 * Grants, revokes and lists the moderator role, stored as one row per member in `moderators`.
 * Addresses are matched through `emailKey`, never by the text as typed.
 */
import { emailKey } from '#/accounts/hygiene';
import type { Db } from '#/platform/db/database';

/** Grants the moderator role to the member with this address; false when there is none. */
export async function grantModerator(db: Db, email: string, now: number): Promise<boolean> {
  // A member who has not confirmed the address is treated like an unknown one.
  const member = await db
    .selectFrom('members')
    .select('id')
    .where('email_key', '=', emailKey(email))
    .where('confirmed', '=', 1)
    .executeTakeFirst();
  if (member === undefined) return false;
  // A repeated grant keeps the first row and its time, and still returns true.
  await db
    .insertInto('moderators')
    .values({ member_id: member.id, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return true;
}

/**
 * Does not ask for a confirmed address, unlike granting. False means either an unknown address or
 * a member without the role.
 */
export async function revokeModerator(db: Db, email: string): Promise<boolean> {
  const member = await db
    .selectFrom('members')
    .select('id')
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  if (member === undefined) return false;
  const result = await db
    .deleteFrom('moderators')
    .where('member_id', '=', member.id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function listModerators(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('moderators')
    .innerJoin('members', 'members.id', 'moderators.member_id')
    .select('members.email')
    .orderBy('members.email')
    .execute();
  return rows.map((r) => r.email);
}
