import type { Migration } from 'kysely';
import * as posts0100 from './0100_posts';
import * as posts0250 from './0250_reposts_order';
import * as posts0252 from './0252_one_opinion';

/** This domain's migrations by name. Once committed, a migration is never edited: add one. */
export const migrations: Record<string, Migration> = {
  '0100_posts': posts0100,
  '0250_reposts_order': posts0250,
  '0252_one_opinion': posts0252,
};
