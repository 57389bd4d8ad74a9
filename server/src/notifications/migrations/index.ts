import type { Migration } from 'kysely';
import * as notifications0650 from './0650_notifications';

/** This domain's migrations by name. Once committed, a migration is never edited: add one. */
export const migrations: Record<string, Migration> = {
  '0650_notifications': notifications0650,
};
