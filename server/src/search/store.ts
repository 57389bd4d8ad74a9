import { sql } from 'kysely';
import type { Db } from '#/platform/db/database';
import { visibleTo } from '#/posts/visibility';
import { dialectOf } from './dialect';
import { ftsMatch, likeEscaped, tsQuery } from './terms';
import type { SearchTerms } from './terms';

// The search queries. Scores are whole numbers (the engine's rank scaled and rounded) so a
// page can start after the last one served by plain comparisons, and results of equal score
// come newest first.

export type PostHitKey = { score: number; at: number; id: string };

/**
 * How many of the newest matching posts are ranked. A word found in a hundred thousand posts
 * costs the same as one found in a thousand: the search reads the newest matches from the
 * index, stops there, and ranks those; a rare word's matches are all of them.
 */
export const SEARCH_CANDIDATES = 1000;

export async function searchPostIds(
  db: Db,
  terms: SearchTerms,
  viewerId: string | null,
  after: PostHitKey | null,
  limit: number,
): Promise<PostHitKey[]> {
  const past =
    after === null
      ? sql`1 = 1`
      : sql`(hits.score < ${after.score} or (hits.score = ${after.score} and (hits.at < ${after.at} or (hits.at = ${after.at} and hits.id < ${after.id}))))`;
  const hits =
    dialectOf(db) === 'postgres'
      ? sql`select posts.id as id, posts.created_at as at,
              cast(round(ts_rank(candidates.doc, to_tsquery('simple', ${tsQuery(terms)})) * 100000) as bigint) as score
            from (
              select post_id, doc from post_search
              where doc @@ to_tsquery('simple', ${tsQuery(terms)})
              order by created_at desc, post_id desc
              limit ${SEARCH_CANDIDATES}
            ) as candidates
            join posts on posts.id = candidates.post_id
            where ${visibleTo(viewerId)}`
      : // FTS5's bm25 counts every post holding a word before it ranks one, which costs as
        // much as the word is common; the newest matches are ranked instead by where the words
        // are: all in the title first, then the rest, newest first within each.
        sql`with candidates as (
              select rowid as doc from post_fts
              where post_fts match ${ftsMatch(terms)}
              order by rowid desc
              limit ${SEARCH_CANDIDATES}
            )
            select posts.id as id, posts.created_at as at,
              case when candidates.doc in (
                select rowid from post_fts
                where post_fts match ${`{title} : (${ftsMatch(terms)})`}
                  and rowid >= (select min(doc) from candidates)
              ) then 2 else 1 end as score
            from candidates
            join post_search_rows on post_search_rows.doc = candidates.doc
            join posts on posts.id = post_search_rows.post_id
            where ${visibleTo(viewerId)}`;
  const result = await sql<PostHitKey>`select id, at, score from (${hits}) as hits
    where ${past}
    order by score desc, at desc, id desc
    limit ${limit}`.execute(db);
  return result.rows.map((r) => ({ id: r.id, at: Number(r.at), score: Number(r.score) }));
}

export type MemberHitKey = { starts: number; name: string; id: string };

/**
 * Members whose name, or any word of it, starts with the words typed. Names that start with
 * the query come first, then by name, among the first matches the index gives (a prefix as
 * short as "ma" is not a scan of every member).
 */
export async function searchMemberIds(
  db: Db,
  terms: SearchTerms,
  typed: string,
  after: MemberHitKey | null,
  limit: number,
): Promise<MemberHitKey[]> {
  const startsWith = `${likeEscaped(typed.trim().toLowerCase())}%`;
  const past =
    after === null
      ? sql`1 = 1`
      : sql`(hits.starts < ${after.starts} or (hits.starts = ${after.starts} and (hits.name > ${after.name} or (hits.name = ${after.name} and hits.id > ${after.id}))))`;
  const hits =
    dialectOf(db) === 'postgres'
      ? sql`select members.id as id, lower(members.name) as name,
              case when lower(members.name) like ${startsWith} escape '\\' then 1 else 0 end as starts
            from (
              select member_id from member_search
              where doc @@ to_tsquery('simple', ${tsQuery(terms)})
              limit ${SEARCH_CANDIDATES}
            ) as candidates
            join members on members.id = candidates.member_id
            where members.confirmed = 1`
      : sql`select members.id as id, lower(members.name) as name,
              case when lower(members.name) like ${startsWith} escape '\\' then 1 else 0 end as starts
            from (
              select rowid as doc from member_fts
              where member_fts match ${ftsMatch(terms)}
              limit ${SEARCH_CANDIDATES}
            ) as candidates
            join member_search_rows on member_search_rows.doc = candidates.doc
            join members on members.id = member_search_rows.member_id
            where members.confirmed = 1`;
  const result = await sql<MemberHitKey>`select id, name, starts from (${hits}) as hits
    where ${past}
    order by starts desc, name asc, id asc
    limit ${limit}`.execute(db);
  return result.rows.map((r) => ({ id: r.id, name: r.name, starts: Number(r.starts) }));
}

export type TokenHitKey = { score: number; symbol: string; key: string };

/**
 * Stored listings by ticker and name: the exact ticker first, then tickers that start with the
 * query, then names that do, then the rest that hold it. The listings are a few thousand rows
 * at most, read in one pass.
 */
export async function searchTokenKeys(
  db: Db,
  typed: string,
  after: TokenHitKey | null,
  limit: number,
): Promise<TokenHitKey[]> {
  const q = typed.trim().toLowerCase();
  const escaped = likeEscaped(q);
  const past =
    after === null
      ? sql`1 = 1`
      : sql`(hits.score < ${after.score} or (hits.score = ${after.score} and (hits.symbol > ${after.symbol} or (hits.symbol = ${after.symbol} and hits.key > ${after.key}))))`;
  const result = await sql<TokenHitKey>`select key, symbol, score from (
      select key, lower(symbol) as symbol,
        case
          when lower(symbol) = ${q} then 3
          when lower(symbol) like ${`${escaped}%`} escape '\\' then 2
          when lower(name) like ${`${escaped}%`} escape '\\' then 1
          else 0
        end as score
      from market_listings
      where lower(symbol) like ${`%${escaped}%`} escape '\\'
         or lower(name) like ${`%${escaped}%`} escape '\\'
    ) as hits
    where ${past}
    order by score desc, symbol asc, key asc
    limit ${limit}`.execute(db);
  return result.rows.map((r) => ({ key: r.key, symbol: r.symbol, score: Number(r.score) }));
}

/** Topics of the newest public posts, for the search screen before anything is typed. */
export async function recentTopicMasks(db: Db, since: number, sample: number): Promise<number[]> {
  const rows = await db
    .selectFrom('posts')
    .select('topic_mask')
    .where('permission', '=', 1)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .limit(sample)
    .execute();
  return rows.map((r) => r.topic_mask);
}

export async function listingRows(db: Db, keys: readonly string[]) {
  if (keys.length === 0) return [];
  const rows = await db
    .selectFrom('market_listings')
    .selectAll()
    .where('key', 'in', keys)
    .execute();
  const byKey = new Map(rows.map((r) => [r.key, r]));
  return keys.flatMap((k) => byKey.get(k) ?? []);
}
