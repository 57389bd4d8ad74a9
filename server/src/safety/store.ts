/*
 * Reads and writes reports, moderation holds, blocks, mutes and the moderation queue through the
 * database handle the caller passes, keeping no state of its own. A report is inserted as open,
 * reporters are counted over open rows, and a decision closes an object's open rows together.
 * Holds live in their own table, so closing reports neither adds nor lifts one. Whatever reads
 * open rows, such as the reported author, has to run before the decision that closes them.
 */
import { sql } from 'kysely';
import type { Db } from '#/platform/db/database';
import { newId } from '#/platform/db/ids';
import type { ReportKind, ReportStatus } from './tables';

export type NewReport = {
  reporterId: string;
  kind: ReportKind;
  objectId: string;
  authorId: string;
  reason: string;
  text: string;
};

/**
 * Undefined when the reporter has no open report on the object; a decided one does not match. Two
 * requests can both pass this check, so the answer of insertReport is what settles which was
 * written.
 */
export async function openReportOf(db: Db, reporterId: string, kind: ReportKind, objectId: string) {
  return db
    .selectFrom('reports')
    .select('id')
    .where('reporter_id', '=', reporterId)
    .where('kind', '=', kind)
    .where('object_id', '=', objectId)
    .where('status', '=', 'open')
    .executeTakeFirst();
}

