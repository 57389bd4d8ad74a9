import type { MemberRecord } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import { follow, memberCounts } from '#/posts/interactionStore';
import type { Checked } from '#/promotions/ads';
import { visiblePost } from '#/posts/service';

/** `true` when the follow is new, `false` when it already existed. */
export async function followMember(
  db: Db,
  followerId: string,
  followeeId: string,
  now: number,
): Promise<Checked<boolean>> {
  if (followerId === followeeId) return { ok: false, message: 'You cannot follow yourself.' };
  const followee = await db
    .selectFrom('members')
    .select('id')
    .where('id', '=', followeeId)
    .executeTakeFirst();
  if (followee === undefined) return { ok: false, message: 'This member does not exist.' };
  return { ok: true, value: await follow(db, followerId, followeeId, now) };
}

/** A member's public record with the counts, as other members see it. */
export async function memberRecord(db: Db, memberId: string): Promise<MemberRecord | null> {
  const member = await db
    .selectFrom('members')
    .select(['id', 'name', 'avatar', 'badge', 'link', 'created_at'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (member === undefined) return null;
  const counts = await memberCounts(db, memberId);
  return {
    id: member.id,
    name: member.name,
    avatar: member.avatar,
    badge: member.badge === 1,
    link: member.link,
    createdAt: new Date(member.created_at).toISOString(),
    ...counts,
  };
}

/**
 * The author of a post the viewer may see (the profile screen opens from a card it was shown);
 * a followers-only post of someone the viewer does not follow is answered as one that is absent.
 */
export async function authorOfPost(
  db: Db,
  postId: string,
  viewerId: string | null,
): Promise<MemberRecord | null> {
  const post = await visiblePost(db, postId, viewerId);
  return post === null ? null : memberRecord(db, post.user_id);
}
