import type { AppContext } from '#/platform/context';
import { suspensionsChanged } from '#/posts/changes';
import { storedSuspension } from './relations';
import type { Suspension } from './relations';

/**
 * The member's running suspension, or null. One that has run out is lifted here, at once,
 * rather than at the next sweep, so the member who signs in again finds their posts back.
 */
export async function suspensionOf(ctx: AppContext, memberId: string): Promise<Suspension | null> {
  const found = await storedSuspension(ctx.db, memberId);
  if (found === null) return null;
  const now = ctx.now();
  if (found.until === null || found.until > now) return found;
  const lifted = await ctx.db
    .deleteFrom('suspensions')
    .where('member_id', '=', memberId)
    .where('until', '<=', now)
    .executeTakeFirst();
  if (Number(lifted.numDeletedRows) > 0) suspensionsChanged(ctx);
  return null;
}

/** Lifts every suspension that has run out; their members' posts come back to the lists. */
export async function liftEndedSuspensions(ctx: AppContext): Promise<number> {
  const lifted = await ctx.db
    .deleteFrom('suspensions')
    .where('until', 'is not', null)
    .where('until', '<=', ctx.now())
    .executeTakeFirst();
  const count = Number(lifted.numDeletedRows);
  if (count > 0) suspensionsChanged(ctx);
  return count;
}
