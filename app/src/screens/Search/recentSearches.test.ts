/*
 * Checks that withRecent trims, ignores blank queries, moves a repeat to the front whatever its
 * case, and respects RECENT_MAX.
 */
import { RECENT_MAX, withRecent } from './recentSearches';

describe('withRecent', () => {
  it.each([
    [[], 'walrus', ['walrus']],
    [['a1', 'b2'], 'b2', ['b2', 'a1']],
    [['Walrus', 'okapi'], 'walrus', ['walrus', 'okapi']],
    [['okapi'], '   ', ['okapi']],
    [['okapi'], '  gecko ', ['gecko', 'okapi']],
  ])('%p with %p gives %p', (list, query, expected) => {
    expect(withRecent(list, query)).toEqual(expected);
  });

  it('keeps only the newest few', () => {
    // Already full, q0 to q7, so one more entry must push out q7.
    const many = Array.from({ length: RECENT_MAX }, (_, i) => `q${i}`);
    const next = withRecent(many, 'new');
    expect(next).toHaveLength(RECENT_MAX);
    expect(next[0]).toBe('new');
    expect(next).not.toContain(`q${RECENT_MAX - 1}`);
  });
});