/** False when an open report of the same reporter and object was written first. */
export async function insertReport(db: Db, report: NewReport, now: number): Promise<boolean> {
  const result = await db
    .insertInto('reports')
    .values({
      id: newId(now),
      reporter_id: report.reporterId,
      kind: report.kind,
      object_id: report.objectId,
      author_id: report.authorId,
      reason: report.reason,
      text: report.text,
      status: 'open',
      created_at: now,
      decided_at: null,
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  // A conflicting insert raises no error and writes no row, so the count is 0 and the answer
  // false.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Counts the reporter's reports of whatever status, so a decided report still uses up the limit.
 * The caller sets the window: a report made exactly at `since` is outside it.
 */
export async function reportsInHour(db: Db, reporterId: string, since: number) {
  const row = await db
    .selectFrom('reports')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('created_at').as('oldest')])
    .where('reporter_id', '=', reporterId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  // The minimum over no rows is null, kept apart from a time of 0. Number() also covers drivers
  // that return 64-bit values as strings.
  return { count: Number(row.count), oldest: row.oldest === null ? null : Number(row.oldest) };
}

/**
 * Counts people, not reports. SQL's distinct count skips nulls, so open reports from a, b and a
 * deleted account give 2.
 */
export async function openReporters(db: Db, kind: ReportKind, objectId: string): Promise<number> {
  const row = await db
    .selectFrom('reports')
    .select(sql<number>`count(distinct reporter_id)`.as('reporters'))
    .where('kind', '=', kind)
    .where('object_id', '=', objectId)
    .where('status', '=', 'open')
    .executeTakeFirstOrThrow();
  return Number(row.reporters);
}

export async function hold(
  db: Db,
  kind: ReportKind,
  objectId: string,
  authorId: string,
  cause: 'threshold' | 'removed',
  now: number,
): Promise<void> {
  // One hold per kind and object: holding again replaces only the cause, while the first author
  // and created_at stay.
  await db
    .insertInto('moderation_holds')
    .values({ kind, object_id: objectId, author_id: authorId, cause, created_at: now })
    .onConflict((oc) => oc.columns(['kind', 'object_id']).doUpdateSet({ cause }))
    .execute();
}

/**
 * Lifts only a hold set by the threshold. One with cause 'removed' stays, and having nothing to
 * lift is not an error.
 */
export async function release(db: Db, kind: ReportKind, objectId: string): Promise<void> {
  await db
    .deleteFrom('moderation_holds')
    .where('kind', '=', kind)
    .where('object_id', '=', objectId)
    .where('cause', '=', 'threshold')
    .execute();
}

/** Closes the object's open reports; answers how many there were. */
export async function decide(
  db: Db,
  kind: ReportKind,
  objectId: string,
  status: ReportStatus,
  now: number,
): Promise<number> {
  // Matching only open rows keeps the status and time of earlier decisions. A repeated call finds
  // none left and answers 0.
  const result = await db
    .updateTable('reports')
    .set({ status, decided_at: now })
    .where('kind', '=', kind)
    .where('object_id', '=', objectId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Takes the author from one open report, with no order set. Null means the object has no open
 * report.
 */
export async function openReportAuthor(db: Db, kind: ReportKind, objectId: string) {
  const row = await db
    .selectFrom('reports')
    .select('author_id')
    .where('kind', '=', kind)
    .where('object_id', '=', objectId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return row?.author_id ?? null;
}

// Blocks and mutes.

export async function addRelation(
  db: Db,
  table: 'blocks' | 'mutes',
  fromId: string,
  toId: string,
  now: number,
): Promise<void> {
  // The two tables name their columns differently, hence a query for each. A pair already stored
  // is left with its first created_at, so repeating the call does no harm.
  if (table === 'blocks') {
    await db
      .insertInto('blocks')
      .values({ blocker_id: fromId, blocked_id: toId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
  } else {
    await db
      .insertInto('mutes')
      .values({ muter_id: fromId, muted_id: toId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

/**
 * True only when a row was deleted, which lets the caller tell a real change from a repeat.
 */
export async function removeRelation(
  db: Db,
  table: 'blocks' | 'mutes',
  fromId: string,
  toId: string,
): Promise<boolean> {
  const result =
    table === 'blocks'
      ? await db
          .deleteFrom('blocks')
          .where('blocker_id', '=', fromId)
          .where('blocked_id', '=', toId)
          .executeTakeFirst()
      : await db
          .deleteFrom('mutes')
          .where('muter_id', '=', fromId)
          .where('muted_id', '=', toId)
          .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * Removes the follow in both directions with one statement, so the order of a and b does not
 * matter.
 */
export async function removeFollowsBetween(db: Db, a: string, b: string): Promise<void> {
  await db
    .deleteFrom('follows')
    .where((eb) =>
      eb.or([
        eb.and([eb('follower_id', '=', a), eb('followee_id', '=', b)]),
        eb.and([eb('follower_id', '=', b), eb('followee_id', '=', a)]),
      ]),
    )
    .execute();
}

export type RelationRow = {
  member_id: string;
  name: string;
  avatar: string | null;
  created_at: number;
};

/** One page of the members someone blocked or muted, latest first. */
export async function relationPage(
  db: Db,
  table: 'blocks' | 'mutes',
  ownerId: string,
  after: { at: number; id: string } | null,
  limit: number,
): Promise<RelationRow[]> {
  // Both branches alias the table as r and the other member as member_id, so the ordering and
  // paging below serve either.
  const query =
    table === 'blocks'
      ? db
          .selectFrom('blocks as r')
          .innerJoin('members', 'members.id', 'r.blocked_id')
          .select(['r.blocked_id as member_id', 'r.created_at'])
          .where('r.blocker_id', '=', ownerId)
      : db
          .selectFrom('mutes as r')
          .innerJoin('members', 'members.id', 'r.muted_id')
          .select(['r.muted_id as member_id', 'r.created_at'])
          .where('r.muter_id', '=', ownerId);
  // The member id breaks ties between equal times; without it a page boundary could skip or repeat
  // rows.
  let q = query
    .select(['members.name', 'members.avatar'])
    .orderBy('r.created_at', 'desc')
    .orderBy('members.id', 'desc')
    .limit(limit);
  // Compares the pair in the same order as the sort. After (100, 'm5') come (100, 'm3') and (99,
  // 'm9'), but not (100, 'm7').
  if (after !== null)
    q = q.where(sql<boolean>`(r.created_at, members.id) < (${after.at}, ${after.id})`);
  const rows = await q.execute();
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }));
}

// The moderation queue: open reports grouped by object, the oldest first.

export type QueueRow = {
  kind: ReportKind;
  object_id: string;
  author_id: string;
  first_at: number;
  /**
   * All open reports of the object, including those whose reporter is now null; `reporters` leaves
   * these out.
   */
  reports: number;
  reporters: number;
};

export async function queuePage(
  db: Db,
  after: { at: number; kind: string; id: string } | null,
  limit: number,
): Promise<QueueRow[]> {
  // author_id is not a grouping column, so it needs an aggregate to be selected.
  const grouped = db
    .selectFrom('reports')
    .select([
      'kind',
      'object_id',
      (eb) => eb.fn.min('author_id').as('author_id'),
      (eb) => eb.fn.min('created_at').as('first_at'),
      (eb) => eb.fn.countAll<number>().as('reports'),
      sql<number>`count(distinct reporter_id)`.as('reporters'),
    ])
    .where('status', '=', 'open')
    .groupBy(['kind', 'object_id']);
  // The grouping is wrapped as a subquery because first_at is an aggregate, which a plain WHERE
  // could not compare with the cursor.
  let q = db
    .selectFrom(grouped.as('q'))
    .selectAll()
    .orderBy('q.first_at')
    .orderBy('q.kind')
    .orderBy('q.object_id')
    .limit(limit);
  if (after !== null) {
    // Must list the columns in the order of the sort. After (50, 'post', 'p2') come (50, 'post',
    // 'p3') and (50, 'reply', 'a'), then later times.
    q = q.where(
      sql<boolean>`(q.first_at, q.kind, q.object_id) > (${after.at}, ${after.kind}, ${after.id})`,
    );
  }
  const rows = await q.execute();
  return rows.map((r) => ({
    kind: r.kind,
    object_id: r.object_id,
    author_id: String(r.author_id),
    first_at: Number(r.first_at),
    reports: Number(r.reports),
    reporters: Number(r.reporters),
  }));
}

export async function reasonCounts(db: Db, objects: readonly { kind: string; id: string }[]) {
  // An empty IN list is a syntax error on PostgreSQL, so no objects means no query.
  if (objects.length === 0) return [];
  // Filters by id alone; each row carries its kind so the caller can match both.
  const rows = await db
    .selectFrom('reports')
    .select(['kind', 'object_id', 'reason', (eb) => eb.fn.countAll<number>().as('count')])
    .where('status', '=', 'open')
    .where(
      'object_id',
      'in',
      objects.map((o) => o.id),
    )
    .groupBy(['kind', 'object_id', 'reason'])
    .execute();
  return rows.map((r) => ({ ...r, count: Number(r.count) }));
}

/**
 * Texts of open reports, oldest first, leaving out reports sent without one.
 */
export async function notes(db: Db, objects: readonly { kind: string; id: string }[]) {
  if (objects.length === 0) return [];
  return db
    .selectFrom('reports')
    .select(['kind', 'object_id', 'text'])
    .where('status', '=', 'open')
    .where('text', '!=', '')
    .where(
      'object_id',
      'in',
      objects.map((o) => o.id),
    )
    .orderBy('created_at')
    .execute();
}

export async function heldObjects(db: Db, objects: readonly { kind: string; id: string }[]) {
  if (objects.length === 0) return new Set<string>();
  const rows = await db
    .selectFrom('moderation_holds')
    .select(['kind', 'object_id'])
    .where(
      'object_id',
      'in',
      objects.map((o) => o.id),
    )
    .execute();
  // Keys join kind and id, as in 'post:p1', so equal ids of different kinds stay apart. Either
  // cause counts as held.
  return new Set(rows.map((r) => `${r.kind}:${r.object_id}`));
}
