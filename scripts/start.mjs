// `npm start`: builds the web app when its sources changed, then starts the server, which serves
// the app at `/` and the API at `/api` on one port, with the settings of `npm run server`.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildWebApp, REPO_ROOT, WEB_DIST } from './webBuild.mjs';

const READY_POLL_MS = 250;
const READY_TIMEOUT_MS = 120_000;
const DEFAULT_PORT = 4000;

try {
  const built = await buildWebApp();
  if (!built) console.log(`web build: up to date in ${WEB_DIST}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const port = Number(process.env.PORT?.trim() || DEFAULT_PORT);
const address = (process.env.PUBLIC_URL?.trim() || `http://localhost:${port}`).replace(/\/+$/, '');

// The same process as `npm run server` (tsx on server/src/main.ts, relative paths meant from
// where the command was typed), started directly so that signals reach it. It finds the build
// through WEB_DIST, given even when it is the default.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(REPO_ROOT, 'server'),
  stdio: 'inherit',
  env: { ...process.env, INIT_CWD: process.env.INIT_CWD ?? process.cwd(), WEB_DIST },
});
let exited = false;
server.on('exit', (code, signal) => {
  exited = true;
  process.exit(code ?? (signal ? 1 : 0));
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (!exited) server.kill(signal);
  });
}

const started = Date.now();
while (!exited) {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/healthz`);
    if (response.ok) {
      console.log(`\nTALVORA is running: open ${address}\n`);
      break;
    }
  } catch {
    // Not listening yet.
  }
  if (Date.now() - started > READY_TIMEOUT_MS) {
    console.error(`the server did not answer on port ${port} within ${READY_TIMEOUT_MS / 1000} s`);
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
}
