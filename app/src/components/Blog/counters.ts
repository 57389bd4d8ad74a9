import type { Envelope, ReactionCounters } from '@talvora/core';

export type Counters = Required<ReactionCounters>;

export const ZERO_COUNTERS: Counters = { subscribe: 0, unsubscribe: 0, light: 0, stat: 0 };

export function toCounters(source: ReactionCounters | undefined | null): Counters {
  return {
    subscribe: source?.subscribe ?? 0,
    unsubscribe: source?.unsubscribe ?? 0,
    light: source?.light ?? 0,
    stat: source?.stat ?? 0,
  };
}

/**
 * The counters after a reaction's answer: the answer's figures only when the server says the
 * reaction was recorded; a refusal, an unrecorded repeat or a failed call (no answer) changes
 * nothing, since the card never counts ahead of the server.
 */
export function countersAfterReaction(
  current: Counters,
  answer: Envelope<ReactionCounters> | undefined | null,
): Counters {
  if (!answer || answer.success !== true || answer.interacted !== true) return current;
  return toCounters(answer.payload);
}
