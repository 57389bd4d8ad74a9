/*
 * Checks that a reaction's answer replaces the counters only when it is both successful and marked
 * as recorded.
 */
import { countersAfterReaction, toCounters } from './counters';

const current = { subscribe: 1, unsubscribe: 2, light: 3, stat: 4 };
/**
 * Leaves out two figures, so the accepted case gives 5, 0, 7, 0: the answer replaces the old
 * counters whole and is not merged into them.
 */
const payload = { subscribe: 5, light: 7 };

describe('countersAfterReaction', () => {
  it.each([
    ['success and interacted', { success: true, interacted: true, payload }, toCounters(payload)],
    ['interacted false', { success: true, interacted: false, payload }, current],
    ['interacted absent', { success: true, payload }, current],
    ['refused', { success: false, interacted: true, payload }, current],
    ['no answer', undefined, current],
  ])('%s', (_name, answer, expected) => {
    expect(countersAfterReaction(current, answer)).toEqual(expected);
  });

  it('reads absent figures as 0', () => {
    expect(countersAfterReaction(current, { success: true, interacted: true })).toEqual({
      subscribe: 0,
      unsubscribe: 0,
      light: 0,
      stat: 0,
    });
  });
});
