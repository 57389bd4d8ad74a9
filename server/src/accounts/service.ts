import { email as emailRule, name as nameRule, password as passwordRule } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import { newId } from '#/platform/db/ids';
import type { Checked } from '#/platform/result';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';

export { memberExists } from './store';

export const NAME_MAX = 50;
export const EMAIL_MAX = 254;
/** Long enough for any manager's password, short enough that hashing it costs nothing extra. */
export const PASSWORD_MAX = 128;

export const MESSAGES = {
  registered:
    'Your account is ready. Sign in and confirm your e-mail address with the code we send you.',
  badName: 'Your name needs at least three letters or spaces in a row.',
  nameTooLong: `Your name can be at most ${NAME_MAX} characters long.`,
  badEmail: 'Please enter a valid e-mail address.',
  emailTooLong: `The e-mail address can be at most ${EMAIL_MAX} characters long.`,
  badPassword:
    'Your password needs at least 6 letters and digits only, with a digit, a lowercase and an uppercase letter.',
  passwordTooLong: `The password can be at most ${PASSWORD_MAX} characters long.`,
  taken: 'An account with this e-mail address already exists.',
  wrongCredentials: 'The e-mail address or the password is wrong.',
  unconfirmed: 'Please confirm your e-mail address with the code we send you.',
} as const;

export type RegisterInput = { name: string; email: string; password: string };

export type Result<T = undefined> = Checked<T>;

/** One account per address whatever its case; the address itself is kept as typed. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

function registrationProblem(input: RegisterInput): string | null {
  if (input.name.length > NAME_MAX) return MESSAGES.nameTooLong;
  if (!nameRule(input.name)) return MESSAGES.badName;
  if (input.email.length > EMAIL_MAX) return MESSAGES.emailTooLong;
  if (!emailRule(input.email)) return MESSAGES.badEmail;
  if (input.password.length > PASSWORD_MAX) return MESSAGES.passwordTooLong;
  if (!passwordRule(input.password)) return MESSAGES.badPassword;
  return null;
}

function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  // PostgreSQL unique_violation, SQLite constraint codes
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT';
}

export async function registerMember(
  db: Db,
  input: RegisterInput,
  now: number,
): Promise<Result<{ id: string }>> {
  const problem = registrationProblem(input);
  if (problem !== null) return { ok: false, message: problem };
  const key = emailKey(input.email);
  const existing = await db
    .selectFrom('members')
    .select('id')
    .where('email_key', '=', key)
    .executeTakeFirst();
  if (existing) return { ok: false, message: MESSAGES.taken };

  const id = newId(now);
  const passwordHash = await hashPassword(input.password);
  try {
    await db
      .insertInto('members')
      .values({
        id,
        name: input.name,
        email: input.email,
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
  } catch (error) {
    // Two registrations of one address at the same moment: the unique key decides.
    if (isUniqueViolation(error)) return { ok: false, message: MESSAGES.taken };
    throw error;
  }
  return { ok: true, value: { id } };
}

export type SignInOutcome =
  { kind: 'signedIn'; memberId: string } | { kind: 'unconfirmed' } | { kind: 'wrongCredentials' };

/** Checks address and password; an unknown address costs as much time as a wrong password. */
export async function checkCredentials(
  db: Db,
  email: string,
  password: string,
): Promise<SignInOutcome> {
  const member = await db
    .selectFrom('members')
    .select(['id', 'password_hash', 'confirmed'])
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  if (!member || password.length > PASSWORD_MAX) {
    await verifyAgainstNothing(password.slice(0, PASSWORD_MAX));
    return { kind: 'wrongCredentials' };
  }
  if (!(await verifyPassword(member.password_hash, password))) return { kind: 'wrongCredentials' };
  if (member.confirmed !== 1) return { kind: 'unconfirmed' };
  return { kind: 'signedIn', memberId: member.id };
}

export async function findMemberByEmail(
  db: Db,
  email: string,
): Promise<{ id: string; email: string; confirmed: number } | undefined> {
  return db
    .selectFrom('members')
    .select(['id', 'email', 'confirmed'])
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}
