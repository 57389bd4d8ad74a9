import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '#/platform/context';
import type { Db } from '#/platform/db/database';
import type { Locale } from '#/platform/http/locale';
import { codeMailText, resetCodeMailText } from './mailTexts';
import { emailKey, emailProblem, findMemberByEmail, unconfirmedCutoff } from './service';
import type { Result } from './service';
import { createSession } from './sessions';
import type { CodePurpose } from './tables';

export const CODE_DIGITS = 6;
export const CODE_TTL_MINUTES = 10;
export const CODE_MAX_TRIES = 5;
const MINUTE_MS = 60 * 1000;
/** Spent and expired codes are kept this long after their expiry, to say why they fail. */
const CODE_KEPT_MS = 24 * 60 * MINUTE_MS;

export const CODE_MESSAGES = {
  sent: 'If this address has an account waiting for confirmation, a code is on its way.',
  resetSent:
    'If an account uses this address, we have e-mailed it a code to choose a new password. The code is valid for 10 minutes.',
  tooMany: 'Too many codes were asked for. Please wait a few minutes and try again.',
  wrong: 'This code is wrong. Check the latest e-mail we sent you and try again.',
  expired: 'This code has expired. Ask for a new code.',
  used: 'This code has already been used. Ask for a new code.',
  tooManyTries: 'Too many wrong tries for this code. Ask for a new code.',
  otherClient:
    'This code was asked for from another network or device. Ask for a new code from this one.',
} as const;

/** Six digits, each equally likely, from the operating system's CSPRNG. */
export function newCode(): string {
  return randomInt(0, 10 ** CODE_DIGITS)
    .toString()
    .padStart(CODE_DIGITS, '0');
}

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export type CodeRequest = { email: string; ip: string; locale: Locale };

/**
 * Counts a code asked for, for the address and for the client, whatever the purpose and
 * whether or not the address has an account; answers whether either is over its limit.
 */
async function overSendLimit(ctx: AppContext, key: string, ip: string): Promise<boolean> {
  const { db, config } = ctx;
  const now = ctx.now();
  const windowStart = now - config.codeSendWindowMinutes * MINUTE_MS;
  // Record first, then count: concurrent requests each see the others that came before them.
  await db.deleteFrom('code_sends').where('sent_at', '<', windowStart).execute();
  await db.insertInto('code_sends').values({ email_key: key, ip, sent_at: now }).execute();
  const counts = await db
    .selectFrom('code_sends')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('email_key', '=', key).then(1).else(0).end()).as('address'),
      eb.fn.sum<number>(eb.case().when('ip', '=', ip).then(1).else(0).end()).as('ip'),
    ])
    .where('sent_at', '>=', windowStart)
    .where((eb) => eb.or([eb('email_key', '=', key), eb('ip', '=', ip)]))
    .executeTakeFirstOrThrow();
  return (
    Number(counts.address) > config.codeSendLimitPerAddress ||
    Number(counts.ip) > config.codeSendLimitPerIp
  );
}

type NewCode = {
  key: string;
  purpose: CodePurpose;
  /** The account it is for, or null for a code that stands in for no account (never mailed). */
  memberId: string | null;
  requestedBy: string;
  now: number;
};

/** Stores a fresh code for the address and purpose, replacing the one before; answers it. */
async function storeCode(db: Db, fresh: NewCode): Promise<string> {
  const code = newCode();
  const salt = randomBytes(16).toString('hex');
  const row = {
    member_id: fresh.memberId,
    code_hash: hashCode(salt, code),
    salt,
    tries: 0,
    requested_by: fresh.requestedBy,
    expires_at: fresh.now + CODE_TTL_MINUTES * MINUTE_MS,
    used_at: null,
    created_at: fresh.now,
  };
  await db
    .insertInto('codes')
    .values({ email_key: fresh.key, purpose: fresh.purpose, ...row })
    .onConflict((oc) => oc.columns(['email_key', 'purpose']).doUpdateSet(row))
    .execute();
  return code;
}

/**
 * Whether a code for this purpose would reach an account: confirmation codes go to accounts
 * not yet confirmed, reset codes to any account. A registration left unconfirmed too long
 * counts as none.
 */
async function accountFor(
  ctx: AppContext,
  email: string,
  purpose: CodePurpose,
): Promise<{ id: string; email: string } | null> {
  const member = await findMemberByEmail(ctx.db, email);
  if (member === undefined) return null;
  const confirmed = member.confirmed === 1;
  if (!confirmed && member.created_at < unconfirmedCutoff(ctx)) return null;
  if (purpose === 'confirm' && confirmed) return null;
  return member;
}

/**
 * Asks for a code. The answer, and the work done, are the same whether or not the address has
 * an account of the right kind: a code is stored either way, and only a real account's is
 * mailed, through the outbox, after the answer.
 */
