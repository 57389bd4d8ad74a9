// What blocks, mutes, reports, holds and suspensions take away from what a member is shown,
// as SQL conditions and single checks that the posts, social, accounts and messages domains
// apply. This module reads the safety tables and imports nothing from other domains, so any
// of them may use it.

import { sql } from 'kysely';
import type { RawBuilder, SqlBool } from 'kysely';
import type { Db } from '#/platform/db/database';
import { emailKey } from '#/accounts/hygiene';
import type { SafetySettings } from './settings';

/**
 * Posts nobody is shown (held past the reporters' threshold or removed, or by a suspended
 * author), and for a member also the posts of anyone they blocked or who blocked them, and
 * what they reported. A condition on the `posts` table; every subquery is uncorrelated.
 */
export function postsShownTo(viewerId: string | null): RawBuilder<SqlBool> {
  const everyone = sql<SqlBool>`posts.id not in (select moderation_holds.object_id from moderation_holds where moderation_holds.kind = 'post') and posts.user_id not in (select suspensions.member_id from suspensions)`;
  if (viewerId === null) return everyone;
  return sql<SqlBool>`(${everyone} and posts.user_id not in (select blocks.blocked_id from blocks where blocks.blocker_id = ${viewerId}) and posts.user_id not in (select blocks.blocker_id from blocks where blocks.blocked_id = ${viewerId}) and posts.id not in (select reports.object_id from reports where reports.reporter_id = ${viewerId} and reports.kind = 'post') and posts.user_id not in (select reports.object_id from reports where reports.reporter_id = ${viewerId} and reports.kind = 'member'))`;
}

/**
 * Replies nobody is shown (held or removed, or by a suspended member), and for a member also
 * the replies of anyone they blocked or who blocked them, and what they reported: the reply,
 * or its author. A condition on the `replies` table.
 */
export function repliesShownTo(viewerId: string | null): RawBuilder<SqlBool> {
  const everyone = sql<SqlBool>`replies.id not in (select moderation_holds.object_id from moderation_holds where moderation_holds.kind = 'reply') and replies.user_id not in (select suspensions.member_id from suspensions)`;
  if (viewerId === null) return everyone;
  return sql<SqlBool>`(${everyone} and replies.user_id not in (select blocks.blocked_id from blocks where blocks.blocker_id = ${viewerId}) and replies.user_id not in (select blocks.blocker_id from blocks where blocks.blocked_id = ${viewerId}) and replies.id not in (select reports.object_id from reports where reports.reporter_id = ${viewerId} and reports.kind = 'reply') and replies.user_id not in (select reports.object_id from reports where reports.reporter_id = ${viewerId} and reports.kind = 'member'))`;
}

/**
 * Whether the member's own rules keep a notification by the other member from them: a block
 * either way, or a mute of the other.
 */
export async function quietFor(db: Db, memberId: string, otherId: string): Promise<boolean> {
  const row = await sql<{ one: number }>`
    select 1 as one from mutes where muter_id = ${memberId} and muted_id = ${otherId}
    union all select 1 from blocks
      where (blocker_id = ${memberId} and blocked_id = ${otherId})
         or (blocker_id = ${otherId} and blocked_id = ${memberId})
  `.execute(db);
  return row.rows.length > 0;
}

/** The viewer's own feeds also leave out the members they muted. */
export function notMutedBy(viewerId: string | null): RawBuilder<SqlBool> {
  if (viewerId === null) return sql<SqlBool>`1 = 1`;
  return sql<SqlBool>`posts.user_id not in (select mutes.muted_id from mutes where mutes.muter_id = ${viewerId})`;
}

