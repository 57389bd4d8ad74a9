import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { email as emailRule } from '@talvora/core';
import type { AppContext } from '#/platform/context';
import type { Locale } from '#/platform/http/locale';
import { codeMailText } from './mailTexts';
import { emailKey, EMAIL_MAX, findMemberByEmail, MESSAGES as ACCOUNT_MESSAGES } from './service';
import type { Result } from './service';
import { createSession } from './sessions';

export const CODE_DIGITS = 6;
export const CODE_TTL_MINUTES = 10;
export const CODE_MAX_TRIES = 5;
const MINUTE_MS = 60 * 1000;

export const CODE_MESSAGES = {
  sent: 'If this address has an account waiting for confirmation, a code is on its way.',
  tooMany: 'Too many codes were asked for. Please wait a few minutes and try again.',
  mailFailed: 'The e-mail could not be sent. Please try again later.',
  refused: 'This code is wrong or has expired.',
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
 * Sends a fresh code to an unconfirmed account. The answer is the same whether or not the
 * address has an account, or is already confirmed; the send limits count every request.
 */
export async function requestCode(ctx: AppContext, request: CodeRequest): Promise<Result> {
  const { db, config, mailer } = ctx;
  if (request.email.length > EMAIL_MAX || !emailRule(request.email)) {
    return { ok: false, message: ACCOUNT_MESSAGES.badEmail };
  }
  const now = ctx.now();
  const key = emailKey(request.email);
  const windowStart = now - config.codeSendWindowMinutes * MINUTE_MS;

  // Record first, then count: concurrent requests each see the others that came before them.
  await db.deleteFrom('code_sends').where('sent_at', '<', windowStart).execute();
  await db
    .insertInto('code_sends')
    .values({ email_key: key, ip: request.ip, sent_at: now })
    .execute();
  const counts = await db
    .selectFrom('code_sends')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('email_key', '=', key).then(1).else(0).end()).as('address'),
      eb.fn.sum<number>(eb.case().when('ip', '=', request.ip).then(1).else(0).end()).as('ip'),
    ])
    .where('sent_at', '>=', windowStart)
    .where((eb) => eb.or([eb('email_key', '=', key), eb('ip', '=', request.ip)]))
    .executeTakeFirstOrThrow();
  if (
    Number(counts.address) > config.codeSendLimitPerAddress ||
    Number(counts.ip) > config.codeSendLimitPerIp
  ) {
    return { ok: false, message: CODE_MESSAGES.tooMany };
  }

  const member = await findMemberByEmail(db, request.email);
  if (!member || member.confirmed === 1) return { ok: true, value: undefined };

  const code = newCode();
  const salt = randomBytes(16).toString('hex');
  const row = {
    code_hash: hashCode(salt, code),
    salt,
    tries: 0,
    expires_at: now + CODE_TTL_MINUTES * MINUTE_MS,
    created_at: now,
  };
  // A new code replaces the previous one, whose tries and time no longer matter.
  await db
    .insertInto('codes')
    .values({ member_id: member.id, ...row })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(row))
    .execute();

  const text = codeMailText(request.locale, code, CODE_TTL_MINUTES);
  try {
    await mailer.send({ to: member.email, subject: text.subject, text: text.text });
  } catch (error) {
    await db
      .deleteFrom('codes')
      .where('member_id', '=', member.id)
      .where('code_hash', '=', row.code_hash)
      .execute();
    const reason = error instanceof Error ? error.message : String(error);
    ctx.log.error({ reason }, 'confirmation mail could not be sent');
    return { ok: false, message: CODE_MESSAGES.mailFailed };
  }
  return { ok: true, value: undefined };
}

/**
 * Checks a code. Each check spends one of the code's tries before comparing, so parallel
 * guesses cannot exceed the limit; the right code is consumed, confirms the address and opens
 * a session.
 */
export async function verifyCode(
  ctx: AppContext,
  email: string,
  code: string,
): Promise<Result<{ token: string }>> {
  const { db } = ctx;
  const refused = { ok: false, message: CODE_MESSAGES.refused } as const;
  const now = ctx.now();
  const member = await findMemberByEmail(db, email);
  if (!member) return refused;
  const live = await db
    .selectFrom('codes')
    .selectAll()
    .where('member_id', '=', member.id)
    .executeTakeFirst();
  if (!live) return refused;
  if (live.expires_at <= now || live.tries >= CODE_MAX_TRIES) {
    await db.deleteFrom('codes').where('member_id', '=', member.id).execute();
    return refused;
  }

  const spent = await db
    .updateTable('codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('member_id', '=', member.id)
    .where('code_hash', '=', live.code_hash)
    .where('tries', '<', CODE_MAX_TRIES)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) return refused;

  if (!sameHash(hashCode(live.salt, code), live.code_hash)) {
    if (live.tries + 1 >= CODE_MAX_TRIES) {
      await db
        .deleteFrom('codes')
        .where('member_id', '=', member.id)
        .where('code_hash', '=', live.code_hash)
        .execute();
    }
    return refused;
  }

  const token = await db.transaction().execute(async (trx) => {
    const consumed = await trx
      .deleteFrom('codes')
      .where('member_id', '=', member.id)
      .where('code_hash', '=', live.code_hash)
      .executeTakeFirst();
    // Two checks of the same right code at once: only the one that removed it signs in.
    if (Number(consumed.numDeletedRows) !== 1) return null;
    await trx
      .updateTable('members')
      .set({ confirmed: 1, updated_at: now })
      .where('id', '=', member.id)
      .execute();
    return createSession(trx, member.id, now);
  });
  return token === null ? refused : { ok: true, value: { token } };
}
