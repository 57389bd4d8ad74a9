import type { Migration } from 'kysely';
import * as promotions0302 from './0302_orders_outlive_members';
import * as orders0500 from './0500_orders';
import * as orders0501 from './0501_orders_live_index';

/** This domain's migrations by name. Once committed, a migration is never edited: add one. */
export const migrations: Record<string, Migration> = {
  '0302_orders_outlive_members': promotions0302,
  '0500_orders': orders0500,
  '0501_orders_live_index': orders0501,
};
