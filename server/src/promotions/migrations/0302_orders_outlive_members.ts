/*
 * Makes the member and post columns of ads and promotions nullable, and has the database empty
 * them when the row they point to is deleted. The connection's dialect decides how: on SQLite both
 * tables are rebuilt and then indexed again, on Postgres the columns and foreign keys are altered
 * in place. The two column functions serve the SQLite way alone, where they describe the finished
 * tables.
 */
import { sql, SqliteAdapter } from 'kysely';
import type { CreateTableBuilder, Kysely } from 'kysely';

// Ads and promotions are orders: their amounts and dates are kept for the accounts when the
// member who placed them, or the promoted post, is deleted. Their member and post columns
// become optional and are emptied then, instead of taking the order with them.

type Builder = CreateTableBuilder<string, never>;

/**
 * The order of these columns matters: rebuildOnSqlite copies with SELECT *, which matches by
 * position and not by name, so a column moved here would receive another one's values.
 */
function adsColumns(table: Builder): Builder {
  return table
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('ads_type', 'integer', (c) => c.notNull())
    .addColumn('duration', 'integer', (c) => c.notNull())
    .addColumn('payment_type', 'integer', (c) => c.notNull())
    .addColumn('tx', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('vat', 'bigint', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull());
}

function promotionsColumns(table: Builder): Builder {
  return table
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('post_id', 'text', (c) => c.references('posts.id').onDelete('set null'))
    .addColumn('ads_type', 'integer', (c) => c.notNull())
    .addColumn('duration', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('vat', 'bigint', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull());
}

async function indexes(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('ads_running').on('ads').columns(['ends_at', 'created_at']).execute();
  await db.schema.createIndex('ads_member').on('ads').column('user_id').execute();
  await db.schema
    .createIndex('promotions_post')
    .on('promotions')
    .columns(['post_id', 'ends_at'])
    .execute();
  await db.schema
    .createIndex('promotions_member')
    .on('promotions')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('promotions_running')
    .on('promotions')
    .columns(['ends_at', 'created_at'])
    .execute();
}

/** SQLite cannot change a column's constraints: each table is made anew and its rows copied. */
async function rebuildOnSqlite(db: Kysely<unknown>): Promise<void> {
  // The const assertion keeps each pair a tuple, so `columns` is typed as a function to call and
  // not as a union with the table's name.
  for (const [table, columns] of [
    ['ads', adsColumns],
    ['promotions', promotionsColumns],
  ] as const) {
    const next = `${table}_next`;
    await columns(db.schema.createTable(next) as unknown as Builder).execute();
    await sql`INSERT INTO ${sql.table(next)} SELECT * FROM ${sql.table(table)}`.execute(db);
    // The old table goes after its rows are copied and before the rename, which needs the name
    // free: ads_next can become ads only once ads is gone.
    await db.schema.dropTable(table).execute();
    await db.schema.alterTable(next).renameTo(table).execute();
  }
  // Dropping a table in SQLite drops its indexes too, so they are made again here, once both
  // tables bear their final names.
  await indexes(db);
}

async function alterOnPostgres(db: Kysely<unknown>): Promise<void> {
  const changes: [table: string, column: string, target: string][] = [
    ['ads', 'user_id', 'members'],
    ['promotions', 'user_id', 'members'],
    ['promotions', 'post_id', 'posts'],
  ];
  for (const [table, column, target] of changes) {
    // For ads and user_id this gives ads_user_id_fkey, the name Postgres itself gives an unnamed
    // foreign key on that column.
    const constraint = `${table}_${column}_fkey`;
    // If the column still refused null, ON DELETE SET NULL would fail, and the deletion of the
    // member or post with it.
    await sql`ALTER TABLE ${sql.table(table)} ALTER COLUMN ${sql.ref(column)} DROP NOT NULL`.execute(
      db,
    );
    await sql`ALTER TABLE ${sql.table(table)} DROP CONSTRAINT IF EXISTS ${sql.ref(constraint)}`.execute(
      db,
    );
    await sql`ALTER TABLE ${sql.table(table)} ADD CONSTRAINT ${sql.ref(constraint)}
      FOREIGN KEY (${sql.ref(column)}) REFERENCES ${sql.table(target)} (id) ON DELETE SET NULL`.execute(
      db,
    );
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) await rebuildOnSqlite(db);
  else await alterOnPostgres(db);
}
