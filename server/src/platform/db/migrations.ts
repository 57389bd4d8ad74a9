import type { Migration } from 'kysely';
import * as accounts0001 from '#/accounts/migrations/0001_accounts';
import * as posts0100 from '#/posts/migrations/0100_posts';
import * as market0200 from '#/market/migrations/0200_market';

// Every migration, by name; names sort in the order they run. Numbers: 0001-0099 accounts,
// 0100-0199 posts, 0200-0299 market. A migration, once committed, is never edited: add a new one.
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts0001,
  '0100_posts': posts0100,
  '0200_market': market0200,
};
