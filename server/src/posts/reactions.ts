import { InteractType } from '@talvora/core';
import type { InteractTypeValue } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import { react } from './interactionStore';
import type { Counters } from './interactionStore';
import type { Checked } from '#/promotions/ads';
import { POST_NOT_FOUND, visiblePost } from './service';

export type ReactionPlan = {
  /** False when the member already holds this reaction: nothing is written. */
  interacted: boolean;
  add: InteractTypeValue | null;
  remove: InteractTypeValue[];
};

/** Like and dislike exclude each other; insightful stands alone; a repeat changes nothing. */
export function planReaction(
  held: ReadonlySet<InteractTypeValue>,
  type: InteractTypeValue,
): ReactionPlan {
  if (held.has(type)) return { interacted: false, add: null, remove: [] };
  const opposite =
    type === InteractType.SUBSCRIBE
      ? InteractType.UNSUBSCRIBE
      : type === InteractType.UNSUBSCRIBE
        ? InteractType.SUBSCRIBE
        : null;
  const remove = opposite !== null && held.has(opposite) ? [opposite] : [];
  return { interacted: true, add: type, remove };
}

export function isInteractType(value: unknown): value is InteractTypeValue {
  return value === 0 || value === 1 || value === 2;
}

/** The counter column each reaction type is tallied in. */
export const REACTION_COLUMN = {
  0: 'subscribe',
  1: 'unsubscribe',
  2: 'light',
} as const satisfies Record<InteractTypeValue, string>;

export async function interact(
  db: Db,
  postId: string,
  memberId: string,
  type: InteractTypeValue,
  now: number,
): Promise<Checked<{ interacted: boolean; counters: Counters }>> {
  const post = await visiblePost(db, postId, memberId);
  if (post === null) return { ok: false, message: POST_NOT_FOUND };
  return { ok: true, value: await react(db, postId, memberId, type, now) };
}
