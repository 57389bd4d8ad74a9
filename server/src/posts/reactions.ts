import type { InteractTypeValue } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import { react } from './interactionStore';
import type { Counters } from './interactionStore';
import type { Checked } from '#/platform/result';
export { isInteractType, planReaction, REACTION_COLUMN } from './reactionPlan';
export type { ReactionPlan } from './reactionPlan';
import { POST_NOT_FOUND, visiblePost } from './lookup';

export async function interact(
  db: Db,
  postId: string,
  memberId: string,
  type: InteractTypeValue,
  now: number,
): Promise<Checked<{ interacted: boolean; counters: Counters; authorId: string }>> {
  const post = await visiblePost(db, postId, memberId);
  if (post === null) return { ok: false, message: POST_NOT_FOUND };
  const done = await react(db, postId, memberId, type, now);
  return { ok: true, value: { ...done, authorId: post.user_id } };
}
