import type { Db } from '#/platform/db/database';
import { blockedAmong } from '#/safety/relations';

/** One member as a row of a list (friends, search, suggestions), as the viewer sees it. */
export type MemberRow = {
  id: string;
  name: string;
  avatar: string | null;
  badge: boolean;
  followers: number;
  /** Whether the viewer follows this member (false when no one is signed in). */
  followed: boolean;
};

/**
 * The rows of these members, in the order of `ids`, in four queries whatever the count,
 * leaving out anyone the viewer blocked or who blocked the viewer: lists page by key, so a
 * page may come out shorter than asked.
 */
export async function memberRows(
  db: Db,
  ids: readonly string[],
  viewerId: string | null,
): Promise<MemberRow[]> {
  if (ids.length === 0) return [];
  const unique = [...new Set(ids)];
  const [members, counts, followed, hidden] = await Promise.all([
    db
      .selectFrom('members')
      .select(['id', 'name', 'avatar', 'badge'])
      .where('id', 'in', unique)
      .execute(),
    db
      .selectFrom('follows')
      .select(['followee_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('followee_id', 'in', unique)
      .groupBy('followee_id')
      .execute(),
    viewerId === null
      ? Promise.resolve([])
      : db
          .selectFrom('follows')
          .select('followee_id')
          .where('follower_id', '=', viewerId)
          .where('followee_id', 'in', unique)
          .execute(),
    viewerId === null ? Promise.resolve(new Set<string>()) : blockedAmong(db, viewerId, unique),
  ]);
  const byId = new Map(members.map((m) => [m.id, m]));
  const followers = new Map(counts.map((c) => [c.followee_id, Number(c.n)]));
  const mine = new Set(followed.map((f) => f.followee_id));
  return ids.flatMap((id) => {
    const m = byId.get(id);
    if (m === undefined || hidden.has(id)) return [];
    return [
      {
        id: m.id,
        name: m.name,
        avatar: m.avatar,
        badge: m.badge === 1,
        followers: followers.get(id) ?? 0,
        followed: mine.has(id),
      },
    ];
  });
}
