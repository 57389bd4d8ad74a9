/*
 * Runs the import with the command-line arguments and exits with its status, or with 1 after
 * printing the error if it rejects.
 */
import { runImportCommand } from './commands';

runImportCommand(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
