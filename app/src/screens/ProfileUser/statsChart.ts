import type { DayStats } from '#/queries/stats';

export type ChartPoint = { value: number };

/** One field of the days, oldest first, as the chart's points. */
export function chartSeries(
  days: readonly DayStats[],
  field: 'views' | 'reactions' | 'reposts' | 'replies',
) {
  return days.map<ChartPoint>((day) => ({ value: day[field] }));
}

/** "Dec 17": the window's first and last days, under the chart's ends (UTC, as counted). */
export function dayLabel(date: string, locale: string): string {
  if (date === '') return '';
  return new Date(`${date}T00:00:00Z`).toLocaleDateString(locale, {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });
}

/** The window's sums, for the line above the chart. */
export function windowSums(days: readonly DayStats[]) {
  return days.reduce(
    (sum, d) => ({
      views: sum.views + d.views,
      reactions: sum.reactions + d.reactions,
      reposts: sum.reposts + d.reposts,
      replies: sum.replies + d.replies,
    }),
    { views: 0, reactions: 0, reposts: 0, replies: 0 },
  );
}
