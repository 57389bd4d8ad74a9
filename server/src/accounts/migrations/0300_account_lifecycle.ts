import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';

// Sessions get a public id (a member lists and ends them by it; the token's hash never leaves
// the server) and the client they were opened from. Codes get a purpose, so a confirmation
// code cannot reset a password nor the other way round, and are keyed by address: a code
// asked for an address without an account is kept like any other (never mailed), so that no
// answer about it differs from one about a real account. Addresses are keyed in their NFKC
// form. Files to delete once a deletion has committed are written down first.

type Old = Kysely<{
  sessions: { token_hash: string; id: string | null };
  members: { id: string; email: string; email_key: string };
  codes: {
    member_id: string;
    code_hash: string;
    salt: string;
    tries: number;
    expires_at: number;
    created_at: number;
  };
}>;

type New = Kysely<{
  codes: {
    email_key: string;
    purpose: string;
    member_id: string | null;
    code_hash: string;
    salt: string;
    tries: number;
    requested_by: string;
    expires_at: number;
    used_at: number | null;
    created_at: number;
  };
}>;

export async function up(db: Kysely<unknown>): Promise<void> {
  const old = db as unknown as Old;

  await db.schema.alterTable('sessions').addColumn('id', 'text').execute();
  await db.schema
    .alterTable('sessions')
    .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  const sessions = await old.selectFrom('sessions').select('token_hash').execute();
  for (const row of sessions) {
    await old
      .updateTable('sessions')
      .set({ id: randomBytes(12).toString('hex') })
      .where('token_hash', '=', row.token_hash)
      .execute();
  }
  await db.schema.createIndex('sessions_id').on('sessions').column('id').unique().execute();

  const members = await old.selectFrom('members').select(['id', 'email', 'email_key']).execute();
  const keys = new Set(members.map((m) => m.email_key));
  for (const member of members) {
    const key = member.email.normalize('NFKC').toLowerCase().normalize('NFKC');
    // Two accounts that only NFKC tells apart keep their old keys rather than fail the start.
    if (key === member.email_key || keys.has(key)) continue;
    keys.delete(member.email_key);
    keys.add(key);
    await old.updateTable('members').set({ email_key: key }).where('id', '=', member.id).execute();
  }

  const liveCodes = await old
    .selectFrom('codes')
    .innerJoin('members', 'members.id', 'codes.member_id')
    .select([
      'codes.member_id',
      'members.email_key',
      'codes.code_hash',
      'codes.salt',
      'codes.tries',
      'codes.expires_at',
      'codes.created_at',
    ])
    .execute();
  await db.schema.dropTable('codes').execute();
  await db.schema
    .createTable('codes')
    .addColumn('email_key', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.references('members.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('requested_by', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('codes_key', ['email_key', 'purpose'])
    .execute();
  await db.schema.createIndex('codes_member').on('codes').column('member_id').execute();
  await db.schema.createIndex('codes_expiry').on('codes').column('expires_at').execute();
  const fresh = db as unknown as New;
  for (const code of liveCodes) {
    await fresh
      .insertInto('codes')
      .values({
        email_key: code.email_key,
        purpose: 'confirm',
        member_id: code.member_id,
        code_hash: code.code_hash,
        salt: code.salt,
        tries: code.tries,
        requested_by: '',
        expires_at: code.expires_at,
        used_at: null,
        created_at: code.created_at,
      })
      .execute();
  }

  await db.schema
    .createTable('file_removals')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createIndex('members_unconfirmed')
    .on('members')
    .columns(['confirmed', 'created_at'])
    .execute();
}
