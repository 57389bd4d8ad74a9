import { email as emailRule, name as nameRule, password as passwordRule } from '@talvora/core';
import type { AppContext } from '#/platform/context';
import type { Db } from '#/platform/db/database';
import { newId } from '#/platform/db/ids';
import type { Locale } from '#/platform/http/locale';
import type { Checked } from '#/platform/result';
import { emailKey, hasInvisibleCharacters, normalizeEmail } from './hygiene';
import { registrationAttemptMailText } from './mailTexts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';
import { deleteSessions, sessionsEnded } from './revocation';
import { isGuessable } from './strength';
import { clearAccountFailures, mayNotifyOwner, recordFailure, signInHold } from './throttle';
import type { Hold } from './throttle';

export { memberExists } from './store';
export { emailKey } from './hygiene';

export const NAME_MAX = 50;
export const EMAIL_MAX = 254;
/** Long enough for any manager's password, short enough that hashing it costs nothing extra. */
export const PASSWORD_MAX = 128;

const DAY_MS = 24 * 60 * 60 * 1000;

export const MESSAGES = {
  registered:
    'Your account is ready. Sign in and confirm your e-mail address with the code we send you.',
  badName: 'Your name needs at least three letters or spaces in a row.',
  nameTooLong: `Your name can be at most ${NAME_MAX} characters long.`,
  invisibleName:
    'Your name cannot contain invisible characters, line breaks or text-direction marks.',
  badEmail: 'Please enter a valid e-mail address.',
  emailTooLong: `The e-mail address can be at most ${EMAIL_MAX} characters long.`,
  invisibleEmail:
    'The e-mail address cannot contain invisible characters, line breaks or text-direction marks.',
  badPassword:
    'Your password needs at least 6 letters and digits only, with a digit, a lowercase and an uppercase letter.',
  passwordTooLong: `The password can be at most ${PASSWORD_MAX} characters long.`,
  weakPassword:
    'This password is too easy to guess. Avoid common words and passwords, simple sequences, and your own name or e-mail address.',
  wrongCredentials: 'The e-mail address or the password is wrong.',
  unconfirmed: 'Please confirm your e-mail address with the code we send you.',
} as const;

export type RegisterInput = { name: string; email: string; password: string };

export type Result<T = undefined> = Checked<T>;

export function nameProblem(name: string): string | null {
  if (name.length > NAME_MAX) return MESSAGES.nameTooLong;
  if (hasInvisibleCharacters(name)) return MESSAGES.invisibleName;
  if (!nameRule(name)) return MESSAGES.badName;
  return null;
}

export function emailProblem(email: string): string | null {
  if (email.length > EMAIL_MAX) return MESSAGES.emailTooLong;
  if (hasInvisibleCharacters(email)) return MESSAGES.invisibleEmail;
  if (!emailRule(email)) return MESSAGES.badEmail;
  return null;
}

/** The screens' rule and the length limit: what can be said without knowing whose it is. */
export function passwordRuleProblem(password: string): string | null {
  if (password.length > PASSWORD_MAX) return MESSAGES.passwordTooLong;
  if (!passwordRule(password)) return MESSAGES.badPassword;
  return null;
}

/** A password a member may choose: the rule, then not one a guesser would try early. */
export async function newPasswordProblem(
  password: string,
  name: string,
  email: string,
): Promise<string | null> {
  const rule = passwordRuleProblem(password);
  if (rule !== null) return rule;
  if (await isGuessable(password, name, email)) return MESSAGES.weakPassword;
  return null;
}

function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  // PostgreSQL unique_violation, SQLite constraint codes
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT';
}

/** Registrations older than this, never confirmed, are treated as gone and swept. */
export function unconfirmedCutoff(ctx: AppContext): number {
  return ctx.now() - ctx.config.unconfirmedDays * DAY_MS;
}

type StoredMember = {
  id: string;
  name: string;
  email: string;
  password_hash: string;
  confirmed: number;
  created_at: number;
};

async function memberByKey(db: Db, key: string): Promise<StoredMember | undefined> {
  return db
    .selectFrom('members')
    .select(['id', 'name', 'email', 'password_hash', 'confirmed', 'created_at'])
    .where('email_key', '=', key)
    .executeTakeFirst();
}

/**
 * Opens an account, or answers as if it had. The answer is the same whatever the address:
 * - a new address gets a pending (unconfirmed) account;
 * - an address whose account was never confirmed gets this registration instead of the
 *   earlier one (name and password), and the earlier one's codes stop working: whoever
 *   registered first gains nothing over the mailbox's owner;
 * - a confirmed address changes nothing; its owner is e-mailed that someone tried.
 * The password is hashed in every case, so the three take the same time.
 */
