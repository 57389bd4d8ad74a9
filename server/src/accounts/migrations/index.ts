import type { Migration } from 'kysely';
import * as accounts0001 from './0001_accounts';
import * as accounts0300 from './0300_account_lifecycle';

/** This domain's migrations by name. Once committed, a migration is never edited: add one. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts0001,
  '0300_account_lifecycle': accounts0300,
};
