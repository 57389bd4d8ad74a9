import type { Migration } from 'kysely';
import * as safety0800 from './0800_safety';
import * as safety0801 from './0801_reports_by_reporter';

/** This domain's migrations by name. Once committed, a migration is never edited: add one. */
export const migrations: Record<string, Migration> = {
  '0800_safety': safety0800,
  '0801_reports_by_reporter': safety0801,
};
