import { sql } from 'kysely';
import type { Kysely } from 'kysely';

// A member likes or dislikes a post, never both: with one row per member and post for that pair
// of reactions, the database holds the rule itself, so a reaction can be written in a single
// statement that turns a like into a dislike, and two taps racing each other cannot both land.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create unique index post_reactions_one_opinion
    on post_reactions (post_id, user_id) where type in (0, 1)`.execute(db);
}
