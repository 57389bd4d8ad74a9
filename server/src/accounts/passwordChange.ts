import { suspendedMessage } from '#/safety/relations';
import { suspensionOf } from '#/safety/suspensions';
import type { AppContext } from '#/platform/context';
import type { Locale } from '#/platform/http/locale';
import { checkCode, CODE_MESSAGES, refundTry, spendCode } from './codes';
import { passwordChangedMailText } from './mailTexts';
import { hashPassword, verifyPassword } from './passwords';
import { deleteSessions, sessionsEnded } from './revocation';
import {
  checkOwnPassword,
  emailKey,
  emailProblem,
  MESSAGES,
  newPasswordProblem,
  PASSWORD_MAX,
} from './service';
import type { Result } from './service';
import type { Hold } from './throttle';
import { clearAccountFailures } from './throttle';
import { createSession, hashToken } from './sessions';

export const PASSWORD_MESSAGES = {
  changed: 'Your password has been changed. Your other devices have been signed out.',
  wrongCurrent: 'Your current password is wrong.',
  sameAsCurrent: 'Your new password must be different from your current one.',
  reset: 'Your new password is set. You are signed in, and every other device was signed out.',
} as const;

export type ChangeOutcome = Result | { ok: false; held: Hold };

/**
 * Changes the signed-in member's password: the current one first (counted like a sign-in),
 * then the new one's rules. The sessions other than this one end, and the member is told by
 * e-mail, all in the one transaction that stores the new hash.
 */
export async function changePassword(
  ctx: AppContext,
  change: {
    memberId: string;
    token: string;
    current: string;
    password: string;
    ip: string;
    locale: Locale;
  },
): Promise<ChangeOutcome> {
  const checked = await checkOwnPassword(ctx, change.memberId, change.current, change.ip);
  if (checked.kind === 'held') return { ok: false, held: checked.hold };
  if (checked.kind === 'wrong') return { ok: false, message: PASSWORD_MESSAGES.wrongCurrent };
  const member = await ctx.db
    .selectFrom('members')
    .select(['name', 'email', 'password_hash'])
    .where('id', '=', change.memberId)
    .executeTakeFirstOrThrow();
  const problem = await newPasswordProblem(change.password, member.name, member.email);
  if (problem !== null) return { ok: false, message: problem };
  if (await verifyPassword(member.password_hash, change.password)) {
    return { ok: false, message: PASSWORD_MESSAGES.sameAsCurrent };
  }
  const passwordHash = await hashPassword(change.password);
  const now = ctx.now();
  const ended = await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('members')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', change.memberId)
      .execute();
    const text = passwordChangedMailText(change.locale, ctx.config.publicUrl);
    await ctx.outbox.enqueue(trx, { to: member.email, ...text });
    return deleteSessions(trx, {
      memberId: change.memberId,
      exceptTokenHash: hashToken(change.token),
    });
  });
  sessionsEnded(ctx, ended);
  ctx.outbox.kick();
  return { ok: true, value: undefined };
}

/**
 * Sets a new password with a reset code. The code proves the mailbox, so the address is
 * confirmed too, every session ends and a fresh one opens. Never held by the sign-in
 * failures: the owner can always get in this way, and the account's count starts again.
 */
export async function resetPassword(
  ctx: AppContext,
  reset: {
    email: string;
    code: string;
    password: string;
    ip: string;
    client: string;
    locale: Locale;
  },
): Promise<Result<{ token: string }>> {
  // What can be said before the code is checked, so a refused password spends no try.
  const early =
    emailProblem(reset.email) ??
    (reset.password.length > PASSWORD_MAX
      ? MESSAGES.passwordTooLong
      : await newPasswordProblem(reset.password, '', reset.email));
  if (early !== null) return { ok: false, message: early };

  const checked = await checkCode(ctx, { ...reset, purpose: 'reset' });
  if (!checked.ok) return checked;
  const member = await ctx.db
    .selectFrom('members')
    .select(['id', 'name', 'email'])
    .where('id', '=', checked.value.memberId)
    .executeTakeFirst();
  if (member === undefined) return { ok: false, message: CODE_MESSAGES.wrong };
  const suspension = await suspensionOf(ctx, member.id);
  if (suspension !== null) return { ok: false, message: suspendedMessage(suspension) };
  // Only now may the member's name be looked at; the right code is kept for a second try.
  const named = await newPasswordProblem(reset.password, member.name, member.email);
  if (named !== null) {
    await refundTry(ctx.db, checked.value, 'reset');
    return { ok: false, message: named };
  }

  const passwordHash = await hashPassword(reset.password);
  const now = ctx.now();
  const done = await ctx.db.transaction().execute(async (trx) => {
    if (!(await spendCode(trx, checked.value, 'reset', now))) return null;
    await trx
      .updateTable('members')
      .set({ password_hash: passwordHash, confirmed: 1, updated_at: now })
      .where('id', '=', member.id)
      .execute();
    const ended = await deleteSessions(trx, { memberId: member.id });
    const token = await createSession(trx, member.id, now, reset.client);
    const text = passwordChangedMailText(reset.locale, ctx.config.publicUrl);
    await ctx.outbox.enqueue(trx, { to: member.email, ...text });
    return { ended, token };
  });
  if (done === null) return { ok: false, message: CODE_MESSAGES.used };
  sessionsEnded(ctx, done.ended);
  await clearAccountFailures(ctx, emailKey(member.email));
  ctx.outbox.kick();
  return { ok: true, value: { token: done.token } };
}
