/*
 * Carries out reports, blocks, mutes and moderators' decisions, and assembles the queue, log,
 * relation and notice lists. A report can lead to a hold on its object, and a moderator's decision
 * later releases that hold, makes it a removal or suspends the author. Functions that write do so
 * first and announce the change to the posts domain afterwards, so that kept lists are told of
 * something already stored. Refusals are thrown as `RequestError`. Paged lists read one row more
 * than asked, and that spare row only tells whether another page follows.
 */
import { memberExists } from '#/accounts/service';
import { memberCards } from '#/accounts/profile';
import type { MemberCard } from '#/accounts/profile';
import { endSessions } from '#/accounts/revocation';
import { messageForMember, messageTexts } from '#/messages/lookup';
import type { AppContext, Member } from '#/platform/context';
import { newId } from '#/platform/db/ids';
import { RequestError } from '#/platform/http/errors';
import {
  blocksChanged,
  memberRulesChanged,
  postHoldsChanged,
  suspensionsChanged,
} from '#/posts/changes';
import { POST_NOT_FOUND, postTexts, visiblePost } from '#/posts/lookup';
import { replyForMember, replyTexts } from '#/replies/lookup';
import { checkHourlyLimit, HOUR_MS } from './limits';
import { isModerator } from './relations';
import {
  addRelation,
  decide,
  heldObjects,
  hold,
  insertReport,
  notes,
  openReportAuthor,
  openReportOf,
  openReporters,
  queuePage,
  reasonCounts,
  relationPage,
  release,
  removeFollowsBetween,
  removeRelation,
  reportsInHour,
} from './store';
import type { ReportKind } from './tables';

/**
 * The report schema builds its accepted values from this list, so an entry added here is accepted
 * in requests as well.
 */
