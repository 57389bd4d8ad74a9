import { PostgresAdapter, sql } from 'kysely';
import type { DialectAdapter, RawBuilder } from 'kysely';

// Lists of values as one bound parameter, for the statements a busy request sends: PostgreSQL
// takes an array, SQLite a JSON text it reads with json_each. Either way the statement text is
// the same for every length, so it is prepared once, and building it costs nothing like the
// query builder's tree of a value per item.

/** A Kysely instance or transaction of any schema. */
export type AnyDb = { getExecutor(): { readonly adapter: DialectAdapter } };

const dialects = new WeakMap<object, boolean>();

export function isPostgres(db: AnyDb): boolean {
  let postgres = dialects.get(db);
  if (postgres === undefined) {
    postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    dialects.set(db, postgres);
  }
  return postgres;
}

/** `column in (values)`, for text values. */
export function inTexts(
  db: AnyDb,
  column: RawBuilder<unknown>,
  values: readonly string[],
): RawBuilder<boolean> {
  return isPostgres(db)
    ? sql<boolean>`${column} = any(${values}::text[])`
    : sql<boolean>`${column} in (select value from json_each(${JSON.stringify(values)}))`;
}

/**
 * Rows of `columns` from parallel lists, as a table named `name` to select from or join:
 * unnest() of arrays on PostgreSQL, json_each over one JSON list of rows on SQLite.
 */
export function rowsOf(
  db: AnyDb,
  name: string,
  columns: readonly {
    name: string;
    type: 'text' | 'bigint' | 'integer';
    values: readonly unknown[];
  }[],
): RawBuilder<unknown> {
  if (isPostgres(db)) {
    const lists = columns.map((c) => sql`${c.values}::${sql.raw(c.type)}[]`);
    const names = columns.map((c) => sql.ref(c.name));
    return sql`unnest(${sql.join(lists)}) as ${sql.ref(name)}(${sql.join(names)})`;
  }
  const length = columns[0]?.values.length ?? 0;
  const rows: unknown[][] = [];
  for (let i = 0; i < length; i++) rows.push(columns.map((c) => c.values[i]));
  const picks = columns.map((c, i) => sql`value ->> ${sql.lit(i)} as ${sql.ref(c.name)}`);
  return sql`(select ${sql.join(picks)} from json_each(${JSON.stringify(rows)})) as ${sql.ref(name)}`;
}
