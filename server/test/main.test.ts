/*
 * Runs the real server as a child process and checks its life from start to exit. One test spawns
 * src/main.ts itself and learns the port from its stdout; the other takes a running process from
 * the harness and watches it drain. Both give it a fresh temporary data directory and subscribe to
 * its exit before they send SIGTERM. The finally blocks kill a process that still runs and then
 * remove the directory, also after a failed assertion.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import http from 'node:http';
import { startServerProcess } from '../faults/harness';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the server process', () => {
  it('migrates, listens, serves, and exits cleanly on SIGTERM', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'talvora-main-'));
    // The fixed values follow the spread of process.env, so they win over the same names in the
    // caller's shell. Port 0 lets the system choose a free one, so the address must be read from
    // the log.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: '',
        SEED_DEMO: 'false',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      const address = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no start within 20 s:\n${output}`)),
          20_000,
        );
        child.stdout.on('data', (chunk: Buffer) => {
          // A log line may arrive split over two chunks, so the whole text is searched each time.
          // The listener stays on after the start, and the log checks further down read what it
          // went on to collect.
          output += chunk.toString();
          const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (match?.[1] && output.includes('TALVORA is ready')) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        });
        // An early exit fails at once with the log so far instead of after 20 seconds. Once the
        // promise is resolved, the reject at the planned exit has no effect.
        child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
      });
      const health = await fetch(`${address}/healthz`);
      assert.equal(health.status, 200);
      const status = await fetch(`${address}/api/market-status`);
      assert.equal(status.status, 200);
      const picture = await fetch(`${address}/uploads/avatars/none.png`);
      assert.equal(picture.status, 404);
      assert.ok(existsSync(path.join(dataDir, 'talvora.sqlite')));

      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      // The code is null when a signal ended the process, so 0 proves that it handled SIGTERM
      // itself.
      const [code] = (await exited) as [number | null];
      assert.equal(code, 0);
      assert.match(output, /shutting down/);
      // One line per API request at info; the probe and the pictures only at debug.
      const lines = output.split('\n').filter((l) => l.trim() !== '');
      assert.equal(lines.filter((l) => l.includes('GET /api/market-status 200')).length, 1);
      assert.equal(lines.filter((l) => l.includes('/healthz')).length, 0);
      assert.equal(lines.filter((l) => l.includes('/uploads/')).length, 0);
      assert.equal(lines.filter((l) => l.includes('incoming request')).length, 0);
      assert.match(output, /listening on 127\.0\.0\.1:\d+ only/);
      assert.ok(output.includes(`mail: written to ${path.join(dataDir, 'outbox')}`));
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('on SIGTERM with a drain, says stopping on /readyz and still serves, then exits', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'talvora-drain-'));
    const server = await startServerProcess({ DATA_DIR: dataDir, SHUTDOWN_DRAIN_MS: '1500' });
    try {
      assert.equal((await fetch(`${server.url}/readyz`)).status, 200);
      const exited = once(server.child, 'exit');
      // Taken before the kill, so the measured time cannot come out shorter than a full drain.
      const signalled = Date.now();
      server.child.kill('SIGTERM');
      // Draining: the balancer's check fails, requests are still answered, each one ending
      // its connection so no kept-alive connection is cut under a later request.
      const ready = await waitFor(async () => {
        const res = await fetch(`${server.url}/readyz`);
        return res.status === 503 ? ((await res.json()) as { message: string }) : null;
      });
      assert.equal(ready.message, 'Not ready: the server is stopping.');
      const served = await plainGet(`${server.url}/api/market-status`);
      assert.equal(served.status, 200);
      assert.equal(served.connection, 'close');
      const [code] = (await exited) as [number | null];
      assert.equal(code, 0);
      assert.ok(Date.now() - signalled >= 1500, 'it served through the drain');
    } finally {
      if (!server.exited) server.child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

/** A GET with node:http, which shows the Connection header fetch keeps to itself. */
function plainGet(url: string): Promise<{ status: number; connection: string | undefined }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        // Until the body is read the response stays paused and end is not emitted.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, connection: res.headers.connection }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Polls every 20 ms until check gives anything but null; false or 0 would count as held. The
 * deadline is looked at after a failed check, so check runs at least once, and an error it throws
 * ends the wait at once.
 */
async function waitFor<T>(check: () => Promise<T | null>, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