async function requestCodeFor(
  ctx: AppContext,
  request: CodeRequest,
  purpose: CodePurpose,
): Promise<Result> {
  const problem = emailProblem(request.email);
  if (problem !== null) return { ok: false, message: problem };
  const key = emailKey(request.email);
  if (await overSendLimit(ctx, key, request.ip)) {
    return { ok: false, message: CODE_MESSAGES.tooMany };
  }
  const member = await accountFor(ctx, request.email, purpose);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const code = await storeCode(trx, {
      key,
      purpose,
      memberId: member?.id ?? null,
      // A confirmation code works only where it was asked for: someone who registered an
      // address that is not theirs cannot have its owner confirm that registration by typing
      // a code on another device.
      requestedBy: purpose === 'confirm' ? request.ip : '',
      now,
    });
    // No account: the same write as a mail's, so that the answer takes the same time.
    if (member === null) {
      await ctx.outbox.enqueueNothing(trx);
      return;
    }
    const text =
      purpose === 'confirm'
        ? codeMailText(request.locale, code, CODE_TTL_MINUTES)
        : resetCodeMailText(request.locale, code, CODE_TTL_MINUTES);
    await ctx.outbox.enqueue(trx, {
      to: member.email,
      ...text,
      discardAfter: now + CODE_TTL_MINUTES * MINUTE_MS,
    });
  });
  ctx.outbox.kick();
  return { ok: true, value: undefined };
}

/** Sends a fresh confirmation code to an account that is not confirmed yet. */
export function requestCode(ctx: AppContext, request: CodeRequest): Promise<Result> {
  return requestCodeFor(ctx, request, 'confirm');
}

/** Sends a password reset code to an account, confirmed or not. */
export function requestResetCode(ctx: AppContext, request: CodeRequest): Promise<Result> {
  return requestCodeFor(ctx, request, 'reset');
}

export type CheckedCode = { memberId: string; key: string; codeHash: string };

/**
 * Checks a code without spending it. Each check takes one of the code's tries before it
 * compares, so parallel guesses cannot exceed the limit. Every refusal has its own message,
 * and an address without an account, whose code was never mailed, is refused in the same
 * words as a real one.
 */
export async function checkCode(
  ctx: AppContext,
  check: { email: string; code: string; purpose: CodePurpose; ip: string },
): Promise<Result<CheckedCode>> {
  const key = emailKey(check.email);
  const now = ctx.now();
  const refuse = (message: string) => ({ ok: false, message }) as const;
  const live = await ctx.db
    .selectFrom('codes')
    .selectAll()
    .where('email_key', '=', key)
    .where('purpose', '=', check.purpose)
    .executeTakeFirst();
  if (live === undefined) return refuse(CODE_MESSAGES.wrong);
  if (live.used_at !== null) return refuse(CODE_MESSAGES.used);
  if (live.expires_at <= now) return refuse(CODE_MESSAGES.expired);
  if (live.tries >= CODE_MAX_TRIES) return refuse(CODE_MESSAGES.tooManyTries);
  if (live.requested_by !== '' && live.requested_by !== check.ip) {
    return refuse(CODE_MESSAGES.otherClient);
  }

  const spent = await ctx.db
    .updateTable('codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('email_key', '=', key)
    .where('purpose', '=', check.purpose)
    .where('code_hash', '=', live.code_hash)
    .where('tries', '<', CODE_MAX_TRIES)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) return refuse(CODE_MESSAGES.tooManyTries);

  if (!sameHash(hashCode(live.salt, check.code), live.code_hash) || live.member_id === null) {
    return refuse(
      live.tries + 1 >= CODE_MAX_TRIES ? CODE_MESSAGES.tooManyTries : CODE_MESSAGES.wrong,
    );
  }
  return { ok: true, value: { memberId: live.member_id, key, codeHash: live.code_hash } };
}

/** Gives back the try a right code took, when what came with it was refused. */
export async function refundTry(db: Db, checked: CheckedCode, purpose: CodePurpose) {
  await db
    .updateTable('codes')
    .set((eb) => ({ tries: eb('tries', '-', 1) }))
    .where('email_key', '=', checked.key)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', checked.codeHash)
    .where('tries', '>', 0)
    .execute();
}

/**
 * Spends a checked code with `trx`; false when another request spent it first (two uses of
 * the same right code at once: only one goes through). The address's other codes are voided.
 */
export async function spendCode(
  trx: Db,
  checked: CheckedCode,
  purpose: CodePurpose,
  now: number,
): Promise<boolean> {
  const result = await trx
    .updateTable('codes')
    .set({ used_at: now })
    .where('email_key', '=', checked.key)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', checked.codeHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await trx
    .deleteFrom('codes')
    .where('email_key', '=', checked.key)
    .where('purpose', '!=', purpose)
    .execute();
  return true;
}

/** Checks a confirmation code; the right one confirms the address and opens a session. */
export async function verifyCode(
  ctx: AppContext,
  check: { email: string; code: string; ip: string; client: string },
): Promise<Result<{ token: string }>> {
  const checked = await checkCode(ctx, { ...check, purpose: 'confirm' });
  if (!checked.ok) return checked;
  const now = ctx.now();
  const token = await ctx.db.transaction().execute(async (trx) => {
    if (!(await spendCode(trx, checked.value, 'confirm', now))) return null;
    await trx
      .updateTable('members')
      .set({ confirmed: 1, updated_at: now })
      .where('id', '=', checked.value.memberId)
      .execute();
    return createSession(trx, checked.value.memberId, now, check.client);
  });
  return token === null
    ? { ok: false, message: CODE_MESSAGES.used }
    : { ok: true, value: { token } };
}

/** Codes that expired a day ago say nothing useful any more. */
export async function removeOldCodes(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom('codes')
    .where('expires_at', '<', now - CODE_KEPT_MS)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
