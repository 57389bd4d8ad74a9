import type { Migration } from 'kysely';
import * as social0720 from './0720_follow_lists';

/** This domain's migrations by name. Once committed, a migration is never edited: add one. */
export const migrations: Record<string, Migration> = {
  '0720_follow_lists': social0720,
};