export const REPORT_REASONS = [
  'spam',
  'harassment',
  'hate',
  'violence',
  'sexual',
  'scam',
  'other',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/**
 * This and the next two limits are enforced by the request schemas; the functions below do not
 * check them again.
 */
export const REPORT_TEXT_MAX = 1000;
export const WHY_MAX = 1000;
export const SUSPEND_DAYS_MAX = 3650;

export const SAFETY_MESSAGES = {
  reported: "Thanks, we'll look at it.",
  duplicate: 'You have already reported this; the moderators will look at it.',
  selfReport: 'You cannot report yourself or what you wrote.',
  memberMissing: 'This member does not exist.',
  messageMissing: 'This message does not exist.',
  replyMissing: 'This reply does not exist.',
  selfBlock: 'You cannot block yourself.',
  selfMute: 'You cannot mute yourself.',
  notModerator: 'Only moderators can do this.',
  nothingOpen: 'Nothing reported here is waiting for a decision.',
  removeMember: 'A member cannot be removed; suspend them instead.',
  needWhy: 'Say why, for the log and for the member.',
  selfSuspend: 'You cannot suspend yourself.',
} as const;

/**
 * Builds the error without throwing it. Callers write `throw` themselves, which lets TypeScript
 * rule out null on the lines after.
 */
const notFound = (message: string) => new RequestError(404, message);

type ReportInput = { kind: ReportKind; id: string; reason: ReportReason; text?: string };

/** Who wrote the reported object, when the reporter may see it; a 404 otherwise. */
async function authorOfReported(ctx: AppContext, reporterId: string, kind: ReportKind, id: string) {
  // The lookup takes the reporter's id, so a post they may not see is answered like one that does
  // not exist.
  if (kind === 'post') {
    const post = await visiblePost(ctx.db, id, reporterId);
    if (post === null) throw notFound(POST_NOT_FOUND);
    return post.user_id;
  }
  // A reported member counts as their own author, which lets the caller's self-report check cover
  // this case too.
  if (kind === 'member') {
    if (!(await memberExists(ctx.db, id))) throw notFound(SAFETY_MESSAGES.memberMissing);
    return id;
  }
  if (kind === 'reply') {
    const reply = await replyForMember(ctx.db, id, reporterId);
    if (reply === null) throw notFound(SAFETY_MESSAGES.replyMissing);
    return reply.authorId;
  }
  // Only `message` is left here, since each branch above returns or throws.
  const message = await messageForMember(ctx.db, id, reporterId);
  if (message === null) throw notFound(SAFETY_MESSAGES.messageMissing);
  return message.senderId;
}

/**
 * Writes a report. The object leaves the reporter's views at once (the lists read the
 * reporter's reports); past the threshold of distinct reporters it leaves everyone's until a
 * moderator decides.
 */
export async function report(ctx: AppContext, reporterId: string, input: ReportInput) {
  const { db } = ctx;
  const now = ctx.now();
  // This comes before the lookup because a reported object leaves its reporter's views: looking it
  // up first could answer a repeated report with a 404 instead of the duplicate message.
  if (await openReportOf(db, reporterId, input.kind, input.id)) {
    throw new RequestError(400, SAFETY_MESSAGES.duplicate);
  }
  const authorId = await authorOfReported(ctx, reporterId, input.kind, input.id);
  if (authorId === reporterId) throw new RequestError(400, SAFETY_MESSAGES.selfReport);
  // Counts the reports stored in the last hour, before this one is added. Requests refused above
  // never reach the table and so use up nothing.
  checkHourlyLimit(
    'reports',
    ctx.config.safety.reportsPerHour,
    await reportsInHour(db, reporterId, now - HOUR_MS),
    now,
  );
  // Two identical requests at the same moment can both pass the first duplicate check. The insert
  // reports whether it added a row, and the one that did not is refused below.
  const fresh = await insertReport(
    db,
    {
      reporterId,
      authorId,
      kind: input.kind,
      objectId: input.id,
      reason: input.reason,
      text: input.text?.trim() ?? '',
    },
    now,
  );
  if (!fresh) throw new RequestError(400, SAFETY_MESSAGES.duplicate);
  // The reported post or member leaves the reporter's feed.
  if (input.kind === 'post' || input.kind === 'member') memberRulesChanged(ctx, reporterId);
  // Members are never hidden by the number of reports, only what they wrote. The count is read
  // after the insert, so it includes this reporter: with a threshold of 3, the third distinct
  // reporter triggers the hold. Each later one asks for it again while the count stays at 3 or
  // more.
  if (
    input.kind !== 'member' &&
    (await openReporters(db, input.kind, input.id)) >= ctx.config.safety.reportHideThreshold
  ) {
    await hold(db, input.kind, input.id, authorId, 'threshold', now);
    if (input.kind === 'post') postHoldsChanged(ctx, [input.id]);
  }
}

/** Tells the kept lists of a block or a mute made or taken back. */
function relationChanged(ctx: AppContext, table: Relation, fromId: string, toId: string) {
  // A block changes what both members see, so both ids are passed on. A mute changes only the view
  // of the member who made it.
  if (table === 'blocks') blocksChanged(ctx, fromId, toId);
  else memberRulesChanged(ctx, fromId);
}

type Relation = 'blocks' | 'mutes';

/**
 * Blocks or mutes a member. A block also ends the follows between the two, both ways; the
 * blocked member is not told.
 */
export async function relate(ctx: AppContext, table: Relation, fromId: string, toId: string) {
  if (fromId === toId) {
    throw new RequestError(
      400,
      table === 'blocks' ? SAFETY_MESSAGES.selfBlock : SAFETY_MESSAGES.selfMute,
    );
  }
  if (!(await memberExists(ctx.db, toId))) throw notFound(SAFETY_MESSAGES.memberMissing);
  // One transaction, so a block is never stored while the follows between the two remain.
  await ctx.db.transaction().execute(async (trx) => {
    await addRelation(trx, table, fromId, toId, ctx.now());
    if (table === 'blocks') await removeFollowsBetween(trx, fromId, toId);
  });
  // Runs after the commit, so whoever reloads on this signal finds the new row.
  relationChanged(ctx, table, fromId, toId);
}

/**
 * Returns whether there was anything to undo, and announces a change only then. Follows that a
 * block ended are not put back here.
 */
export async function unrelate(ctx: AppContext, table: Relation, fromId: string, toId: string) {
  const removed = await removeRelation(ctx.db, table, fromId, toId);
  if (removed) relationChanged(ctx, table, fromId, toId);
  return removed;
}

export type RelationItem = { member: MemberCard; since: string };

/**
 * The members `ownerId` blocked or muted, a page at a time. With a limit of 30, 31 rows are
 * requested: if 31 come back, 30 are returned and `next` is the key of the 30th. With 30 or fewer,
 * or none at all, `next` is null.
 */
export async function relations(
  ctx: AppContext,
  table: Relation,
  ownerId: string,
  after: { at: number; id: string } | null,
  limit: number,
) {
  const rows = await relationPage(ctx.db, table, ownerId, after, limit + 1);
  const page = rows.slice(0, limit);
  const last = page.at(-1);
  return {
    items: page.map((r) => ({
      member: { id: r.member_id, name: r.name, avatar: r.avatar },
      since: new Date(r.created_at).toISOString(),
    })),
    next: rows.length > limit && last ? { at: last.created_at, id: last.member_id } : null,
  };
}

// Moderation.

export async function requireModerator(ctx: AppContext, member: Member): Promise<void> {
  // Returns nothing on success and throws a 403 otherwise, so callers must await it before they
  // read or write anything.
  if (!(await isModerator(ctx.db, ctx.config.safety, member))) {
    throw new RequestError(403, SAFETY_MESSAGES.notModerator);
  }
}

export type QueueItem = {
  kind: ReportKind;
  id: string;
  author: MemberCard | null;
  excerpt: string | null;
  firstReportedAt: string;
  reports: number;
  reporters: number;
  reasons: { reason: string; count: number }[];
  notes: string[];
  hidden: boolean;
};

export async function queue(
  ctx: AppContext,
  after: { at: number; kind: string; id: string } | null,
  limit: number,
) {
  const { db } = ctx;
  const rows = await queuePage(db, after, limit + 1);
  const page = rows.slice(0, limit);
  const objects = page.map((r) => ({ kind: r.kind, id: r.object_id }));
  // Picks the page's object ids of one kind, because each kind has its own text lookup.
  const ids = (kind: ReportKind) => page.filter((r) => r.kind === kind).map((r) => r.object_id);
  // Eight lookups for the whole page, run side by side, instead of a set of lookups for each item.
  const [reasons, texts, held, authors, posts, replies, messages, members] = await Promise.all([
    reasonCounts(db, objects),
    notes(db, objects),
    heldObjects(db, objects),
    memberCards(
      db,
      page.map((r) => r.author_id),
    ),
    postTexts(db, ids('post')),
    replyTexts(db, ids('reply')),
    messageTexts(db, ids('message')),
    memberCards(db, ids('member')),
  ]);
  const items: QueueItem[] = page.map((r) => {
    // Kind and id are compared together, so that counts and notes of one kind never attach to an
    // object of another with an equal id.
    const key = (o: { kind: string; object_id: string }) =>
      o.kind === r.kind && o.object_id === r.object_id;
    const excerpts = { post: posts, reply: replies, message: messages } as const;
    // A reported member has no text, so their name stands in as the excerpt.
    const excerpt =
      r.kind === 'member' ? members.get(r.object_id)?.name : excerpts[r.kind].get(r.object_id);
    // Reasons go by count, then alphabetically: scam 5, spam 2 and hate 2 come out as scam, hate,
    // spam. `hidden` tells whether a hold on the object exists now.
    return {
      kind: r.kind,
      id: r.object_id,
      author: authors.get(r.author_id) ?? null,
      excerpt: excerpt === undefined ? null : excerpt.slice(0, 280),
      firstReportedAt: new Date(r.first_at).toISOString(),
      reports: r.reports,
      reporters: r.reporters,
      reasons: reasons
        .filter(key)
        .map((x) => ({ reason: x.reason, count: x.count }))
        .sort((a, b) => b.count - a.count || a.reason.localeCompare(b.reason)),
      notes: texts.filter(key).map((x) => x.text),
      hidden: held.has(`${r.kind}:${r.object_id}`),
    };
  });
  // The key needs all three parts, since several objects may share the time of their first report.
  const last = page.at(-1);
  return {
    items,
    next:
      rows.length > limit && last
        ? { at: last.first_at, kind: last.kind, id: last.object_id }
        : null,
  };
}

/**
 * `days` matters only for `suspend`, where leaving it out means no end.
 */
export type ModerationInput = {
  kind: ReportKind;
  id: string;
  action: 'dismiss' | 'remove' | 'suspend';
  days?: number;
  why: string;
};

/**
 * A moderator's decision on a reported object, with its line in the log, in one transaction:
 * dismiss (the object comes back if the threshold hid it), remove (hidden for good, the author
 * gets a notice with the reason), or suspend its author for some days or for good (their
 * sessions end and their posts are hidden while it runs).
 */
export async function moderate(ctx: AppContext, moderator: Member, input: ModerationInput) {
  // Stands first so that nobody else learns from the later errors whether an object has open
  // reports.
  await requireModerator(ctx, moderator);
  const why = input.why.trim();
  if (why === '') throw new RequestError(400, SAFETY_MESSAGES.needWhy);
  if (input.action === 'remove' && input.kind === 'member') {
    throw new RequestError(400, SAFETY_MESSAGES.removeMember);
  }
  const { db } = ctx;
  const now = ctx.now();
  // Decisions are made only on objects with an open report. The author found here is the member
  // who gets the notice or the suspension.
  const authorId = await openReportAuthor(db, input.kind, input.id);
  if (authorId === null) throw notFound(SAFETY_MESSAGES.nothingOpen);
  // Compares the author, so it also covers a moderator's own reported post, reply or message.
  if (input.action === 'suspend' && authorId === moderator.id) {
    throw new RequestError(400, SAFETY_MESSAGES.selfSuspend);
  }
  const texts = { post: postTexts, reply: replyTexts, message: messageTexts } as const;
  // Read before the transaction starts. Only a removal uses it, and a text that is not found
  // leaves the notice's excerpt empty.
  const excerpt =
    input.kind === 'member' ? undefined : (await texts[input.kind](db, [input.id])).get(input.id);
  // The hold, the decision, the notice or suspension and the log line are stored together or not
  // at all.
  await db.transaction().execute(async (trx) => {
    if (input.action === 'dismiss') {
      await release(trx, input.kind, input.id);
      await decide(trx, input.kind, input.id, 'dismissed', now);
    } else if (input.action === 'remove') {
      // The same call the report threshold uses, with `removed` in place of `threshold` as its
      // cause.
      await hold(trx, input.kind, input.id, authorId, 'removed', now);
      await decide(trx, input.kind, input.id, 'removed', now);
      await trx
        .insertInto('member_notices')
        .values({
          id: newId(now),
          member_id: authorId,
          kind: 'removed',
          object_kind: input.kind,
          object_id: input.id,
          excerpt: (excerpt ?? '').slice(0, 200),
          why,
          created_at: now,
          read_at: null,
        })
        .execute();
    } else {
      // Counted from the decision: 7 days ends 168 hours from now. Null means no end.
      const until = input.days === undefined ? null : now + input.days * 24 * HOUR_MS;
      // A member has one suspension row, so a new decision replaces the old end and reason instead
      // of adding to them. A 2-day suspension given during a 30-day one ends 2 days from now.
      await trx
        .insertInto('suspensions')
        .values({ member_id: authorId, until, why, created_at: now })
        .onConflict((oc) => oc.column('member_id').doUpdateSet({ until, why, created_at: now }))
        .execute();
      await decide(trx, input.kind, input.id, 'suspended', now);
    }
    // Written for all three actions. `days` is null both for an open-ended suspension and for the
    // other actions, so `action` must be read with it.
    await trx
      .insertInto('moderation_log')
      .values({
        id: newId(now),
        moderator_id: moderator.id,
        action: input.action,
        kind: input.kind,
        object_id: input.id,
        member_id: authorId,
        why,
        days: input.action === 'suspend' ? (input.days ?? null) : null,
        created_at: now,
      })
      .execute();
  });
  // Announced only once the transaction has committed; if it fails, the error leaves the function
  // before this point and no session is ended.
  if (input.action === 'suspend') {
    suspensionsChanged(ctx);
    await endSessions(ctx, { memberId: authorId });
  } else if (input.kind === 'post') {
    // Held for good, or let go if the reporters' threshold had held it.
    postHoldsChanged(ctx, [input.id]);
  }
}

/**
 * Reads the log from the newest decision down. The id settles the order of lines with the same
 * time, which the paging condition below depends on.
 */
export async function moderationLog(
  ctx: AppContext,
  before: { at: number; id: string } | null,
  limit: number,
) {
  let q = ctx.db
    .selectFrom('moderation_log')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit + 1);
  if (before !== null) {
    // Continues just below the last line shown. After a line with time 100 and id `b`, it takes
    // times under 100, and at time 100 only ids below `b`. Decisions logged in between do not
    // shift the pages.
    q = q.where((eb) =>
      eb.or([
        eb('created_at', '<', before.at),
        eb.and([eb('created_at', '=', before.at), eb('id', '<', before.id)]),
      ]),
    );
  }
  const rows = await q.execute();
  const page = rows.slice(0, limit);
  // One lookup serves both the moderators and the members concerned; null ids are dropped first,
  // and those lines get a null card.
  const cards = await memberCards(
    ctx.db,
    page.flatMap((r) => [r.moderator_id, r.member_id].filter((x): x is string => x !== null)),
  );
  const last = page.at(-1);
  // Times pass through `Number` before use, which also gives the cursor the numeric time that the
  // route checks for.
  return {
    items: page.map((r) => ({
      id: r.id,
      moderator: r.moderator_id === null ? null : (cards.get(r.moderator_id) ?? null),
      member: r.member_id === null ? null : (cards.get(r.member_id) ?? null),
      action: r.action,
      kind: r.kind,
      objectId: r.object_id,
      why: r.why,
      days: r.days,
      at: new Date(Number(r.created_at)).toISOString(),
    })),
    next: rows.length > limit && last ? { at: Number(last.created_at), id: last.id } : null,
  };
}

/** What the moderators told the member, newest first. */
export async function notices(ctx: AppContext, memberId: string) {
  // Only the 50 latest are read; older notices stay stored but are not listed.
  const rows = await ctx.db
    .selectFrom('member_notices')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    objectKind: r.object_kind,
    objectId: r.object_id,
    excerpt: r.excerpt,
    why: r.why,
    at: new Date(Number(r.created_at)).toISOString(),
    read: r.read_at !== null,
  }));
}

/**
 * Touches only unread notices, so those read earlier keep their first reading time and a repeated
 * call changes nothing. It also covers unread notices beyond the 50 that `notices` lists.
 */
export async function markNoticesRead(ctx: AppContext, memberId: string): Promise<void> {
  await ctx.db
    .updateTable('member_notices')
    .set({ read_at: ctx.now() })
    .where('member_id', '=', memberId)
    .where('read_at', 'is', null)
    .execute();
}
