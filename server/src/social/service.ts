import { blockedBetween } from '#/safety/relations';
import { memberExists } from '#/accounts/service';
import { memberRecord } from '#/accounts/profile';
import type { MemberRecord } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import type { Checked } from '#/platform/result';
import { RequestError } from '#/platform/http/errors';
import { decodeCursor, encodeCursor, isKeyNumber, isKeyText } from '#/platform/http/cursor';
import { memberRows } from './memberRows';
import type { MemberRow } from './memberRows';
import {
  activeAuthors,
  follow,
  followedByFollows,
  followPage,
  ownTopicMask,
  unfollow,
} from './store';
import type { FollowKey } from './store';

/** `true` when the follow is new, `false` when it already existed. */
export async function followMember(
  db: Db,
  followerId: string,
  followeeId: string,
  now: number,
): Promise<Checked<boolean>> {
  if (followerId === followeeId) return { ok: false, message: 'You cannot follow yourself.' };
  if (!(await memberExists(db, followeeId))) {
    return { ok: false, message: 'This member does not exist.' };
  }
  // Neither of two members where one blocked the other may follow the other; the blocked one
  // is told no more than that the follow is refused.
  if (await blockedBetween(db, followerId, followeeId)) {
    return { ok: false, message: 'You cannot follow this member.' };
  }
  return { ok: true, value: await follow(db, followerId, followeeId, now) };
}

export const FRIENDS_DEFAULT_COUNT = 20;
export const FRIENDS_MAX_COUNT = 50;
export const MEMBER_NOT_FOUND = 'This member does not exist.';

export type MemberPage = { items: MemberRow[]; nextCursor: string | null };

/**
 * A page of a member's followers or following. The lists are as public as the member's
 * profile, which any visitor may open: the only refusal is a member who does not exist.
 */
export async function friendsPage(
  db: Db,
  side: 'followers' | 'following',
  memberId: string,
  viewerId: string | null,
  ask: { cursor?: string; count?: number },
): Promise<MemberPage> {
  if (!(await memberExists(db, memberId))) throw new RequestError(404, MEMBER_NOT_FOUND);
  const list = `${side}:${memberId}`;
  const after =
    ask.cursor === undefined || ask.cursor === ''
      ? null
      : decodeCursor<FollowKey>(ask.cursor, list, (b) =>
          isKeyNumber(b.t) && isKeyText(b.i, 64) ? { at: b.t, id: b.i } : null,
        );
  const limit = Math.max(1, Math.min(ask.count ?? FRIENDS_DEFAULT_COUNT, FRIENDS_MAX_COUNT));
  const keys = await followPage(db, side, memberId, after, limit + 1);
  const shown = keys.slice(0, limit);
  const last = shown.at(-1);
  const nextCursor =
    keys.length > limit && last !== undefined
      ? encodeCursor(list, { t: last.at, i: last.id })
      : null;
  const items = await memberRows(
    db,
    shown.map((k) => k.id),
    viewerId,
  );
  return { items, nextCursor };
}

/** `true` when a follow was removed, `false` when there was none. */
export async function unfollowMember(
  db: Db,
  followerId: string,
  followeeId: string,
): Promise<Checked<boolean>> {
  if (followerId === followeeId) return { ok: false, message: 'You cannot unfollow yourself.' };
  return { ok: true, value: await unfollow(db, followerId, followeeId) };
}

export const SUGGESTED_COUNT = 20;
const TOPIC_SAMPLE_OWN = 200;
const TOPIC_SAMPLE_RECENT = 5000;

export type Suggestion = MemberRow & { reason: 'follows' | 'topics'; mutual: number };

/**
 * Members the member may want to follow: first those followed by the members they follow
 * (most such follows first), then the most active recent authors in the topics the member
 * writes about (in any topic when they have written nothing). Never the member or someone
 * they follow already.
 */
export async function suggestedMembers(db: Db, memberId: string): Promise<Suggestion[]> {
  const viaFollows = await followedByFollows(db, memberId, SUGGESTED_COUNT);
  const picked = new Map<string, { reason: 'follows' | 'topics'; mutual: number }>();
  for (const row of viaFollows) picked.set(row.id, { reason: 'follows', mutual: row.n });
  if (picked.size < SUGGESTED_COUNT) {
    const mask = await ownTopicMask(db, memberId, TOPIC_SAMPLE_OWN);
    const authors = await activeAuthors(db, memberId, mask, TOPIC_SAMPLE_RECENT, SUGGESTED_COUNT);
    for (const row of authors) {
      if (picked.size >= SUGGESTED_COUNT) break;
      if (!picked.has(row.id)) picked.set(row.id, { reason: 'topics', mutual: 0 });
    }
  }
  const rows = await memberRows(db, [...picked.keys()], memberId);
  return rows.map((row) => ({
    ...row,
    ...(picked.get(row.id) ?? { reason: 'topics', mutual: 0 }),
  }));
}

/** A member's public record (as a profile shows it), with whether the viewer follows them. */
export async function memberById(
  db: Db,
  memberId: string,
  viewerId: string | null,
): Promise<MemberRecord & { followed: boolean }> {
  const record = await memberRecord(db, memberId);
  if (record === null) throw new RequestError(404, MEMBER_NOT_FOUND);
  const followed =
    viewerId !== null && viewerId !== memberId
      ? (await memberRows(db, [memberId], viewerId))[0]?.followed === true
      : false;
  return { ...record, followed };
}