/** The same rule as `postsShownTo` for one post: true when something keeps it from the viewer. */
export async function postWithheld(
  db: Db,
  post: { id: string; userId: string },
  viewerId: string | null,
): Promise<boolean> {
  const viewer = viewerId ?? '';
  const row = await sql<{ one: number }>`
    select 1 as one from moderation_holds where kind = 'post' and object_id = ${post.id}
    union all select 1 from suspensions where member_id = ${post.userId}
    union all select 1 from blocks
      where (blocker_id = ${viewer} and blocked_id = ${post.userId})
         or (blocker_id = ${post.userId} and blocked_id = ${viewer})
    union all select 1 from reports
      where reporter_id = ${viewer}
        and ((kind = 'post' and object_id = ${post.id}) or (kind = 'member' and object_id = ${post.userId}))
  `.execute(db);
  return row.rows.length > 0;
}

/** Whether either member blocked the other. */
export async function blockedBetween(db: Db, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** Those of `ids` whom the member blocked or who blocked the member. */
export async function blockedAmong(
  db: Db,
  memberId: string,
  ids: readonly string[],
): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('blocks')
    .select(['blocker_id', 'blocked_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', memberId), eb('blocked_id', 'in', ids)]),
        eb.and([eb('blocked_id', '=', memberId), eb('blocker_id', 'in', ids)]),
      ]),
    )
    .execute();
  return new Set(rows.map((b) => (b.blocker_id === memberId ? b.blocked_id : b.blocker_id)));
}

export type Suspension = { until: number | null; why: string };

/** The member's suspension as stored, whether or not it has run out; null when there is none. */
export async function storedSuspension(db: Db, memberId: string): Promise<Suspension | null> {
  const row = await db
    .selectFrom('suspensions')
    .select(['until', 'why'])
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  if (row === undefined) return null;
  return { until: row.until === null ? null : Number(row.until), why: row.why };
}

/** The sign-in refusal a suspended member reads. */
export function suspendedMessage(suspension: Suspension): string {
  if (suspension.until === null) return 'This account has been suspended by the moderators.';
  const day = new Date(suspension.until).toISOString().slice(0, 10);
  return `This account has been suspended by the moderators until ${day}.`;
}

/** Moderators are granted by the moderator command or listed in MODERATOR_EMAILS. */
export async function isModerator(
  db: Db,
  settings: SafetySettings,
  member: { id: string; email: string },
): Promise<boolean> {
  if (settings.moderatorEmails.includes(emailKey(member.email))) return true;
  const row = await db
    .selectFrom('moderators')
    .select('member_id')
    .where('member_id', '=', member.id)
    .executeTakeFirst();
  return row !== undefined;
}

/** Members whose own rules take posts out of their feed: who blocked, was blocked, muted or reported a post or a member. */
export async function membersWithRules(db: Db): Promise<string[]> {
  const { rows } = await sql<{ id: string }>`
    select blocker_id as id from blocks
    union select blocked_id from blocks
    union select muter_id from mutes
    union select reporter_id from reports
      where reporter_id is not null and kind in ('post', 'member')`.execute(db);
  return rows.map((r) => r.id);
}

/**
 * What the member's own rules take out of their feed: the authors they blocked, who blocked
 * them, whom they muted or reported, and the posts they reported. `postsShownTo` and
 * `notMutedBy` say the same in SQL.
 */
export async function feedWithheldFor(
  db: Db,
  viewerId: string,
): Promise<{ authors: string[]; posts: string[] }> {
  const { rows } = await sql<{ id: string; what: string }>`
    select blocked_id as id, 'author' as what from blocks where blocker_id = ${viewerId}
    union all select blocker_id, 'author' from blocks where blocked_id = ${viewerId}
    union all select muted_id, 'author' from mutes where muter_id = ${viewerId}
    union all select object_id, 'author' from reports
      where reporter_id = ${viewerId} and kind = 'member'
    union all select object_id, 'post' from reports
      where reporter_id = ${viewerId} and kind = 'post'`.execute(db);
  return {
    authors: rows.filter((r) => r.what === 'author').map((r) => r.id),
    posts: rows.filter((r) => r.what === 'post').map((r) => r.id),
  };
}