export async function registerMember(
  ctx: AppContext,
  input: RegisterInput,
  locale: Locale,
): Promise<Result> {
  const problem =
    nameProblem(input.name) ??
    emailProblem(input.email) ??
    (await newPasswordProblem(input.password, input.name, input.email));
  if (problem !== null) return { ok: false, message: problem };
  const email = normalizeEmail(input.email);
  const key = emailKey(input.email);
  const passwordHash = await hashPassword(input.password);
  const notify = async (): Promise<boolean> => mayNotifyOwner(ctx, key);

  const attempt = () =>
    ctx.db.transaction().execute(async (trx) => {
      const now = ctx.now();
      const existing = await memberByKey(trx, key);
      if (existing?.confirmed === 1) {
        if (!(await notify())) {
          // The owner was told a moment ago: no mail, at a mail's cost all the same.
          await ctx.outbox.enqueueNothing(trx);
          return { mailed: true, ended: [] as string[] };
        }
        const text = registrationAttemptMailText(locale, ctx.config.publicUrl);
        await ctx.outbox.enqueue(trx, { to: existing.email, ...text });
        return { mailed: true, ended: [] as string[] };
      }
      if (existing !== undefined) {
        await trx
          .updateTable('members')
          .set({
            name: input.name,
            email,
            password_hash: passwordHash,
            created_at: now,
            updated_at: now,
          })
          .where('id', '=', existing.id)
          .execute();
        await trx.deleteFrom('codes').where('email_key', '=', key).execute();
        // An unconfirmed account cannot sign in, so it has none; this only makes sure.
        const ended = await deleteSessions(trx, { memberId: existing.id });
        return { mailed: false, ended };
      }
      await trx
        .insertInto('members')
        .values({
          id: newId(now),
          name: input.name,
          email,
          email_key: key,
          password_hash: passwordHash,
          confirmed: 0,
          bio: '',
          aboutme: '',
          link: '',
          avatar: null,
          badge: 0,
          created_at: now,
          updated_at: now,
        })
        .execute();
      // Codes asked for this address before it had an account stood in for none.
      await trx.deleteFrom('codes').where('email_key', '=', key).execute();
      return { mailed: false, ended: [] as string[] };
    });

  let outcome: { mailed: boolean; ended: string[] };
  try {
    outcome = await attempt();
  } catch (error) {
    // Two registrations of one new address at the same moment: the later one replaces the
    // earlier, as it would a moment after.
    if (!isUniqueViolation(error)) throw error;
    outcome = await attempt();
  }
  sessionsEnded(ctx, outcome.ended);
  if (outcome.mailed) ctx.outbox.kick();
  return { ok: true, value: undefined };
}

export type SignInOutcome =
  | { kind: 'signedIn'; memberId: string }
  | { kind: 'unconfirmed' }
  | { kind: 'wrongCredentials' }
  | { kind: 'held'; hold: Hold };

/**
 * Checks address and password for a sign-in from `ip`. An unknown address costs as much time
 * as a wrong password and is counted like one; a held account or client is refused before any
 * check, right password or not.
 */
export async function checkCredentials(
  ctx: AppContext,
  email: string,
  password: string,
  ip: string,
): Promise<SignInOutcome> {
  const key = emailKey(email);
  const hold = await signInHold(ctx, key, ip);
  if (hold !== null) return { kind: 'held', hold };
  const member = await memberByKey(ctx.db, key);
  const pendingTooLong =
    member !== undefined && member.confirmed !== 1 && member.created_at < unconfirmedCutoff(ctx);
  if (member === undefined || pendingTooLong || password.length > PASSWORD_MAX) {
    await verifyAgainstNothing(password.slice(0, PASSWORD_MAX));
    await recordFailure(ctx, key, ip);
    return { kind: 'wrongCredentials' };
  }
  if (!(await verifyPassword(member.password_hash, password))) {
    await recordFailure(ctx, key, ip);
    return { kind: 'wrongCredentials' };
  }
  await clearAccountFailures(ctx, key);
  if (member.confirmed !== 1) return { kind: 'unconfirmed' };
  return { kind: 'signedIn', memberId: member.id };
}

export type PasswordCheck = { kind: 'right' } | { kind: 'wrong' } | { kind: 'held'; hold: Hold };

/**
 * The signed-in member's password, checked before a change or a deletion: counted and held
 * like a sign-in, so a stolen session cannot be used to guess it.
 */
export async function checkOwnPassword(
  ctx: AppContext,
  memberId: string,
  password: string,
  ip: string,
): Promise<PasswordCheck> {
  const member = await ctx.db
    .selectFrom('members')
    .select(['email_key', 'password_hash'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (member === undefined) return { kind: 'wrong' };
  const hold = await signInHold(ctx, member.email_key, ip);
  if (hold !== null) return { kind: 'held', hold };
  if (password.length > PASSWORD_MAX || !(await verifyPassword(member.password_hash, password))) {
    await recordFailure(ctx, member.email_key, ip);
    return { kind: 'wrong' };
  }
  return { kind: 'right' };
}

export async function findMemberByEmail(
  db: Db,
  email: string,
): Promise<
  { id: string; name: string; email: string; confirmed: number; created_at: number } | undefined
> {
  return db
    .selectFrom('members')
    .select(['id', 'name', 'email', 'confirmed', 'created_at'])
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}
