// npm run backup -w server -- [file]: a consistent copy of the embedded database, also while the
// server runs; prints where it went.

import path from 'node:path';
import { loadConfig } from '#/platform/config';
import { backupSqlite, defaultBackupFile, isSqlite, PG_BACKUP_HINT } from './backup';

async function run(args: string[]): Promise<number> {
  const config = loadConfig();
  if (!isSqlite(config.database)) {
    console.error(PG_BACKUP_HINT);
    return 2;
  }
  if (args.length > 1) {
    console.error('usage: npm run backup -w server -- [file]');
    return 2;
  }
  const base = process.env.INIT_CWD ?? process.cwd();
  const target = args[0] ? path.resolve(base, args[0]) : defaultBackupFile(config.dataDir);
  await backupSqlite(config.database.file, target);
  console.log(target);
  return 0;
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`backup failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
