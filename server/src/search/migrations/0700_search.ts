import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect';

// The search indexes of posts (title and text) and members (name). Triggers on the indexed
// tables keep them in step inside the writing transaction, whoever writes: the routes, the
// demo seed, the bulk loader or a test fixture. A deleted post or member leaves its index in
// the same statement.
//
// SQLite: FTS5 tables without a copy of the text (contentless, with deletes), keyed by a row
// number of a small map table whose INTEGER PRIMARY KEY survives VACUUM. The unicode61
// tokenizer with diacritics removed makes "eleve" match "élevé".
// PostgreSQL: a tsvector per row built with the `simple` configuration over unaccented text
// (so French and English words match alike, without stemming), under a GIN index.

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  const statements = [
    `CREATE TABLE post_search_rows (doc INTEGER PRIMARY KEY, post_id TEXT NOT NULL UNIQUE)`,
    `CREATE VIRTUAL TABLE post_fts USING fts5(title, content, content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 2')`,
    `CREATE TRIGGER post_search_insert AFTER INSERT ON posts BEGIN
       INSERT INTO post_search_rows (post_id) VALUES (new.id);
       INSERT INTO post_fts (rowid, title, content) VALUES (last_insert_rowid(), new.title, new.content);
     END`,
    `CREATE TRIGGER post_search_update AFTER UPDATE OF title, content ON posts BEGIN
       DELETE FROM post_fts WHERE rowid = (SELECT doc FROM post_search_rows WHERE post_id = old.id);
       INSERT INTO post_fts (rowid, title, content)
         VALUES ((SELECT doc FROM post_search_rows WHERE post_id = new.id), new.title, new.content);
     END`,
    `CREATE TRIGGER post_search_delete AFTER DELETE ON posts BEGIN
       DELETE FROM post_fts WHERE rowid = (SELECT doc FROM post_search_rows WHERE post_id = old.id);
       DELETE FROM post_search_rows WHERE post_id = old.id;
     END`,
    `INSERT INTO post_search_rows (post_id) SELECT id FROM posts ORDER BY created_at, id`,
    `INSERT INTO post_fts (rowid, title, content)
       SELECT r.doc, p.title, p.content FROM post_search_rows r JOIN posts p ON p.id = r.post_id`,

    `CREATE TABLE member_search_rows (doc INTEGER PRIMARY KEY, member_id TEXT NOT NULL UNIQUE)`,
    // Two- and three-letter starts of words are indexed: a name search is typed letter by letter.
    `CREATE VIRTUAL TABLE member_fts USING fts5(name, content='', contentless_delete=1, prefix='2 3', tokenize='unicode61 remove_diacritics 2')`,
    `CREATE TRIGGER member_search_insert AFTER INSERT ON members BEGIN
       INSERT INTO member_search_rows (member_id) VALUES (new.id);
       INSERT INTO member_fts (rowid, name) VALUES (last_insert_rowid(), new.name);
     END`,
    `CREATE TRIGGER member_search_update AFTER UPDATE OF name ON members BEGIN
       DELETE FROM member_fts WHERE rowid = (SELECT doc FROM member_search_rows WHERE member_id = old.id);
       INSERT INTO member_fts (rowid, name)
         VALUES ((SELECT doc FROM member_search_rows WHERE member_id = new.id), new.name);
     END`,
    `CREATE TRIGGER member_search_delete AFTER DELETE ON members BEGIN
       DELETE FROM member_fts WHERE rowid = (SELECT doc FROM member_search_rows WHERE member_id = old.id);
       DELETE FROM member_search_rows WHERE member_id = old.id;
     END`,
    `INSERT INTO member_search_rows (member_id) SELECT id FROM members ORDER BY created_at, id`,
    `INSERT INTO member_fts (rowid, name)
       SELECT r.doc, m.name FROM member_search_rows r JOIN members m ON m.id = r.member_id`,
  ];
  for (const text of statements) await sql.raw(text).execute(db);
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  const statements = [
    `CREATE EXTENSION IF NOT EXISTS unaccent`,
    // unaccent() itself is only STABLE (its dictionary could change); naming the dictionary
    // makes a function the index and the triggers may treat as IMMUTABLE.
    `CREATE OR REPLACE FUNCTION search_unaccent(text) RETURNS text
       LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
       AS $$ SELECT unaccent('unaccent'::regdictionary, $1) $$`,
    // The post's time is kept beside its words so the newest matches of a common word are
    // read newest first from a small index, where a rare word goes through the GIN index.
    `CREATE TABLE post_search (
       post_id text PRIMARY KEY REFERENCES posts(id) ON DELETE CASCADE,
       created_at bigint NOT NULL,
       doc tsvector NOT NULL
     )`,
    `CREATE INDEX post_search_doc ON post_search USING gin (doc)`,
    `CREATE INDEX post_search_newest ON post_search (created_at DESC, post_id DESC)`,
    `CREATE OR REPLACE FUNCTION post_search_write() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       INSERT INTO post_search (post_id, created_at, doc)
         VALUES (NEW.id, NEW.created_at,
                 setweight(to_tsvector('simple', search_unaccent(NEW.title)), 'A')
                 || setweight(to_tsvector('simple', search_unaccent(NEW.content)), 'B'))
         ON CONFLICT (post_id) DO UPDATE SET doc = EXCLUDED.doc;
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER post_search_write AFTER INSERT OR UPDATE OF title, content ON posts
       FOR EACH ROW EXECUTE FUNCTION post_search_write()`,
    `INSERT INTO post_search (post_id, created_at, doc)
       SELECT id, created_at, setweight(to_tsvector('simple', search_unaccent(title)), 'A')
               || setweight(to_tsvector('simple', search_unaccent(content)), 'B') FROM posts`,

    `CREATE TABLE member_search (
       member_id text PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
       doc tsvector NOT NULL
     )`,
    `CREATE INDEX member_search_doc ON member_search USING gin (doc)`,
    `CREATE OR REPLACE FUNCTION member_search_write() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       INSERT INTO member_search (member_id, doc)
         VALUES (NEW.id, to_tsvector('simple', search_unaccent(NEW.name)))
         ON CONFLICT (member_id) DO UPDATE SET doc = EXCLUDED.doc;
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER member_search_write AFTER INSERT OR UPDATE OF name ON members
       FOR EACH ROW EXECUTE FUNCTION member_search_write()`,
    `INSERT INTO member_search (member_id, doc)
       SELECT id, to_tsvector('simple', search_unaccent(name)) FROM members`,
  ];
  for (const text of statements) await sql.raw(text).execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') await upPostgres(db);
  else await upSqlite(db);
}
