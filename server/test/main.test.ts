import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the server process', () => {
  it('migrates, listens, serves, and exits cleanly on SIGTERM', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'talvora-main-'));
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
          output += chunk.toString();
          const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (match?.[1] && output.includes('TALVORA is ready')) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        });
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
});
