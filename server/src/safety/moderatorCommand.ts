// npm run moderator -w server -- add <email> | remove <email> | list: grants or takes back the
// moderator role of a confirmed member, in the database the settings name.

import { loadConfig } from '#/platform/config';
import { createDatabase } from '#/platform/db/database';
import { migrateToLatest } from '#/platform/db/migrate';
import { grantModerator, listModerators, revokeModerator } from './moderators';

const USAGE = 'usage: npm run moderator -w server -- add <email> | remove <email> | list';

/**
 * Resolves to the exit code: 2 for wrong arguments, before settings or database are touched, 1
 * when `add` finds no confirmed member, otherwise 0, even if `remove` had nothing to remove.
 */
async function run(args: string[]): Promise<number> {
  const [verb, email] = args;
  // Past this check `add` and `remove` have a non-empty `email`, which the casts below rely on.
  if (
    !(verb === 'list' && args.length === 1) &&
    !((verb === 'add' || verb === 'remove') && email && args.length === 2)
  ) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  const db = createDatabase(config.database);
  try {
    // Brings the schema up to date first, so the role table exists even if the server has not run
    // yet.
    await migrateToLatest(db);
    if (verb === 'list') {
      for (const address of await listModerators(db)) console.log(address);
      return 0;
    }
    if (verb === 'add') {
      if (!(await grantModerator(db, email as string, Date.now()))) {
        console.error(`No confirmed member has the address ${email as string}.`);
        return 1;
      }
      console.log(`${email as string} is a moderator.`);
      return 0;
    }
    const removed = await revokeModerator(db, email as string);
    console.log(
      removed
        ? `${email as string} is no longer a moderator.`
        : `${email as string} was not a moderator.`,
    );
    return 0;
  } finally {
    // Runs on each return and on errors, which is why `run` returns a code and leaves exiting to
    // the caller.
    await db.destroy();
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`moderator failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
