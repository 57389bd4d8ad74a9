// Runs the end-to-end suite: builds the web app once (when its sources changed), then runs every
// journey in turn; each journey starts its own server on a free port serving that build.
import { existsSync, readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { buildWebApp } from './webBuild.mjs';

const files = existsSync('e2e')
  ? readdirSync('e2e')
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
  : [];
if (files.length === 0) {
  console.log('e2e: no end-to-end tests yet');
  process.exit(0);
}
await buildWebApp();
const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...files.map((f) => `e2e/${f}`)],
  { stdio: 'inherit' },
);
process.exit(r.status ?? 1);
