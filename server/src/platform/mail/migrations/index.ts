import type { Migration } from 'kysely';
import * as mail0301 from './0301_mail_outbox';

/** The mail outbox's migrations by name. Once committed, a migration is never edited: add one. */
export const migrations: Record<string, Migration> = {
  '0301_mail_outbox': mail0301,
};
