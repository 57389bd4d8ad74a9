import { blockedBetween } from '#/safety/relations';
import { memberExists } from '#/accounts/service';
import type { Db } from '#/platform/db/database';
import type { Checked } from '#/platform/result';
import { follow } from './store';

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
