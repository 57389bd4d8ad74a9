import type { Migration } from 'kysely';
import * as market0200 from './0200_market';
import * as market0251 from './0251_listings_order';
import * as market0400 from './0400_price_history';
import * as market0910 from './0910_refresh_count';

/** This domain's migrations by name. Once committed, a migration is never edited: add one. */
export const migrations: Record<string, Migration> = {
  '0200_market': market0200,
  '0251_listings_order': market0251,
  '0400_price_history': market0400,
  '0910_refresh_count': market0910,
};
