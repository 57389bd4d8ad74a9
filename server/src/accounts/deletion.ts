import { memberForgetters } from '#/memberData';
import type { AppContext } from '#/platform/context';
import type { Db } from '#/platform/db/database';
import type { Locale } from '#/platform/http/locale';
import type { ForgetOutcome, MemberForgetter } from '#/platform/memberData';
import { removeUpload } from '#/media/uploads';
import { removeOldCodes } from './codes';
import { accountDeletedMailText } from './mailTexts';
import { deleteSessions, sessionsEnded } from './revocation';
import { unconfirmedCutoff } from './service';
import { sessionCacheOf } from './sessions';

const FILE_BATCH = 500;
/** A file written down this long ago whose removal has not happened was left by a crash. */
const LEFT_FILE_AGE_MS = 60_000;
const SWEEP_BATCH = 100;

export type DeleteOptions = {
  /** The farewell e-mail's language; no e-mail when absent (a swept registration). */
  locale?: Locale;
  /** The domains asked to forget the member: every registered one unless a test says. */
  forgetters?: readonly MemberForgetter[];
};

async function writeDownFiles(trx: Db, files: readonly string[], now: number): Promise<void> {
  const unique = [...new Set(files)];
  for (let i = 0; i < unique.length; i += FILE_BATCH) {
    await trx
      .insertInto('file_removals')
      .values(unique.slice(i, i + FILE_BATCH).map((path) => ({ path, created_at: now })))
      .onConflict((oc) => oc.column('path').doNothing())
      .execute();
  }
}

/** Deletes the written-down files; a file that cannot go now stays written down for the sweep. */
async function removeFiles(ctx: AppContext, files: readonly string[]): Promise<void> {
  for (const file of new Set(files)) {
    try {
      await removeUpload(ctx.uploads, file);
      await ctx.db.deleteFrom('file_removals').where('path', '=', file).execute();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      ctx.log.warn({ reason }, 'a deleted member’s file could not be removed yet');
    }
  }
}

/**
 * Deletes a member and everything of theirs. One transaction runs every domain's forgetter,
 * then removes the member's sessions, codes and row; the member's files are written down in
 * it and removed after the commit. A failure anywhere rolls everything back: the member is
 * either whole or gone. Answers false when there was no such member.
 */
export async function deleteMember(
  ctx: AppContext,
  memberId: string,
  options: DeleteOptions = {},
): Promise<boolean> {
  const forgetters = options.forgetters ?? memberForgetters;
  const now = ctx.now();
  const done = await ctx.db.transaction().execute(async (trx) => {
    const member = await trx
      .selectFrom('members')
      .select(['id', 'email', 'email_key', 'avatar'])
      .where('id', '=', memberId)
      .executeTakeFirst();
    if (member === undefined) return null;
    const files: string[] = member.avatar === null ? [] : [member.avatar];
    const after: NonNullable<ForgetOutcome['afterCommit']>[] = [];
    for (const forgetter of forgetters) {
      let outcome: ForgetOutcome;
      try {
        outcome = await forgetter.forget(trx, memberId, now);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`deleting a member failed in ${forgetter.domain}: ${reason}`, {
          cause: error,
        });
      }
      files.push(...(outcome.files ?? []));
      if (outcome.afterCommit) after.push(outcome.afterCommit);
    }
    const ended = await deleteSessions(trx, { memberId });
    await trx
      .deleteFrom('codes')
      .where((eb) =>
        eb.or([eb('member_id', '=', memberId), eb('email_key', '=', member.email_key)]),
      )
      .execute();
    await trx.deleteFrom('members').where('id', '=', memberId).execute();
    await writeDownFiles(trx, files, now);
    if (options.locale !== undefined) {
      await ctx.outbox.enqueue(trx, {
        to: member.email,
        ...accountDeletedMailText(options.locale),
      });
    }
    return { files, after, ended };
  });
  if (done === null) return false;
  sessionsEnded(ctx, done.ended);
  sessionCacheOf(ctx).forgetMember(memberId);
  for (const afterCommit of done.after) afterCommit(ctx);
  if (options.locale !== undefined) ctx.outbox.kick();
  await removeFiles(ctx, done.files);
  return true;
}

/** Removes the files that deletions wrote down but a crash kept from removing. */
export async function removeLeftFiles(ctx: AppContext): Promise<number> {
  const left = await ctx.db
    .selectFrom('file_removals')
    .select('path')
    .where('created_at', '<', ctx.now() - LEFT_FILE_AGE_MS)
    .limit(FILE_BATCH)
    .execute();
  await removeFiles(
    ctx,
    left.map((row) => row.path),
  );
  return left.length;
}

/** Deletes registrations never confirmed within `UNCONFIRMED_DAYS`; answers how many went. */
export async function removeStaleRegistrations(ctx: AppContext): Promise<number> {
  let removed = 0;
  for (;;) {
    const stale = await ctx.db
      .selectFrom('members')
      .select('id')
      .where('confirmed', '=', 0)
      .where('created_at', '<', unconfirmedCutoff(ctx))
      .limit(SWEEP_BATCH)
      .execute();
    for (const row of stale) if (await deleteMember(ctx, row.id)) removed += 1;
    if (stale.length < SWEEP_BATCH) return removed;
  }
}

/** The accounts' periodic tidying: stale registrations, old codes, files left by a crash. */
export async function sweepAccounts(ctx: AppContext): Promise<void> {
  await removeStaleRegistrations(ctx);
  await removeOldCodes(ctx.db, ctx.now());
  await removeLeftFiles(ctx);
}
