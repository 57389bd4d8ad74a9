import { InteractType } from '@talvora/core';
import type { InteractTypeValue } from '@talvora/core';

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
