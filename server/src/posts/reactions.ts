import type { InteractTypeValue } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import { react } from './interactionStore';
import type { Reaction } from './interactionStore';
import type { Checked } from '#/platform/result';
export { isInteractType, planReaction, REACTION_COLUMN } from './reactionPlan';
export type { ReactionPlan } from './reactionPlan';
import { maySeePost, POST_NOT_FOUND } from './lookup';

export async function interact(
  db: Db,
  postId: string,
  memberId: string,
  type: InteractTypeValue,
  now: number,
): Promise<Checked<Reaction>> {
  // Who may see the post is judged on the row the reaction locks: one read, not two.
  const reacted = await react(db, postId, memberId, type, now, (trx, post) =>
    maySeePost(trx, { ...post, id: postId }, memberId),
  );
  if (reacted === null) return { ok: false, message: POST_NOT_FOUND };
  return { ok: true, value: reacted };
}
