// npm run restore -w server -- <file>: puts a backup in place of the embedded database. Stop the
// server first; the file it replaces is kept beside it.

import path from 'node:path';
import { loadConfig } from '#/platform/config';
import { isSqlite, PG_BACKUP_HINT, restoreSqlite } from './backup';

async function run(args: string[]): Promise<number> {
  const config = loadConfig();
  if (!isSqlite(config.database)) {
    console.error(PG_BACKUP_HINT);
    return 2;
  }
  const [file, ...rest] = args;
  if (!file || rest.length > 0) {
    console.error('usage: npm run restore -w server -- <backup file>  (with the server stopped)');
    return 2;
  }
  const base = process.env.INIT_CWD ?? process.cwd();
  const kept = await restoreSqlite(path.resolve(base, file), config.database.file);
  console.log(`restored ${config.database.file} from ${path.resolve(base, file)}`);
  if (kept) console.log(`the database it replaced is kept as ${kept}`);
  return 0;
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`restore failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
