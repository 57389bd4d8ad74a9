/** The period filter's choices, in the order shown; no request carries them yet. */
export const PERIODS = ['All', 'In a month', 'In a week', 'In a day'] as const;
export type Period = (typeof PERIODS)[number];
export const DEFAULT_PERIOD: Period = 'All';
