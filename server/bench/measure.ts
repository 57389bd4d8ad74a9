import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { ChildProcess } from 'node:child_process';
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

// Running processes and measuring them: the server and the bare route as child processes,
// autocannon against them, and what counts as an error.

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function load1(): number {
  return loadavg()[0] ?? 0;
}

export async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 1200; i++) {
    if (child.exitCode !== null) throw new Error(`process exited with ${String(child.exitCode)}`);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no answer from ${url}`);
}

export function startNode(
  script: string,
  env: Record<string, string>,
  nodeArgs: string[] = [],
): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', ...nodeArgs, script], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

export type Figures = {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  /** Non-2xx answers, answers with `success: false`, and requests that got no answer. */
  errors: number;
  /** The first few distinct error answers, to say what went wrong. */
  samples: string[];
  load: number;
};

export type Timing = { seconds: number; warmupSeconds: number; connections: number };

/** One request of a scenario; `next` is called for every request to vary it. */
export type Scenario = {
  name: string;
  url: string;
  method: 'GET' | 'POST';
  next: () => { path: string; headers: Record<string, string>; body?: string | Buffer };
  /** The bare route answers a fixed body; its answers are not read. */
  plain?: boolean;
};

const SUCCESS_PREFIX = '{"success":true';

function errorCounter() {
  let errors = 0;
  const samples = new Set<string>();
  return {
    onResponse(status: number, body: string) {
      if (status >= 200 && status < 300 && body.startsWith(SUCCESS_PREFIX)) return;
      errors++;
      if (samples.size < 3) samples.add(`${String(status)} ${body.slice(0, 160)}`);
    },
    get errors() {
      return errors;
    },
    samples: () => [...samples],
  };
}

async function run(scenario: Scenario, timing: Timing, duration: number) {
  const counter = errorCounter();
  const first = scenario.next();
  const result = await autocannon({
    url: scenario.url,
    connections: timing.connections,
    duration,
    method: scenario.method,
    headers: first.headers,
    requests: [
      {
        method: scenario.method,
        setupRequest: (request) => {
          const next = scenario.next();
          return { ...request, path: next.path, headers: next.headers, body: next.body };
        },
        ...(scenario.plain ? {} : { onResponse: counter.onResponse }),
      },
    ],
  });
  return { result, counter };
}

export async function measure(scenario: Scenario, timing: Timing): Promise<Figures> {
  await run(scenario, timing, timing.warmupSeconds);
  const load = load1();
  const { result, counter } = await run(scenario, timing, timing.seconds);
  // A non-2xx answer is seen by the counter too; `non2xx` is counted only for the bare route.
  const unanswered = result.errors + result.timeouts;
  return {
    name: scenario.name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: unanswered + (scenario.plain ? result.non2xx : counter.errors),
    samples: counter.samples(),
    load,
  };
}

/** Plain figures of one run straight from autocannon's options, after a warm-up run. */
export type PlainFigures = { name: string; rps: number; p50: number; p99: number; errors: number };

export async function measurePlain(
  name: string,
  options: autocannon.Options,
  timing: { seconds: number; warmupSeconds: number },
): Promise<PlainFigures> {
  await autocannon({ ...options, duration: timing.warmupSeconds });
  const result = await autocannon({ ...options, duration: timing.seconds });
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

/** A port free on 127.0.0.1 at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The server on a prepared database, as a benchmark runs it: its own process on a free port,
 * rate limits lifted, no demo data and no web app, answering once it is up.
 */
export async function startBenchServer(prepared: {
  url: string;
  dataDir: string;
}): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: prepared.dataDir,
      DATABASE_URL: prepared.url,
      LOG_LEVEL: 'warn',
      SEED_DEMO: 'false',
      RATE_LIMIT_PER_MINUTE: '1000000',
      WEB_DIST: path.join(prepared.dataDir, 'no-web'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${String(port)}`;
  try {
    await waitFor(`${base}/healthz`, child);
  } catch (error) {
    await stop(child);
    throw error;
  }
  return { child, base };
}
