import type { PollResult } from '@talvora/core';

export type PollRow = {
  option: string;
  /** Filled part of the bar, from 0 to 1. */
  fill: number;
  /** The text drawn over the bar. */
  label: string;
};

/**
 * The option's share in per cent, written as JavaScript's shortest round-trip decimal text
 * (1 of 8 gives "12.5"). With no votes, or none counted for the option, the share is 0: the
 * division is never made, so no NaN or Infinity reaches the screen.
 */
export function pollPercentText(count: number | undefined, total: number): string {
  if (!total || !count) return '0';
  return String((count / total) * 100);
}

export function pollRows(options: readonly string[], result: PollResult): PollRow[] {
  return options.map((option) => {
    const count = result.pollResCounts[option];
    const percent = pollPercentText(count, result.total);
    const fill = result.total && count ? Math.min(1, Math.max(0, count / result.total)) : 0;
    return { option, fill, label: `${option} - ${percent}%` };
  });
}
