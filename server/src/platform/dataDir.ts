import { chmodSync, mkdirSync } from 'node:fs';
import type { Config } from '#/platform/config';

/**
 * The data folder holds the database, members' pictures and mail with codes in it: only the
 * server's own user may enter it. Made 0700 when missing, and put back to 0700 when it exists
 * with a looser mode (a folder made by hand, or by an older version).
 */
export function prepareDataDir(config: Pick<Config, 'dataDir' | 'uploadsDir' | 'outboxDir'>): void {
  for (const dir of [config.dataDir, config.uploadsDir, config.outboxDir]) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    try {
      chmodSync(dir, 0o700);
    } catch {
      // A folder of another user's that we may still write to: its mode is theirs to set.
    }
  }
}
