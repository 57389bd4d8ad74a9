import type { DayStats } from '#/queries/stats';

export type ChartPoint = { value: number; label?: string };

/** Every seventh day is labelled (day of month), counting back from today so today has one. */
export function chartSeries(days: readonly DayStats[], field: 'views' | 'reactions' | 'reposts') {
  const last = days.length - 1;
  return days.map<ChartPoint>((day, i) =>
    (last - i) % 7 === 0
      ? { value: day[field], label: day.date.slice(8, 10) }
      : { value: day[field] },
  );
}

/** The window's sums, for the line under the chart. */
export function windowSums(days: readonly DayStats[]) {
  return days.reduce(
    (sum, d) => ({
      views: sum.views + d.views,
      reactions: sum.reactions + d.reactions,
      reposts: sum.reposts + d.reposts,
    }),
    { views: 0, reactions: 0, reposts: 0 },
  );
}
