// The project rating: a score becomes a needle position and one of six verbal grades.

export const GAUGE_MIN = 0;
export const GAUGE_MAX = 100;
/** The needle starts here when the card is first drawn. */
export const GAUGE_START_VALUE = 50;
export const NEEDLE_TURN_MS = 500;
/** The disc over the dial's centre, leaving a coloured band. */
export const GAUGE_INNER_COLOR = '#292C3A';
export const GAUGE_INNER_RATIO = 0.6;

export type GaugeGrade = { name: string; color: string };

/** From the lowest to the highest; the label and its sector share the colour. */
export const GAUGE_GRADES: readonly GaugeGrade[] = [
  { name: 'Too weak', color: '#ff2900' },
  { name: 'Very weak', color: '#ff5400' },
  { name: 'So-so', color: '#f4ab44' },
  { name: 'Fair', color: '#f2cf1f' },
  { name: 'Strong', color: '#259654' },
  { name: 'Very strong', color: '#14eb6e' },
];

const SCORE_WRAP = 100;

/** The whole part of the score (rounded down), modulo 100, keeping the score's sign. */
export function gaugeValue(score: number): number {
  // `%` keeps the sign of the dividend; `+ 0` turns -0 into 0.
  return (Math.floor(score) % SCORE_WRAP) + 0;
}

/** The value the needle shows: a whole number within the dial's range. */
export function needleValue(value: number): number {
  return Math.round(Math.min(Math.max(value, GAUGE_MIN), GAUGE_MAX));
}

/** Degrees from straight up: the lowest value points left (-90), the highest right (+90). */
export function needleAngle(value: number): number {
  return -90 + (180 * (needleValue(value) - GAUGE_MIN)) / (GAUGE_MAX - GAUGE_MIN);
}

/** Grade index: five times the value over the range, halves rounded up. */
export function gradeIndex(value: number, count = GAUGE_GRADES.length): number {
  const last = count - 1;
  const scaled = (last * (needleValue(value) - GAUGE_MIN)) / (GAUGE_MAX - GAUGE_MIN);
  return Math.floor(scaled + 0.5);
}

export function gradeOf(value: number, grades = GAUGE_GRADES): GaugeGrade {
  // The index stays within the list because the value is limited first.
  return grades[gradeIndex(value, grades.length)] as GaugeGrade;
}
