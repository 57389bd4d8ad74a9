// Runs the end-to-end suite when it exists; the suite itself builds the web app and starts the server.
import { existsSync, readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const files = existsSync('e2e') ? readdirSync('e2e').filter((f) => f.endsWith('.test.ts')) : [];
if (files.length === 0) {
  console.log('e2e: no end-to-end tests yet');
  process.exit(0);
}
const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...files.map((f) => `e2e/${f}`)],
  { stdio: 'inherit' },
);
process.exit(r.status ?? 1);
